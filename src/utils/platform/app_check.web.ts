// App Check on the web: a reCAPTCHA Enterprise attestation behind each token, through the Firebase
// JS SDK, in a chunk that only a build naming a site key loads.
import type { CustomProvider, ReCaptchaEnterpriseProvider } from 'firebase/app-check';

import { BuildSettings } from '../../constants/build_settings';
import type { PlatformFile } from '../../constants/platform_pairs';

import { type AppCheckModule, startSdkAppCheck } from './app_check_sdk';
import type { AppCheckPair } from './platform_pairs';

export { appCheckToken } from './app_check_sdk';

export type AppCheckOptions = {
  // What attests the app; reCAPTCHA Enterprise with the build's site key unless given.
  provider?: (module: AppCheckModule) => ReCaptchaEnterpriseProvider | CustomProvider;
  load?: () => Promise<AppCheckModule>;
};

export function startAppCheck({
  provider,
  load = () => import('firebase/app-check'),
}: AppCheckOptions = {}): void {
  const siteKey = BuildSettings.appCheckSiteKey;
  if (!siteKey && !provider) return;
  startSdkAppCheck(load, provider ?? ((module) => new module.ReCaptchaEnterpriseProvider(siteKey)));
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<AppCheckPair, typeof import('./app_check.web')>;
