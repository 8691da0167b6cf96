// Phones decode by hand: not every runtime the app runs on has a strict built-in decoder.
export function decodeUtf8Builtin(_bytes: Uint8Array): string | undefined {
  return undefined;
}

export function decodeAsciiBuiltin(_bytes: Uint8Array): string | undefined {
  return undefined;
}
