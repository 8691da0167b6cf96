// Dead files and exports of the app, once for each platform: `VEXLO_PLATFORM=native` with the
// native tsconfig resolves `./x` to `x.native.ts`, the default run to `x.web.ts`, as the two
// typecheck passes do. A shared export only one platform uses is tagged `@native` or `@web`.
const native = process.env.VEXLO_PLATFORM === 'native';
const other = native ? 'web' : 'native';

module.exports = {
  // Its entry list would make every platform file an entry, whose exports go unchecked.
  metro: false,
  // Beside the app and Jest's test files: everything in the folders that use the app's code.
  // Neither pass resolves to an `.ios` or `.android` file: those count as entries, as the bundler
  // reaches them.
  entry: [
    'src/main.tsx',
    'src/**/*.{ios,android}.{ts,tsx}',
    'bench/**/*.{js,ts,tsx}',
    'dev/**/*.{js,ts}',
    'e2e/**/*.ts',
    // The relay uses the shared rules too.
    'relay/src/**/*.ts',
  ],
  // Only the app and its test helpers are checked; dev/, e2e/ and bench/ only count as users of
  // them, and relay/ (a codebase with its own package) is left out.
  project: [
    'src/**/*.{ts,tsx}',
    'ai_rules/**/*.ts',
    'test/**/*.{ts,tsx}',
    `!src/**/*.${other}.{ts,tsx}`,
  ],
  include: ['files', 'exports', 'types', 'duplicates'],
  tags: [native ? '-web' : '-native'],
};
