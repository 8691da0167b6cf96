import type { PanResponderGestureState } from 'react-native';

// Below this a drag is a tap or a vertical scroll, not a horizontal swipe.
const DRAG_SLOP = 10;

export function isHorizontalDrag(gesture: PanResponderGestureState): boolean {
  return Math.abs(gesture.dx) > DRAG_SLOP && Math.abs(gesture.dx) > 2 * Math.abs(gesture.dy);
}
