// A fake of @react-native-firebase/app-check 26.4.0 for Jest, which has no native modules. It
// follows node_modules/@react-native-firebase/app-check/lib/index.ts (the modular functions and
// their checks) and lib/providers.ts; what the native SDK decides (a token, a failed attestation)
// the test plays through `nativeSide`.
import type {
  AppCheck,
  AppCheckOptions,
  AppCheckToken,
  ReactNativeFirebaseAppCheckProviderOptionsMap as ProviderOptions,
} from '@react-native-firebase/app-check';

const VALID_APPLE_PROVIDERS = [
  'debug',
  'deviceCheck',
  'appAttest',
  'appAttestWithDeviceCheckFallback',
];
const VALID_ANDROID_PROVIDERS = ['debug', 'playIntegrity'];

class ReactNativeFirebaseAppCheckProvider {
  providerOptions?: ProviderOptions;

  constructor(options?: ProviderOptions) {
    this.providerOptions = options;
  }

  configure(options: ProviderOptions): void {
    this.providerOptions = options;
  }

  async getToken(): Promise<AppCheckToken> {
    throw new Error('getToken() must be called after configure() and is handled by native modules');
  }
}

export const nativeSide = {
  initialized: [] as ProviderOptions[],
  limitedUseCalls: 0,
  // What the native SDK answers to one getLimitedUseToken call.
  limitedUseToken: async (): Promise<{ token: string }> => ({ token: 'native-token' }),
  // getToken: the native SDK's own cached token.
  tokenCalls: [] as (boolean | undefined)[],
  token: async (): Promise<{ token: string }> => ({ token: 'native-shared-token' }),
};

function initializeAppCheck(_app?: unknown, options?: AppCheckOptions): AppCheck {
  if (typeof options !== 'object' || options === null) {
    throw new Error('Invalid configuration: no options defined.');
  }
  const providerOptions: ProviderOptions =
    'providerOptions' in options.provider ? (options.provider.providerOptions ?? {}) : {};
  const { android, apple } = providerOptions;
  if (android?.provider && !VALID_ANDROID_PROVIDERS.includes(android.provider)) {
    throw new Error(`Invalid App Check provider "${android.provider}".`);
  }
  if (apple?.provider && !VALID_APPLE_PROVIDERS.includes(apple.provider)) {
    throw new Error(`Invalid App Check provider "${apple.provider}".`);
  }
  nativeSide.initialized.push(providerOptions);
  return { app: {} } as unknown as AppCheck;
}

function getLimitedUseToken(_appCheck: AppCheck): Promise<{ token: string }> {
  nativeSide.limitedUseCalls += 1;
  return nativeSide.limitedUseToken();
}

function getToken(_appCheck: AppCheck, forceRefresh?: boolean): Promise<{ token: string }> {
  nativeSide.tokenCalls.push(forceRefresh);
  return nativeSide.token();
}

// The package's modular functions, as a loaded module.
export const fakeAppCheck = {
  ReactNativeFirebaseAppCheckProvider,
  initializeAppCheck,
  getToken,
  getLimitedUseToken,
};
