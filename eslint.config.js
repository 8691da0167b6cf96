const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dev/database/node_modules/*', 'coverage/*'] },
  // Assets and lazily loaded screens are required, as React Native expects.
  { rules: { '@typescript-eslint/no-require-imports': 'off' } },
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
