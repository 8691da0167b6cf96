// Relay mode's sign-in on the web: an anonymous Firebase Authentication user through the JS SDK,
// kept by the SDK's own persistence (IndexedDB), so one install is one user across launches. Only
// relay builds have the SDK's auth package (metro.config.js), in a chunk of its own that loads
// after the first paint.
import { getApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';

import { BuildSettings } from '../../constants/build_settings';
import type { PlatformFile } from '../../constants/platform_pairs';

import type { SignInPair } from './platform_pairs';
import { SignInRun, tokenOnceSignedIn } from './sign_in_token';

type AuthModule = typeof import('firebase/auth');

export type SignInOptions = {
  configured?: boolean;
  load?: () => Promise<AuthModule>;
};

let signIn: SignInRun<Started> | undefined;

// After the frame the page first paints, so the sign-in never delays it.
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

type Started = { module: AuthModule; auth: Auth };

function startAuth(module: AuthModule): Started {
  // No pop-up or redirect sign-in: the SDK's resolver for them stays out of the chunk.
  const auth = module.initializeAuth(getApp(), {
    persistence: [module.indexedDBLocalPersistence, module.browserLocalPersistence],
  });
  if (BuildSettings.authEmulatorUrl) {
    module.connectAuthEmulator(auth, BuildSettings.authEmulatorUrl, { disableWarnings: true });
  }
  return { module, auth };
}

// The user kept from an earlier launch, or a new anonymous one.
async function signInOnce(started: Started): Promise<Started> {
  await started.auth.authStateReady();
  if (!started.auth.currentUser) await started.module.signInAnonymously(started.auth);
  return started;
}

export function startSignIn({
  configured = BuildSettings.aiRelayUrl !== '',
  load = () => import('firebase/auth'),
}: SignInOptions = {}): void {
  if (!configured) return;
  // The SDK's auth is made once; a sign-in that failed is tried again on it.
  const auth = afterFirstPaint().then(load).then(startAuth);
  signIn = new SignInRun(async () => signInOnce(await auth));
}

// The SDK renews the ID token itself when it is near its end.
export function idToken(): Promise<string | null> {
  return tokenOnceSignedIn(
    signIn?.started,
    async ({ auth }) => (await auth.currentUser?.getIdToken()) ?? null,
  );
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<SignInPair, typeof import('./sign_in.web')>;
