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
