const fs = require('fs');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const APP_CODE = ['src/**/*.{ts,tsx}'];
const TESTS = ['src/**/*.test.{ts,tsx}'];

// --- Colours and secrets: what views may spell out and what logs may hold ---
// Logging anything named like a credential, even through Log, which only blanks out the key it
// knows of. A bare `key` is left alone: here it names a stored setting or a list item.
const SECRET_NAME =
  '/(api|access|auth|bearer|private|secret|service)_?key|token|secret|password|credential/i';
const SECRET_LOGGING = [
  `CallExpression[callee.object.name=/^(Log|console)$/] Identifier[name=${SECRET_NAME}]`,
  `CallExpression[callee.object.name=/^(Log|console)$/] MemberExpression[computed=true] > Literal.property[value=${SECRET_NAME}]`,
].map((selector) => ({
  selector,
  message: 'Log no key, token or secret, not even by name; say what failed instead.',
}));
// The colour words React Native reads, from its own table, so the rule knows every one of them.
const COLOUR_WORDS = [
  ...fs
    .readFileSync(require.resolve('@react-native/normalize-colors'), 'utf8')
    .matchAll(/case '([a-z]+)':/g),
].map((match) => match[1]);
if (COLOUR_WORDS.length < 140) throw new Error('the colour words of React Native were not found');
const COLOUR = [
  `/^\\s*(${COLOUR_WORDS.join('|')})\\s*$/i`,
  '/(^|\\s)#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\\b/i',
  '/\\b(rgba?|hsla?|hwb)\\(/i',
];
const COLOUR_LITERALS = COLOUR.flatMap((pattern) => [
  `Literal[value=${pattern}]`,
  `TemplateElement[value.raw=${pattern}]`,
]).map((selector) => ({
  selector,
  message: 'Colours come from CommonColors (src/constants/common_colors.ts), by name.',
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dev/database/node_modules/*',
      'coverage/*',
      'relay/node_modules/*',
      'relay/lib/*',
    ],
  },
  // Assets and lazily loaded screens are required, as React Native expects.
  { rules: { '@typescript-eslint/no-require-imports': 'off' } },
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}', 'relay/{src,test}/**/*.ts', '*.{js,ts}'],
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
    ignores: ['src/utils/platform/log.ts', ...TESTS],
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
  // --- Colours and secrets (see the top of the file) ---
  // A later block replaces a rule's options: the views' block repeats the logging selectors.
  {
    files: APP_CODE,
    ignores: TESTS,
    rules: { 'no-restricted-syntax': ['error', ...SECRET_LOGGING] },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/widget/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'no-restricted-syntax': ['error', ...SECRET_LOGGING, ...COLOUR_LITERALS] },
  },
  // --- end of colours and secrets ---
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
  // The relay logs one line per request through the Functions logger, never the console.
  {
    files: ['relay/src/**/*.ts'],
    ignores: ['relay/src/local_server.ts', 'relay/src/**/*.test.ts'],
    rules: { 'no-console': 'error' },
  },
]);
