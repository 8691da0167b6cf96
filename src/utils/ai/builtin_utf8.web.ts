import type { PlatformFile } from '../../constants/platform_pairs';

import type { BuiltinUtf8Pair } from './ai_pairs';

// Browsers decode strict UTF-8 natively, many times faster than script does; a multi-megabyte
// reply decoded by hand would hold the page for a noticeable moment.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// Undefined where the bytes are not UTF-8: the caller's own decoder then says where.
export function decodeUtf8Builtin(bytes: Uint8Array): string | undefined {
  try {
    return decoder.decode(bytes);
  } catch {
    return undefined;
  }
}

// Bytes that are all ASCII read the same in every charset the app knows. Valid UTF-8 gives one
// unit per byte only where every byte is ASCII; anything else is undefined, for the caller.
export function decodeAsciiBuiltin(bytes: Uint8Array): string | undefined {
  const text = decodeUtf8Builtin(bytes);
  return text !== undefined && text.length === bytes.length ? text : undefined;
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<BuiltinUtf8Pair, typeof import('./builtin_utf8.web')>;
