import type { LoopbackHostsPair, PlatformFile } from './platform_pairs';

// Hosts that never leave this device, where cleartext http cannot be overheard.
export const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<LoopbackHostsPair, typeof import('./loopback_hosts')>;
