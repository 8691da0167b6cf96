const transformPackages = [
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'expo-.*',
  'react-native-.*',
  'mobx',
  'mobx-react-lite',
  'firebase',
  '@firebase',
];

const transformIgnorePatterns = [`node_modules/(?!(${transformPackages.join('|')})/)`];

// A cold transform cache on a loaded CI machine can make a first render slow; a hang still fails.
const testTimeout = 20000;

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns,
      transform: { '\\.mjs$': 'babel-jest' },
      moduleNameMapper: {
        '\\.svg$': '<rootDir>/test/svg_mock.tsx',
        // Its native modules exist only in a phone build.
        '^react-native-fbads$': '<rootDir>/test/react_native_fbads.ts',
      },
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/ai_rules/**/*.test.ts',
        '<rootDir>/dev/**/*.test.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/node_setup.ts'],
      transformIgnorePatterns,
      transform: { '\\.mjs$': 'babel-jest' },
    },
    {
      // The relay: Node only, its own packages in relay/node_modules.
      displayName: 'relay',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/relay/src/**/*.test.ts'],
      // firebase-admin's App Check reaches jose, which ships only ES modules.
      transformIgnorePatterns: ['/node_modules/(?!jose/)'],
      setupFilesAfterEnv: ['<rootDir>/test/node_setup.ts'],
    },
  ],
};
