// App Check on the web: a reCAPTCHA Enterprise attestation behind each token, through the Firebase
// JS SDK, in a chunk that only a build naming a site key loads. Started with the Firebase app, so
// the database's requests carry tokens as well.
import { getApp } from 'firebase/app';
import type { AppCheck, CustomProvider, ReCaptchaEnterpriseProvider } from 'firebase/app-check';

import { BuildSettings } from '../../constants/build_settings';
import type { PlatformFile } from '../../constants/platform_pairs';

import { tokenOnceStarted } from './app_check_token';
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

// A token for one request: limited-use, since the relay consumes each it verifies.
export function appCheckToken(): Promise<string | null> {
  return tokenOnceStarted(started, ({ module, appCheck }) => module.getLimitedUseToken(appCheck));
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<AppCheckPair, typeof import('./app_check.web')>;
