#!/usr/bin/env node
// @ts-check
// Exports the web app as a release is exported, into dist/ unless told otherwise, with the
// bundler settings the phone builds have (eas.json: Expo's tree shaking), so that every build of
// the app drops the modules and exports it never uses. Settings already in the environment win.
//   npm run build:web [-- expo export options]
const { spawn } = require('node:child_process');
const path = require('node:path');

const { build } = require('../eas.json');

// Expo's two lines saying that these settings are on: said in docs/benchmarks.md, not at every
// build of every test run.
const SETTINGS_NOTICES = new Set([
  'Experimental bundle optimization is enabled.',
  'Experimental tree shaking is enabled.',
]);

const child = spawn(
  'npx',
  ['expo', 'export', '--platform', 'web', '--clear', ...process.argv.slice(2)],
  {
    cwd: path.resolve(__dirname, '..'),
    env: { ...build.base.env, ...process.env },
    stdio: ['inherit', 'inherit', 'pipe'],
  },
);
let pending = '';
child.stderr.on('data', (/** @type {Buffer} */ chunk) => {
  const lines = (pending + chunk.toString('utf8')).split('\n');
  pending = lines.pop() ?? '';
  for (const line of lines)
    if (!SETTINGS_NOTICES.has(line.trim())) process.stderr.write(`${line}\n`);
});
child.on('close', (status) => {
  if (pending && !SETTINGS_NOTICES.has(pending.trim())) process.stderr.write(pending);
  process.exit(status ?? 1);
});
