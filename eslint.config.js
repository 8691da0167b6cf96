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

// Everything that stands on the services: views, state, ads, records and the app's shell.
const APP_SHELL = [
  './src/controller',
  './src/screens',
  './src/widget',
  './src/ads',
  './src/models',
  './src/main.tsx',
  './src/app_navigator.tsx',
  './src/load_navigator.ts',
];

// What each folder of src/utils may take from the others: a whole folder, or one module of it.
// The two static services at the top of src/utils stand on these folders, never below them.
const UTILS_USES = {
  ai: ['pictures/picture_store', 'platform', 'settings'],
  pictures: ['ai/text_decoding', 'platform'],
  platform: ['settings', 'screen_state/notice'],
  settings: [],
  accessibility: [],
  screen_state: ['ai/ai_service_error', 'animation', 'platform'],
  animation: [],
  text: [],
};

function utilsZones() {
  const folders = Object.keys(UTILS_USES);
  const zones = [];
  for (const folder of folders) {
    const uses = UTILS_USES[folder];
    const closed = folders.filter((other) => other !== folder && !uses.includes(other));
    const message = `src/utils/${folder} may use only: ${uses.join(', ') || 'constants'}.`;
    const target = `./src/utils/${folder}`;
    const whole = closed.filter((other) => !uses.some((use) => use.startsWith(`${other}/`)));
    zones.push({
      target,
      from: [
        ...whole.map((other) => `./src/utils/${other}`),
        './src/utils/preference_services.ts',
        './src/utils/api_services_data.ts',
      ],
      message,
    });
    for (const other of closed.filter((name) => !whole.includes(name))) {
      const open = uses.filter((use) => use.startsWith(`${other}/`));
      zones.push({
        target,
        from: `src/utils/${other}/**`,
        except: open.map((use) => `**/src/utils/${use}.*`),
        message,
      });
    }
  }
  return zones;
}

// Which layer may import which.
const LAYER_ZONES = [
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
    target: './src/utils',
    from: APP_SHELL,
    message: 'Services know nothing of the app above them.',
  },
  {
    target: './src/constants',
    from: './src',
    except: ['./constants'],
    message: 'Constants depend on nothing of the app.',
  },
  {
    target: './src/models',
    from: './src',
    except: ['./constants', './models'],
    message: 'Records are plain data.',
  },
  {
    target: './src/ads',
    from: ['./src/controller', './src/screens', './src/widget', './src/models'],
    message: 'Ads are used by the tabs, never the other way round.',
  },
  {
    target: './src/ads',
    from: './src/utils',
    except: ['./platform', './settings'],
    message: 'Ads need only the platform services and the remote settings.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dev/database/node_modules/*',
      'dev/auth-emulator/node_modules/*',
      'coverage/*',
      'relay/node_modules/*',
      'relay/lib/*',
    ],
  },
  // Assets and lazily loaded screens are required, as React Native expects.
  { rules: { '@typescript-eslint/no-require-imports': 'off' } },
  {
    files: [
      'src/**/*.{ts,tsx}',
      'ai_rules/**/*.ts',
      'test/**/*.{ts,tsx}',
      'relay/{src,test}/**/*.ts',
      '*.{js,ts}',
    ],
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
    rules: { 'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }] },
  },
  // The folders of src/utils hold each other to their lists; a test may reach across them.
  {
    files: APP_CODE,
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...LAYER_ZONES, ...utilsZones()] }],
    },
  },
  // A platform file's check against its pair's contract is a type nothing else reads.
  {
    files: APP_CODE,
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'warn',
        {
          vars: 'all',
          args: 'none',
          ignoreRestSiblings: true,
          caughtErrors: 'all',
          varsIgnorePattern: '^_PairContract$',
        },
      ],
    },
  },
  // The rules the app and the relay share stand on nothing of either: the relay builds them into
  // its own code.
  {
    files: ['ai_rules/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './ai_rules',
              from: './',
              except: ['./ai_rules'],
              message: 'ai_rules/ imports nothing: the app and the relay both build it.',
            },
          ],
        },
      ],
    },
  },
  // A function with more paths than this is split, or says in a comment why it cannot be.
  { files: APP_CODE, rules: { complexity: ['error', 10] } },
  // Logging goes through one module; tests may watch the console.
  {
    files: APP_CODE,
    ignores: ['src/utils/platform/log_sink.ts', ...TESTS],
    rules: { 'no-console': 'error' },
  },
  // Lines reach the platform log through Log alone, which blanks out the key.
  {
    files: APP_CODE,
    ignores: ['src/utils/platform/log.ts', ...TESTS],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/log_sink'], message: 'Log through Log (./log).' }] },
      ],
    },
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
