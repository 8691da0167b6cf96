// @ts-check
// A blank Expo app of the same SDK, from the registry's template, exported for the web once and
// kept in a cache outside the repository.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const TEMPLATE = 'expo-template-blank-typescript';
// The template release that matches the app's SDK.
const TEMPLATE_VERSION = '57.0.28';
const WEB_PACKAGES = ['react-dom', 'react-native-web'];

const cacheRoot = () =>
  process.env.VEXLO_BENCH_CACHE ?? path.join(os.homedir(), '.cache', 'vexlo-bench');

/** @param {string} command @param {string[]} args @param {string} cwd */
function run(command, args, cwd) {
  execFileSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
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

// Returns the folder of the blank app's exported build for a platform (with source maps), made
// once.
function blankAppBuild(platform = 'web') {
  const { home, app } = blankApp();
  const dist = path.join(home, platform === 'web' ? 'dist' : `dist-${platform}`);
  if (
    fs.existsSync(path.join(dist, 'metadata.json')) ||
    fs.existsSync(path.join(dist, 'index.html'))
  )
    return dist;
  run(
    'npx',
    ['expo', 'export', '--platform', platform, '--source-maps', '--output-dir', dist],
    app,
  );
  return dist;
}

module.exports = { blankAppBuild, TEMPLATE, TEMPLATE_VERSION };

if (require.main === module) console.log(blankAppBuild());
