const { getDefaultConfig } = require('expo/metro-config');

const { firebaseNativeFiles } = require('./plugins/firebase_native_files');

const config = getDefaultConfig(__dirname);

// SVG icons are imported as components.
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

// Phone App Check's JavaScript only where its native code is linked (react-native.config.js):
// elsewhere the package is an empty module, which such a build never loads.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const phone = platform === 'android' || platform === 'ios';
  if (phone && moduleName === '@react-native-firebase/app-check' && !firebaseNativeFiles[platform])
    return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
