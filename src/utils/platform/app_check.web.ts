// App Check on the web: a reCAPTCHA Enterprise attestation behind each token, through the Firebase
// JS SDK, in a chunk that only a build naming a site key loads. Started with the Firebase app, so
// the database's requests carry tokens as well.
import { getApp } from 'firebase/app';
import type { AppCheck, CustomProvider, ReCaptchaEnterpriseProvider } from 'firebase/app-check';

import { BuildSettings } from '../../constants/build_settings';
import type { PlatformFile } from '../../constants/platform_pairs';

import { Log } from './log';
import type { AppCheckPair } from './platform_pairs';

type AppCheckModule = typeof import('firebase/app-check');

export type AppCheckOptions = {
  // What attests the app; reCAPTCHA Enterprise with the build's site key unless given.
  provider?: (module: AppCheckModule) => ReCaptchaEnterpriseProvider | CustomProvider;
  load?: () => Promise<AppCheckModule>;
};

let started: Promise<{ module: AppCheckModule; appCheck: AppCheck }> | undefined;

export function startAppCheck({
  provider,
  load = () => import('firebase/app-check'),
}: AppCheckOptions = {}): void {
  const siteKey = BuildSettings.appCheckSiteKey;
  if (!siteKey && !provider) return;
  const attest = provider ?? ((module) => new module.ReCaptchaEnterpriseProvider(siteKey));
  started = load().then((module) => ({
    module,
    appCheck: module.initializeAppCheck(getApp(), {
      provider: attest(module),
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

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<AppCheckPair, typeof import('./app_check.web')>;
