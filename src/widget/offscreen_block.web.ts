import type { TextStyle } from 'react-native';

import { CHARS_PER_PHONE_LINE } from '../constants/design_values';
import type { PlatformFile } from '../constants/platform_pairs';

import type { OffscreenBlockPair } from './widget_pairs';

// The browser skips laying out a block while it is off screen, so a long text costs only the
// part in view; the guessed height keeps the scroll bar near where it will end up.
export function offscreenBlockStyle(block: string, lineHeight: number): TextStyle {
  const lines = Math.ceil(block.length / CHARS_PER_PHONE_LINE) + 1;
  return {
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${lines * lineHeight}px`,
  } as TextStyle;
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<OffscreenBlockPair, typeof import('./offscreen_block.web')>;
