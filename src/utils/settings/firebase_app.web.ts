import { initializeApp } from 'firebase/app';

import { BuildSettings } from '../../constants/build_settings';
import type { FirebaseAppPair, PlatformFile } from '../../constants/platform_pairs';

// The JS SDK's app, which the database and App Check on the web hang off.
export function initFirebase(): void {
  initializeApp(BuildSettings.firebase);
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<FirebaseAppPair, typeof import('./firebase_app.web')>;
