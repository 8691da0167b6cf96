// Builds a query from pairs in order, each side percent-encoded as a URI component.
export function encodeQueryParameters(pairs: readonly (readonly [string, string])[]): string {
  return pairs
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}
