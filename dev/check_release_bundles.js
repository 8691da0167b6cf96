#!/usr/bin/env node
// What a release bundle must not carry: any path of the machine that built it (the checkout's, a
// temporary or home folder's: Hermes keeps its input's name in the bytecode for stack traces; see
// patches/@expo+metro-config+*.patch), and, in a build that names no Sentry DSN, any of Sentry's
// code (metro.config.js makes its SDKs empty modules there). Run by CI on the phone exports:
//   node dev/check_release_bundles.js DIR...
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const MACHINE_PATHS = [
  ...new Set([
    path.resolve(__dirname, '..'),
    `${os.tmpdir()}${path.sep}`,
    `${os.homedir()}${path.sep}`,
    '/tmp/',
    '/home/',
    '/Users/',
    '/private/var/',
    '/var/folders/',
  ]),
];
// What only Sentry's SDKs hold: their global carrier, the envelope address's key and their names.
const CRASH_REPORT_CODE = process.env.EXPO_PUBLIC_SENTRY_DSN?.trim()
  ? []
  : ['__SENTRY__', 'sentry_key', 'sentry.javascript'];

function filesUnder(dir) {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((file) => path.join(dir, file))
    .filter((file) => fs.statSync(file).isFile());
}

const dirs = process.argv.slice(2);
if (dirs.length === 0) throw new Error('usage: node dev/check_release_bundles.js DIR...');
const found = dirs.flatMap(filesUnder).flatMap((file) => {
  // Bytecode too: its strings are stored as plain text.
  const text = fs.readFileSync(file, 'latin1');
  return [...MACHINE_PATHS, ...CRASH_REPORT_CODE]
    .filter((unwanted) => text.includes(unwanted))
    .map((unwanted) => `${file}: ${unwanted}`);
});
if (found.length > 0) {
  console.error(`The release bundles hold what they must not:\n${found.join('\n')}`);
  process.exit(1);
}
console.log(
  `No machine path${CRASH_REPORT_CODE.length ? ' and no crash-report code' : ''} in the release bundles of ${dirs.join(', ')}.`,
);
