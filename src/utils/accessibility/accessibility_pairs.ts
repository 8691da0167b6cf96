import type { Role, View } from 'react-native';

import type { KeyHandlers } from './accessibility_types';

export type AccessibilityPair = {
  LISTBOX_ROLE: Role;
  inertProps(inert: boolean): object;
  useKeyProps(handlers: KeyHandlers): object;
  useEscapeKey(active: boolean, onEscape: () => void): void;
  moveFocusTo(target: View | null | undefined): void;
  moveFocusInto(container: View | null | undefined): void;
  rememberFocus(home?: () => View | null): () => void;
  useAppBehindInert(active: boolean): void;
};

export type FocusRingPair = { installFocusRing(): void; ringAboveContent: object };
