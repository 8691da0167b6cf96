import type { Role, View } from 'react-native';

import type { FocusTarget, KeyHandlers, LiveRole } from './accessibility_types';

export type AccessibilityPair = {
  LISTBOX_ROLE: Role;
  inertProps(inert: boolean): object;
  useKeyProps(handlers: KeyHandlers): object;
  useEscapeKey(active: boolean, onEscape: () => void): void;
  moveFocusTo(target: FocusTarget): void;
  moveFocusInto(container: View | null | undefined): void;
  focusIfDropped(target: FocusTarget): void;
  announce(text: string, role: LiveRole): void;
  usePageTitle(name: string): void;
  inkOfText: object;
  rememberFocus(home?: () => View | null): () => void;
  useAppBehindInert(active: boolean): void;
};

export type FocusRingPair = { installFocusRing(): void; ringAboveContent: object };
