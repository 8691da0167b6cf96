// Relay mode's sign-in on the web: over the service's REST interface (rest_sign_in.ts), as on
// phones, in a chunk of its own that only relay builds load, after the first paint. The browser
// has no secure store: the refresh token is kept in the origin's own storage, where the Firebase
// SDK would keep it too, apart from the preferences' keys.
import { BuildSettings } from '../../constants/build_settings';
import type { PlatformFile } from '../../constants/platform_pairs';

import { Log } from './log';
import type { SignInPair } from './platform_pairs';
import type { RestSignIn, SecretStore } from './rest_sign_in';

type RestModule = typeof import('./rest_sign_in');

export type SignInOptions = {
  configured?: boolean;
  load?: () => Promise<RestModule>;
};

const browserStore: SecretStore = {
  getItemAsync: async (key) => localStorage.getItem(`signIn:${key}`),
  setItemAsync: async (key, value) => localStorage.setItem(`signIn:${key}`, value),
};

// After the frame the page first paints, so the sign-in never delays it.
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

let signIn: Promise<RestSignIn> | undefined;

export function startSignIn({
  configured = BuildSettings.aiRelayUrl !== '',
  load = () => import('./rest_sign_in'),
}: SignInOptions = {}): void {
  if (!configured) return;
  signIn = afterFirstPaint()
    .then(load)
    .then((rest) => rest.startRestSignIn(browserStore, Date.now));
  signIn.catch((error: unknown) => Log.error('sign-in', error));
}

// A chunk of the page's own loads in moments, or not at all: then requests go without a token.
export async function idToken(): Promise<string | null> {
  const started = await signIn?.catch(() => undefined);
  return started ? started.idToken() : null;
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<SignInPair, typeof import('./sign_in.web')>;
