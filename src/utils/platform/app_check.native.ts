// App Check on phones: Play Integrity or App Attest attest the app through
// @react-native-firebase/app-check. Only a relay build whose native Firebase files were named at
// build time has the native module (see plugins/firebase_native_files.js); any other sends no token,
// and its bundle has an empty module in the package's place (metro.config.js).
import type * as NativeAppCheck from '@react-native-firebase/app-check';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { BuildSettings } from '../../constants/build_settings';
import type { PlatformFile } from '../../constants/platform_pairs';
import { setDatabaseAppCheck } from '../settings/database_rest';

import { tokenOnceStarted } from './app_check_token';
import type { AppCheckPair } from './platform_pairs';

type NativeModule = Pick<
  typeof NativeAppCheck,
  'initializeAppCheck' | 'getToken' | 'getLimitedUseToken' | 'ReactNativeFirebaseAppCheckProvider'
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

type Started = { module: NativeModule; appCheck: NativeAppCheck.AppCheck };

let started: Promise<Started> | undefined;

function startNative(module: NativeModule): Started {
  const provider = new module.ReactNativeFirebaseAppCheckProvider();
  // Debug tokens in development builds, registered in the console by hand.
  provider.configure({
    android: { provider: __DEV__ ? 'debug' : 'playIntegrity' },
    apple: { provider: __DEV__ ? 'debug' : 'appAttestWithDeviceCheckFallback' },
  });
  return {
    module,
    // Tokens on demand only: each attestation is billed, and a request asks for its own.
    appCheck: module.initializeAppCheck(undefined, { provider, isTokenAutoRefreshEnabled: false }),
  };
}

export function startAppCheck({
  configured = BuildSettings.aiRelayUrl !== '' && phoneAppCheckBuilt(),
  loadNative = () => import('@react-native-firebase/app-check'),
}: AppCheckOptions = {}): void {
  if (!configured) return;
  started = loadNative().then(startNative);
  // As on the web, where App Check hangs off the SDK's app: the database's reads carry tokens too.
  setDatabaseAppCheck(sharedToken);
}

// A token for one relay request: limited-use, since the relay consumes each it verifies.
export function appCheckToken(): Promise<string | null> {
  return tokenOnceStarted(started, ({ module, appCheck }) => module.getLimitedUseToken(appCheck));
}

// The database's token: the native SDK keeps it until it runs out, one attestation for many reads.
function sharedToken(): Promise<string | null> {
  return tokenOnceStarted(started, ({ module, appCheck }) => module.getToken(appCheck));
}

// Held to the pair's contract, as the other file of the pair is.
type _PairContract = PlatformFile<AppCheckPair, typeof import('./app_check.native')>;
