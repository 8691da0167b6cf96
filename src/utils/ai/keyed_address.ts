// A picture address that carries the access key would hand the key to whoever serves it, and to
// whoever it is shared with: it is dropped, as the key is blanked out of text.
function decoded(address: string): string {
  try {
    return decodeURIComponent(address);
  } catch {
    return address;
  }
}

export function carriesKey(address: string, key: string): boolean {
  if (!key) return false;
  return address.includes(key) || decoded(address).includes(key);
}
