import type { ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import { firebaseNativeFiles } from './plugins/firebase_native_files.js';
import { withAudienceNetworkIos } from './plugins/with_audience_network_ios.js';

// Saving a picture needs shared storage only up to Android 12; 13 and up ask for photos.
const STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const withStorageUpToAndroid12: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const declared = (manifest['uses-permission'] ??= []);
    for (const name of STORAGE_PERMISSIONS) {
      let entry = declared.find((permission) => permission.$['android:name'] === name);
      if (!entry) {
        entry = { $: { 'android:name': name } };
        declared.push(entry);
      }
      (entry.$ as Record<string, string>)['android:maxSdkVersion'] = '32';
    }
    return mod;
  });

// Phone App Check needs the project's native Firebase files; their plugins refuse to run without
// them, so a build that names neither stays as it was.
const appCheckPlatforms = Object.entries(firebaseNativeFiles).flatMap(([platform, file]) =>
  file ? [platform] : [],
);
const withPhoneAppCheck = (config: ExpoConfig): ExpoConfig => {
  if (appCheckPlatforms.length === 0) return config;
  return {
    ...config,
    ios: { ...config.ios, googleServicesFile: firebaseNativeFiles.ios },
    android: { ...config.android, googleServicesFile: firebaseNativeFiles.android },
    // Read by the app at run time: which platforms were built with the native module.
    extra: { ...config.extra, appCheckPlatforms },
    plugins: [
      ...(config.plugins ?? []),
      '@react-native-firebase/app',
      '@react-native-firebase/app-check',
      // The Firebase iOS SDK's Swift pods build only as static frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    ],
  };
};

const config: ExpoConfig = {
  name: 'Vexlo',
  slug: 'vexlo',
  version: '1.0.0',
  orientation: 'portrait',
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
    permissions: ['android.permission.READ_MEDIA_IMAGES'],
    blockedPermissions: [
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
        // Saving is all the app does with the library: add-only on iOS, pictures only on Android.
        photosPermission: false,
        savePhotosPermission:
          'Allow $(PRODUCT_NAME) to save the pictures you generate to your photos.',
        granularPermissions: ['photo'],
      },
    ],
  ],
};

export default withAudienceNetworkIos(withStorageUpToAndroid12(withPhoneAppCheck(config)));
