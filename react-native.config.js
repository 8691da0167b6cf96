// The Firebase native SDKs are linked into a phone build only when it names that platform's
// Firebase file (see plugins/firebase_native_files.js); any other build stays without them.
const { firebaseNativeFiles } = require('./plugins/firebase_native_files');

const platforms = {
  android: firebaseNativeFiles.android ? undefined : null,
  ios: firebaseNativeFiles.ios ? undefined : null,
};

// Sentry's native SDKs only in a build that makes crash reports (metro.config.js).
const crashReports = process.env.EXPO_PUBLIC_SENTRY_DSN?.trim() ? undefined : null;

module.exports = {
  dependencies: {
    '@react-native-firebase/app': { platforms },
    '@react-native-firebase/app-check': { platforms },
    '@sentry/react-native': { platforms: { android: crashReports, ios: crashReports } },
  },
};
