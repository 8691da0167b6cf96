// The Firebase JS SDK's App Check, shared by the web and the phones: what attests the app differs,
// how a request gets its token does not.
import type { AppCheck, AppCheckOptions } from 'firebase/app-check';

import { getApp } from '../settings/firebase_app';

import { Log } from './log';

export type AppCheckModule = typeof import('firebase/app-check');

type Started = { module: AppCheckModule; appCheck: AppCheck };

let started: Promise<Started> | undefined;

// Started with the Firebase app, so the database's requests carry tokens as well.
export function startSdkAppCheck(
  load: () => Promise<AppCheckModule>,
  provider: (module: AppCheckModule) => AppCheckOptions['provider'],
): void {
  started = load().then((module) => ({
    module,
    appCheck: module.initializeAppCheck(getApp(), {
      provider: provider(module),
      // Tokens on demand only: each attestation is billed, and a request asks for its own.
      isTokenAutoRefreshEnabled: false,
    }),
  }));
}

// A token for one request (the relay consumes each), or none without App Check. A failed
// attestation sends none: the relay then refuses the request in the service's words.
export async function appCheckToken(): Promise<string | null> {
  if (!started) return null;
  try {
    const { module, appCheck } = await started;
    return (await module.getLimitedUseToken(appCheck)).token;
  } catch (error) {
    Log.error('App Check', error);
    return null;
  }
}
