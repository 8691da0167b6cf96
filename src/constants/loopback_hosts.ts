// Hosts that never leave this device, where cleartext http cannot be overheard.
export const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);
