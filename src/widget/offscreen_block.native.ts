import type { TextStyle } from 'react-native';

// Native text views lay out only what they draw; the blocks alone bound the work.
export function offscreenBlockStyle(_block: string, _lineHeight: number): TextStyle {
  return {};
}
