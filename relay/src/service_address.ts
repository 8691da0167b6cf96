// The key goes only over https, or in the clear to a service on this machine.
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isSafeServiceUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
}

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.has(host) || host === '::1';
}
