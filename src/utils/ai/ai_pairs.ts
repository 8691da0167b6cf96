// Undefined where the platform has no strict decoder or the bytes are not UTF-8 (for the ASCII
// one: not all ASCII); the caller's own decoder then takes over.
export type BuiltinUtf8Pair = {
  decodeUtf8Builtin(bytes: Uint8Array): string | undefined;
  decodeAsciiBuiltin(bytes: Uint8Array): string | undefined;
};
