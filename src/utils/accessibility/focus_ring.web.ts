import { CommonColors } from '../../constants/common_colors';
import type { PlatformFile } from '../../constants/platform_pairs';

import type { FocusRingPair } from './accessibility_pairs';

// Set while the last input came from the keys: Chromium shows text fields as focus-visible even
// after a click, and pointer users keep the look without rings.
const KEYBOARD_MARK = 'data-keyboard-focus';

const RING_ABOVE = 'ring-above';

// Two rings inside the element, dark then light, so one shows on every background; inside,
// because rounded parents clip what stands outside.
const STYLE = `
html[${KEYBOARD_MARK}] :focus-visible {
  outline: 2px solid ${CommonColors.focusRing} !important;
  outline-offset: -2px !important;
  box-shadow: inset 0 0 0 4px ${CommonColors.focusRingHalo} !important;
}
html[${KEYBOARD_MARK}] [data-${RING_ABOVE}]:focus-visible::after {
  content: '';
  position: absolute;
  inset: 0;
  z-index: 1;
  border-radius: inherit;
  pointer-events: none;
  outline: 2px solid ${CommonColors.focusRing};
  outline-offset: -2px;
  box-shadow: inset 0 0 0 4px ${CommonColors.focusRingHalo};
}`;

// For a control filled edge to edge by a picture, which would cover a ring drawn on the control.
export const ringAboveContent = { dataSet: { [RING_ABOVE]: '' } } as object;

export function installFocusRing(): void {
  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.appendChild(style);
  const root = document.documentElement;
  document.addEventListener('keydown', () => root.setAttribute(KEYBOARD_MARK, ''), true);
  document.addEventListener('pointerdown', () => root.removeAttribute(KEYBOARD_MARK), true);
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<FocusRingPair, typeof import('./focus_ring.web')>;
