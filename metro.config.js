const { getDefaultConfig } = require('expo/metro-config');

const { firebaseNativeFiles } = require('./plugins/firebase_native_files');

// Crash reports only in builds that name a DSN (src/constants/build_settings.ts): there Sentry's
// config adds the debug ids that tie a report to its source map; elsewhere its SDKs are empty
// modules below, which such a build never loads.
const crashReports = Boolean(process.env.EXPO_PUBLIC_SENTRY_DSN?.trim());
const CRASH_REPORT_SDKS = ['@sentry/react-native', '@sentry/browser'];

const config = crashReports
  ? require('@sentry/react-native/metro').getSentryExpoConfig(__dirname)
  : getDefaultConfig(__dirname);

// SVG icons are imported as components.
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

// App Check's JavaScript only in builds that can use it: on phones where its native code is
// linked (react-native.config.js), on the web where the build names a reCAPTCHA site key. Elsewhere
// the package is an empty module, which such a build never loads.
const webAppCheck = Boolean(process.env.EXPO_PUBLIC_APP_CHECK_SITE_KEY?.trim());

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const phone = platform === 'android' || platform === 'ios';
  if (phone && moduleName === '@react-native-firebase/app-check' && !firebaseNativeFiles[platform])
    return { type: 'empty' };
  if (platform === 'web' && moduleName === 'firebase/app-check' && !webAppCheck)
    return { type: 'empty' };
  if (!crashReports && CRASH_REPORT_SDKS.includes(moduleName)) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
