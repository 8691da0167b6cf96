import { useRef } from 'react';
import type { View } from 'react-native';

import { type KeyHandlers, moveFocusTo, useKeyProps } from '../utils/accessibility/accessibility';

// What each item of the group spreads onto its pressable.
export type GroupItemProps = { ref: (node: View | null) => void; tabIndex: 0 | -1 };

type Options = {
  count: number;
  // The item holding the group's one Tab stop, where the arrows start from.
  current: number;
  axis: 'horizontal' | 'vertical';
  // Makes the item at `index` the current one; the focus follows it.
  move: (index: number) => void;
  // Space on the current item.
  activate: () => void;
};

// One Tab stop for a row or column of controls; the arrows step between them, without wrapping,
// and Home and End go to the first and the last.
export function useArrowKeyGroup({ count, current, axis, move, activate }: Options) {
  const items = useRef<(View | null)[]>([]);
  const goTo = (target: number) => () => {
    const index = Math.min(count - 1, Math.max(0, target));
    if (index === current) return;
    move(index);
    moveFocusTo(items.current[index]);
  };
  const ends = { Home: goTo(0), End: goTo(count - 1), ' ': activate };
  const keys: KeyHandlers =
    axis === 'horizontal'
      ? { ArrowLeft: goTo(current - 1), ArrowRight: goTo(current + 1), ...ends }
      : { ArrowUp: goTo(current - 1), ArrowDown: goTo(current + 1), ...ends };
  const groupProps = useKeyProps(keys);
  return {
    groupProps,
    itemProps: (index: number): GroupItemProps => ({
      ref: (node) => {
        items.current[index] = node;
      },
      tabIndex: index === current ? 0 : -1,
    }),
    focusCurrent: () => moveFocusTo(items.current[current]),
  };
}
