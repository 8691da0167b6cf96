// @ts-check
// The phones' reading of picture answers on the registry's Hermes VM (hermes-engine-cli 0.12, an
// old interpreter: compare the figures with each other, not with a phone's). Bundles
// picture_steps.ts for Android with the app's own Metro config, runs it and prints one table.
//   node bench/hermes/run.js [--quick]
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const quick = process.argv.includes('--quick');
// Ten 1024 × 1024 pictures as base64, 2.5 MB each; the quick run only shows that it works.
const SETTINGS = quick
  ? { pictures: 2, pictureBytes: 512 * 1024, runs: 1 }
  : { pictures: 10, pictureBytes: 2.5 * 1024 * 1024, runs: 5 };
/** @type {Partial<Record<NodeJS.Platform, string>>} */
const VM_FOLDERS = { darwin: 'osx-bin', win32: 'win64-bin', linux: 'linux64-bin' };
const HERMES = path.join(
  path.dirname(require.resolve('hermes-engine-cli/package.json')),
  VM_FOLDERS[process.platform] ?? 'linux64-bin',
  'hermes',
);

/** @param {string} out */
async function bundle(out) {
  const Metro = require('metro');
  const config = await Metro.loadConfig({ config: path.join(__dirname, 'metro.config.js') });
  await Metro.runBuild(config, {
    entry: path.join(__dirname, 'picture_steps.ts'),
    platform: 'android',
    dev: false,
    minify: false,
    out,
  });
}

/** @param {number[]} values @param {string} unit */
const range = (values, unit) => {
  const [low, high] = [Math.min(...values), Math.max(...values)];
  return `${low === high ? low : `${low}–${high}`}${unit}`;
};

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vexlo-hermes-'));
  try {
    const file = path.join(dir, 'picture_steps.js');
    await bundle(file);
    fs.writeFileSync(
      file,
      `var HERMES_BENCH = ${JSON.stringify(SETTINGS)};\n${fs.readFileSync(file, 'utf8')}`,
    );
    // Promise jobs as microtasks, as React Native's Hermes runs them.
    const output = execFileSync(HERMES, ['-O', '-w', '-Xmicrotask-queue', file], {
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
    });
    const runs = output
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line));
    if (runs.length !== SETTINGS.runs) throw new Error(`the VM printed:\n${output}`);
    const of = (/** @type {(run: any) => number} */ pick, unit = ' ms') =>
      range(runs.map(pick), unit);
    const mb = (SETTINGS.pictureBytes / 1024 / 1024).toFixed(1);
    console.log(
      `Pictures on Hermes (${SETTINGS.pictures} × ${mb} MB base64, 8 KB chunks, ${runs.length} runs)`,
    );
    console.log(
      `  the whole reading: longest stretch ${of((r) => r.reading.longest)}, ` +
        `${of((r) => r.reading.total)} in all, ${of((r) => r.reading.turns, '')} turns`,
    );
    console.log(
      `  one picture, walked: ${of((r) => r.walk.total)} in all (the reading gives turns between slices)`,
    );
    console.log(
      `  one picture, checked and written: longest stretch ${of((r) => r.keep.longest)}, ${of((r) => r.keep.total)} in all, ` +
        `${of((r) => r.writes, '')} writes of at most ${of((r) => r.largestWrite, '')} characters`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
