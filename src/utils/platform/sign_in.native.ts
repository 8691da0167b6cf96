// Relay mode's sign-in on phones: over the service's REST interface (rest_sign_in.ts), as the
// phones read the database over REST, so their bundle carries no web SDK. The refresh token is the
// user's lasting secret: it is kept in the platform's secure store (Keychain, Keystore).
import { BuildSettings } from '../../constants/build_settings';
import type { PlatformFile } from '../../constants/platform_pairs';

import type { SignInPair } from './platform_pairs';
import { type RestSignIn, type SecretStore, startRestSignIn } from './rest_sign_in';

export type SignInOptions = {
  configured?: boolean;
  store?: SecretStore;
  now?: () => number;
};

// Loaded only by a relay build that signs in: the package reaches for its native module at once.
const secureStore: SecretStore = {
  getItemAsync: async (key) => (await import('expo-secure-store')).getItemAsync(key),
  setItemAsync: async (key, value) => (await import('expo-secure-store')).setItemAsync(key, value),
};

let signIn: RestSignIn | undefined;

export function startSignIn({
  configured = BuildSettings.aiRelayUrl !== '',
  store = secureStore,
  now = Date.now,
}: SignInOptions = {}): void {
  if (!configured) return;
  signIn = startRestSignIn(store, now);
}

export function idToken(): Promise<string | null> {
  return signIn ? signIn.idToken() : Promise.resolve(null);
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<SignInPair, typeof import('./sign_in.native')>;
