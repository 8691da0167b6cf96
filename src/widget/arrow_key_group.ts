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

// One Tab stop for a row or column of controls; the arrows step between them, without wrapping.
export function useArrowKeyGroup({ count, current, axis, move, activate }: Options) {
  const items = useRef<(View | null)[]>([]);
  const step = (by: number) => () => {
    const index = Math.min(count - 1, Math.max(0, current + by));
    if (index === current) return;
    move(index);
    moveFocusTo(items.current[index]);
  };
  const keys: KeyHandlers =
    axis === 'horizontal'
      ? { ArrowLeft: step(-1), ArrowRight: step(1), ' ': activate }
      : { ArrowUp: step(-1), ArrowDown: step(1), ' ': activate };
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
