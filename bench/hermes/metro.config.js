// The app's Metro config for Android, for the Hermes benchmark alone: the same transforms and
// platform files as the app's bundle, with nothing of React Native's start-up before the entry (the
// VM has no native modules) and the file-system stand-in in place of expo-file-system.
const path = require('path');

const config = require('../../metro.config.js');

const FILE_SYSTEM = path.join(__dirname, 'expo_file_system.ts');

module.exports = {
  ...config,
  serializer: {
    ...config.serializer,
    getModulesRunBeforeMainModule: () => [],
    getPolyfills: () => [],
  },
  resolver: {
    ...config.resolver,
    resolveRequest: (context, moduleName, platform) =>
      moduleName === 'expo-file-system'
        ? { type: 'sourceFile', filePath: FILE_SYSTEM }
        : config.resolver.resolveRequest(context, moduleName, platform),
  },
};
