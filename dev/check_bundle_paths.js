#!/usr/bin/env node
// A release bundle carries no path of the machine that built it: not the checkout's, nor a
// temporary or home folder's (Hermes keeps its input's name in the bytecode for stack traces; see
// patches/@expo+metro-config+*.patch). Run by CI on the phone exports:
//   node dev/check_bundle_paths.js DIR...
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

function filesUnder(dir) {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((file) => path.join(dir, file))
    .filter((file) => fs.statSync(file).isFile());
}

const dirs = process.argv.slice(2);
if (dirs.length === 0) throw new Error('usage: node dev/check_bundle_paths.js DIR...');
const found = dirs.flatMap(filesUnder).flatMap((file) => {
  // Bytecode too: a path is stored in it as plain text.
  const text = fs.readFileSync(file, 'latin1');
  return MACHINE_PATHS.filter((machinePath) => text.includes(machinePath)).map(
    (machinePath) => `${file}: ${machinePath}`,
  );
});
if (found.length > 0) {
  console.error(`Machine paths in the release bundles:\n${found.join('\n')}`);
  process.exit(1);
}
console.log(`No machine path in the release bundles of ${dirs.join(', ')}.`);
