// Browser tests: one stack and one web build for the whole run, one test at a time.
module.exports = {
  displayName: 'browser',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  globalSetup: '<rootDir>/e2e/global_setup.ts',
  globalTeardown: '<rootDir>/e2e/global_teardown.ts',
  // A green run prints nothing of its own: what a test prints fails it.
  setupFilesAfterEnv: ['<rootDir>/test/quiet_output.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // The local relay's firebase-admin reaches jose, which ships only ES modules.
  transformIgnorePatterns: ['/node_modules/(?!jose/)'],
  testTimeout: 60000,
  maxWorkers: 1,
};
