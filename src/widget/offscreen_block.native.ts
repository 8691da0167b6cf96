import type { TextStyle } from 'react-native';

import type { PlatformFile } from '../constants/platform_pairs';

import type { OffscreenBlockPair } from './widget_pairs';

// Native text views lay out only what they draw; the blocks alone bound the work.
export function offscreenBlockStyle(_block: string, _lineHeight: number): TextStyle {
  return {};
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<OffscreenBlockPair, typeof import('./offscreen_block.native')>;
