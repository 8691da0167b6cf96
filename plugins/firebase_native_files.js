// @ts-check
// The Firebase native config files a phone build names: paths, e.g. from EAS file variables.
// Phone App Check exists only on a platform whose file is named: app.config.ts adds its plugins,
// react-native.config.js links its native code and metro.config.js bundles its JavaScript.
const firebaseNativeFiles = {
  android: process.env.GOOGLE_SERVICES_JSON?.trim() || undefined,
  ios: process.env.GOOGLE_SERVICE_INFO_PLIST?.trim() || undefined,
};

module.exports = { firebaseNativeFiles };
