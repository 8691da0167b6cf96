// The app's own Jest setup, pointed at the benchmark files instead of the tests.
const path = require('path');

const app = require('../jest.config.js').projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: path.join(__dirname, '..'),
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  testPathIgnorePatterns: [],
  // One at a time, so figures do not compete for the processor.
  maxWorkers: 1,
  testTimeout: 120000,
};
