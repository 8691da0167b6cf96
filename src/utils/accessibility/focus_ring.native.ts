import type { PlatformFile } from '../../constants/platform_pairs';

import type { FocusRingPair } from './accessibility_pairs';

// Phones draw their own focus for keyboards and screen readers.
export function installFocusRing(): void {}

export const ringAboveContent: object = {};

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<FocusRingPair, typeof import('./focus_ring.native')>;
