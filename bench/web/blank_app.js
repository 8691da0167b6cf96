// @ts-check
// A blank Expo app of the same SDK, from the registry's template, installed once in a cache
// outside the repository; and the one way both apps are exported, so that the two builds a
// figure compares differ only in the app.
const { execFileSync } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');

const TEMPLATE = 'expo-template-blank-typescript';
// The template release that matches the app's SDK.
const TEMPLATE_VERSION = '57.0.28';
const WEB_PACKAGES = ['react-dom', 'react-native-web'];

const cacheRoot = () =>
  process.env.VEXLO_BENCH_CACHE ?? path.join(os.homedir(), '.cache', 'vexlo-bench');

/** @param {string} command @param {string[]} args @param {string} cwd @param {NodeJS.ProcessEnv} [env] */
function run(command, args, cwd, env = process.env) {
  execFileSync(command, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
}

// The bundler settings of the app's phone builds, as EAS sets them (eas.json).
/** @returns {Record<string, string>} */
function easBuildEnv() {
  return require('../../eas.json').build.base.env;
}

// Exports `app` for `platform` into `dist`, with source maps, as a release is exported, with
// `env` on top; the same for both apps. A build cache of its own: builds run side by side.
/** @param {string} app @param {string} platform @param {Record<string, string>} env @param {string} dist */
function exportApp(app, platform, env, dist) {
  const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'vexlo-bench-build-'));
  try {
    run(
      'npx',
      ['expo', 'export', '--platform', platform, '--source-maps', '--output-dir', dist],
      app,
      { ...process.env, ...env, NODE_ENV: 'production', TMPDIR: cache },
    );
  } finally {
    fs.rmSync(cache, { recursive: true, force: true });
  }
  return dist;
}

// The blank app installed in the cache, with what the web needs.
function blankApp() {
  const home = path.join(cacheRoot(), `${TEMPLATE}-${TEMPLATE_VERSION}`);
  const app = path.join(home, 'app');
  if (!fs.existsSync(path.join(app, 'node_modules'))) {
    fs.rmSync(home, { recursive: true, force: true });
    fs.mkdirSync(home, { recursive: true });
    run('npm', ['pack', '--silent', `${TEMPLATE}@${TEMPLATE_VERSION}`], home);
    const tarball = fs.readdirSync(home).find((name) => name.endsWith('.tgz'));
    if (!tarball) throw new Error(`npm pack left no tarball in ${home}`);
    run('tar', ['-xzf', tarball], home);
    fs.renameSync(path.join(home, 'package'), app);
    // Templates ship their ignore file under another name.
    if (fs.existsSync(path.join(app, 'gitignore')))
      fs.renameSync(path.join(app, 'gitignore'), path.join(app, '.gitignore'));
    // The template leaves out what the web needs: the same versions as the app's.
    /** @type {Record<string, string>} */
    const ours = require('../../package.json').dependencies;
    const web = WEB_PACKAGES.map((name) => `${name}@${ours[name]}`);
    run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error', ...web], app);
  }
  return { home, app };
}

// Returns the folder of the blank app's export for a platform under bundler settings `env`,
// made once per settings.
/** @param {string} platform @param {Record<string, string>} [env] */
function blankAppBuild(platform, env = {}) {
  const { home, app } = blankApp();
  const settings = crypto.createHash('sha256').update(JSON.stringify(env)).digest('hex');
  const dist = path.join(home, `dist-${platform}-${settings.slice(0, 12)}`);
  const done = path.join(dist, '.complete');
  if (fs.existsSync(done)) return dist;
  fs.rmSync(dist, { recursive: true, force: true });
  exportApp(app, platform, env, dist);
  fs.writeFileSync(done, JSON.stringify(env));
  return dist;
}

module.exports = { blankAppBuild, easBuildEnv, exportApp, TEMPLATE, TEMPLATE_VERSION };

if (require.main === module) console.log(blankAppBuild(process.argv[2] ?? 'web'));
