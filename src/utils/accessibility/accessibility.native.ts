import { AccessibilityInfo, type Role, type View } from 'react-native';

import type { PlatformFile } from '../../constants/platform_pairs';

import type { AccessibilityPair } from './accessibility_pairs';
import type { FocusTarget, KeyHandlers, LiveRole } from './accessibility_types';

export type { KeyHandlers } from './accessibility_types';

// The phones' screen readers know a list, not a listbox.
export const LISTBOX_ROLE: Role = 'list';

// Props that hide a part of the screen from the screen reader.
export function inertProps(inert: boolean): object {
  return {
    importantForAccessibility: inert ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: inert,
    'aria-hidden': inert,
  };
}

// Phones take these gestures from the screen reader, not from key handlers.
export function useKeyProps(_handlers: KeyHandlers): object {
  return {};
}

// The system back action is left alone on phones.
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}

export function moveFocusTo(target: FocusTarget): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

// The screen reader starts on the container, and reads on from there.
export function moveFocusInto(container: View | null | undefined): void {
  moveFocusTo(container);
}

// Phones' screen readers find their own place when a control goes.
export function focusIfDropped(_target: FocusTarget): void {}

// Told directly: iOS has no live regions.
export function announce(text: string, _role: LiveRole): void {
  AccessibilityInfo.announceForAccessibility(text);
}

// An app's screens have no page title.
export function usePageTitle(_name: string): void {}

// The phones' screen readers keep their own place as layers come and go.
export function rememberFocus(_home?: () => View | null): () => void {
  return () => {};
}

// A Modal is a window of its own on phones: what is behind it is out of reach already.
export function useAppBehindInert(_active: boolean): void {}

// Phones' contrast settings leave the app's colours alone.
export const inkOfText: object = {};

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<AccessibilityPair, typeof import('./accessibility.native')>;
