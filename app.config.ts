import type { ExpoConfig } from 'expo/config';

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
  },
  android: {
    package: 'com.vexlo.app',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#058747',
    },
    permissions: [],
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
  locales: {},
  plugins: ['expo-asset', 'expo-image'],
};

export default config;
