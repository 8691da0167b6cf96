// App Check on the web: a reCAPTCHA Enterprise attestation behind each token, through the Firebase
// JS SDK, in a chunk that only a build naming a site key loads.
import type { AppCheck, CustomProvider, ReCaptchaEnterpriseProvider } from 'firebase/app-check';

import { BuildSettings } from '../../constants/build_settings';
import { getApp } from '../settings/firebase_app';

import { Log } from './log';

type AppCheckModule = typeof import('firebase/app-check');

type Started = { module: AppCheckModule; appCheck: AppCheck };

export type AppCheckOptions = {
  // What attests the app; reCAPTCHA Enterprise with the build's site key unless given.
  provider?: (module: AppCheckModule) => ReCaptchaEnterpriseProvider | CustomProvider;
  load?: () => Promise<AppCheckModule>;
};

let started: Promise<Started> | undefined;

// Started with the Firebase app, so the database's requests carry tokens as well.
export function startAppCheck({
  provider,
  load = () => import('firebase/app-check'),
}: AppCheckOptions = {}): void {
  const siteKey = BuildSettings.appCheckSiteKey;
  if (!siteKey && !provider) return;
  started = load().then((module) => ({
    module,
    appCheck: module.initializeAppCheck(getApp(), {
      provider: provider ? provider(module) : new module.ReCaptchaEnterpriseProvider(siteKey),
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
