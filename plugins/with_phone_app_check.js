// @ts-check
const { withPlugins } = require('expo/config-plugins');

const { firebaseNativeFiles } = require('./firebase_native_files');

const PHONES = /** @type {const} */ (['android', 'ios']);

/** @typedef {import('expo/config-plugins').ExportedConfigWithProps['mods']} Mods */

/**
 * Applies `plugins` to the named phones only. The Firebase plugins change both platforms and throw
 * for the one without its file, so the mods they add for any other phone are dropped again.
 * @type {import('expo/config-plugins').ConfigPlugin<{ platforms: string[], plugins: (string | [string, unknown])[] }>}
 */
const withPluginsOnlyOn = (config, { platforms, plugins }) => {
  const others = PHONES.filter((phone) => !platforms.includes(phone));
  // withMod changes config.mods in place: keep copies of the other phones' mods.
  const before = /** @type {{ mods?: Mods }} */ (config).mods;
  const kept = Object.fromEntries(others.map((phone) => [phone, { ...before?.[phone] }]));
  const changed = /** @type {typeof config & { mods?: Mods }} */ (withPlugins(config, plugins));
  changed.mods = { ...changed.mods, ...kept };
  return changed;
};

/**
 * Phone App Check on each platform whose native Firebase file the build names, and only there:
 * a build that names one file keeps the other platform as it was.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withPhoneAppCheck = (config) => {
  const platforms = PHONES.filter((phone) => firebaseNativeFiles[phone]);
  if (platforms.length === 0) return config;
  const { android, ios } = firebaseNativeFiles;
  /** @type {(string | [string, unknown])[]} */
  const plugins = [
    '@react-native-firebase/app',
    '@react-native-firebase/app-check',
    // The Firebase iOS SDK's Swift pods build only as static frameworks.
    ...(ios
      ? [
          /** @type {[string, unknown]} */ ([
            'expo-build-properties',
            { ios: { useFrameworks: 'static' } },
          ]),
        ]
      : []),
  ];
  return withPluginsOnlyOn(
    {
      ...config,
      ...(ios ? { ios: { ...config.ios, googleServicesFile: ios } } : {}),
      ...(android ? { android: { ...config.android, googleServicesFile: android } } : {}),
      // Read by the app at run time: which platforms were built with the native module.
      extra: { ...config.extra, appCheckPlatforms: platforms },
    },
    { platforms, plugins },
  );
};

// A plugin file of its own: Expo hands it the config with its project root, which withPlugins
// needs to find the Firebase plugins by name.
module.exports = withPhoneAppCheck;
