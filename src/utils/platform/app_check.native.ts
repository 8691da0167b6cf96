// App Check on phones: Play Integrity or App Attest attest the app through
// @react-native-firebase/app-check, and the JS SDK (which the database and the relay's requests
// use) takes its tokens through a custom provider. Only a relay build whose native Firebase files
// were named at build time has the native module (see app.config.ts); any other sends no token.
import type * as NativeAppCheck from '@react-native-firebase/app-check';
import Constants from 'expo-constants';
import * as SdkAppCheck from 'firebase/app-check';
import { Platform } from 'react-native';

import { BuildSettings } from '../../constants/build_settings';
import type { PlatformFile } from '../../constants/platform_pairs';

import { startSdkAppCheck } from './app_check_sdk';
import type { AppCheckPair } from './platform_pairs';

export { appCheckToken } from './app_check_sdk';

type NativeModule = Pick<
  typeof NativeAppCheck,
  'initializeAppCheck' | 'getLimitedUseToken' | 'ReactNativeFirebaseAppCheckProvider'
>;

export type AppCheckOptions = {
  // Whether this build has the native module and a relay that asks for tokens.
  configured?: boolean;
  // Loaded only then: the package reaches for its native module as soon as it is imported.
  loadNative?: () => Promise<NativeModule>;
};

function phoneAppCheckBuilt(): boolean {
  const platforms: unknown = Constants.expoConfig?.extra?.appCheckPlatforms;
  return Array.isArray(platforms) && platforms.includes(Platform.OS);
}

// When the token runs out, from its own claims; one without them is used once.
function expiry(token: string): number {
  try {
    const payload = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    const { exp } = JSON.parse(atob(payload)) as { exp?: unknown };
    if (typeof exp === 'number') return exp * 1000;
  } catch {
    // Not a JWT: no claims to read.
  }
  return Date.now();
}

function startNative(module: NativeModule) {
  const provider = new module.ReactNativeFirebaseAppCheckProvider();
  // Debug tokens in development builds, registered in the console by hand.
  provider.configure({
    android: { provider: __DEV__ ? 'debug' : 'playIntegrity' },
    apple: { provider: __DEV__ ? 'debug' : 'appAttestWithDeviceCheckFallback' },
  });
  return {
    module,
    appCheck: module.initializeAppCheck(undefined, { provider, isTokenAutoRefreshEnabled: false }),
  };
}

export function startAppCheck({
  configured = BuildSettings.aiRelayUrl !== '' && phoneAppCheckBuilt(),
  loadNative = () => import('@react-native-firebase/app-check'),
}: AppCheckOptions = {}): void {
  if (!configured) return;
  const native = loadNative().then(startNative);
  startSdkAppCheck(
    async () => SdkAppCheck,
    ({ CustomProvider }) =>
      new CustomProvider({
        getToken: async () => {
          const { module, appCheck } = await native;
          // Limited-use: the relay consumes each token it verifies.
          const { token } = await module.getLimitedUseToken(appCheck);
          return { token, expireTimeMillis: expiry(token) };
        },
      }),
  );
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<AppCheckPair, typeof import('./app_check.native')>;
