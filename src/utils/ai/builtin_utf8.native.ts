import type { PlatformFile } from '../../constants/platform_pairs';

import type { BuiltinUtf8Pair } from './ai_pairs';

// Phones decode by hand: not every runtime the app runs on has a strict built-in decoder.
export function decodeUtf8Builtin(_bytes: Uint8Array): string | undefined {
  return undefined;
}

export function decodeAsciiBuiltin(_bytes: Uint8Array): string | undefined {
  return undefined;
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<BuiltinUtf8Pair, typeof import('./builtin_utf8.native')>;
