const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const APP_CODE = ['src/**/*.{ts,tsx}'];
const TESTS = ['src/**/*.test.{ts,tsx}'];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dev/database/node_modules/*', 'coverage/*'] },
  // Assets and lazily loaded screens are required, as React Native expects.
  { rules: { '@typescript-eslint/no-require-imports': 'off' } },
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}', '*.{js,ts}'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', ['sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: APP_CODE,
    rules: {
      // Widgets take state as props; controllers and utils know nothing of the views.
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/widget',
              from: ['./src/controller', './src/screens'],
              message: 'Widgets take what they show as props.',
            },
            {
              target: ['./src/controller', './src/utils'],
              from: ['./src/widget', './src/screens'],
              message: 'State and services never depend on views.',
            },
            {
              target: './src/constants',
              from: './src',
              except: ['./constants'],
              message: 'Constants depend on nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  // Logging goes through one module; tests may watch the console.
  {
    files: APP_CODE,
    ignores: ['src/utils/log.ts', ...TESTS],
    rules: { 'no-console': 'error' },
  },
  {
    files: APP_CODE,
    ignores: ['src/constants/build_settings.ts', ...TESTS],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'process',
          property: 'env',
          message: 'Settings of the build are read in src/constants/build_settings.ts.',
        },
      ],
    },
  },
  {
    files: ['dev/**/*.js', 'bench/**/*.js', '*.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
      },
    },
  },
]);
