import type { LoopbackHostsPair, PlatformFile } from './platform_pairs';

// 10.0.2.2 is the host machine seen from inside the Android emulator; anywhere else it is an
// ordinary network address.
export const LOOPBACK_HOSTS: ReadonlySet<string> = new Set([
  '127.0.0.1',
  'localhost',
  '[::1]',
  '10.0.2.2',
]);

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<LoopbackHostsPair, typeof import('./loopback_hosts.android')>;
