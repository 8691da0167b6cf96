// The Firebase native SDKs are linked into a phone build only when it names that platform's
// Firebase file (see app.config.ts); any other build stays without them.
const files = {
  android: process.env.GOOGLE_SERVICES_JSON?.trim(),
  ios: process.env.GOOGLE_SERVICE_INFO_PLIST?.trim(),
};
const platforms = {
  android: files.android ? undefined : null,
  ios: files.ios ? undefined : null,
};

module.exports = {
  dependencies: {
    '@react-native-firebase/app': { platforms },
    '@react-native-firebase/app-check': { platforms },
  },
};
