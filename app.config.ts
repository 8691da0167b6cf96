import type { ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import { storeBuildProblem } from './plugins/store_build.js';
import { withAudienceNetworkAndroid } from './plugins/with_audience_network_android.js';
import { withAudienceNetworkIos } from './plugins/with_audience_network_ios.js';

// Saving a picture needs shared storage up to Android 10 only: expo-media-library writes the file
// there itself up to API 29 and asks for WRITE_EXTERNAL_STORAGE, while from Android 11 on it adds
// the picture to MediaStore, which needs no permission at all.
const STORAGE_UP_TO_SDK = '29';
const STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const withStorageUpToAndroid10: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const declared = (manifest['uses-permission'] ??= []);
    for (const name of STORAGE_PERMISSIONS) {
      let entry = declared.find((permission) => permission.$['android:name'] === name);
      if (!entry) {
        entry = { $: { 'android:name': name } };
        declared.push(entry);
      }
      // Replacing the cap that expo-media-library's own manifest gives them.
      Object.assign(entry.$, {
        'android:maxSdkVersion': STORAGE_UP_TO_SDK,
        'tools:replace': 'android:maxSdkVersion',
      });
    }
    return mod;
  });

const storeBuildStop = storeBuildProblem(process.env);
if (storeBuildStop) throw new Error(storeBuildStop);

// The EAS project (`eas init` prints its id): over-the-air updates come from its update service.
const easProjectId = process.env.EAS_PROJECT_ID?.trim();

const config: ExpoConfig = {
  name: 'Vexlo',
  slug: 'vexlo',
  version: '1.0.0',
  orientation: 'portrait',
  // An update reaches only builds with the same native code: the fingerprint of the native
  // projects, patches and plugins included, changes whenever a new store build is needed.
  runtimeVersion: { policy: 'fingerprint' },
  updates: {
    // Looked for at each launch and downloaded behind the app, which starts at once on what it
    // has: a new update runs from the next launch, and never holds up the splash.
    checkAutomatically: 'ON_LOAD',
    fallbackToCacheTimeout: 0,
    ...(easProjectId ? { url: `https://u.expo.dev/${easProjectId}` } : {}),
  },
  ...(easProjectId ? { extra: { eas: { projectId: easProjectId } } } : {}),
  icon: './assets/icon.png',
  // Light and dark mode share one look.
  userInterfaceStyle: 'automatic',
  backgroundColor: '#EDEBDF',
  primaryColor: '#058747',
  ios: {
    bundleIdentifier: 'com.vexlo.app',
    supportsTablet: false,
    // HTTPS through the system's own stack only: no export-compliance question at each upload.
    config: { usesNonExemptEncryption: false },
  },
  android: {
    package: 'com.vexlo.app',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#058747',
    },
    blockedPermissions: [
      // Broad access to the user's photos, which Play keeps for apps built on it: saving needs none.
      'android.permission.READ_MEDIA_IMAGES',
      // Partial photo access counts as a refusal, so the app does not offer it.
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      // The template's; nothing in the app draws over other apps or vibrates.
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
    name: 'Vexlo',
    shortName: 'Vexlo',
    lang: 'en-US',
    themeColor: '#058747',
    backgroundColor: '#058747',
  },
  plugins: [
    'expo-asset',
    'expo-updates',
    'expo-image',
    'expo-system-ui',
    [
      // The launch screen is the splash screen's first frame: the same logo, size and colour.
      'expo-splash-screen',
      { image: './assets/images/logo.png', imageWidth: 150, backgroundColor: '#058747' },
    ],
    'react-native-fbads',
    [
      'expo-tracking-transparency',
      {
        userTrackingPermission:
          'Allow $(PRODUCT_NAME) to use your device identifier, so the ads that keep the app free can be more relevant to you.',
      },
    ],
    [
      'expo-media-library',
      {
        // Saving is all the app does with the library: add-only on iOS, and on Android none of the
        // READ_MEDIA_* permissions.
        photosPermission: false,
        savePhotosPermission:
          'Allow $(PRODUCT_NAME) to save the pictures you generate to your photos.',
        granularPermissions: [],
      },
    ],
    // Sentry's native SDKs, and the upload of debug files and source maps to its project (EAS
    // variables SENTRY_ORG, SENTRY_PROJECT, SENTRY_AUTH_TOKEN), in a build that makes crash
    // reports only (metro.config.js).
    ...(process.env.EXPO_PUBLIC_SENTRY_DSN?.trim()
      ? [
          [
            '@sentry/react-native',
            {
              organization: process.env.SENTRY_ORG,
              project: process.env.SENTRY_PROJECT,
              url: process.env.SENTRY_URL || undefined,
            },
          ] as [string, object],
        ]
      : []),
    // Last: it adds the Firebase plugins for the phones whose native files the build names.
    './plugins/with_phone_app_check.js',
  ],
};

export default withAudienceNetworkAndroid(withAudienceNetworkIos(withStorageUpToAndroid10(config)));
