import type { FirebaseAppPair, PlatformFile } from '../../constants/platform_pairs';

// Phones read the database over its REST interface and attest through the native module: no JS
// SDK app to start.
export function initFirebase(): void {}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<FirebaseAppPair, typeof import('./firebase_app.native')>;
