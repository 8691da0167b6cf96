// @ts-check
// Debian's Chromium, found on PATH or named by CHROMIUM_PATH. A browser is never downloaded.
const { execSync } = require('child_process');
const fs = require('fs');

const NAMES = ['chromium', 'chromium-browser'];

/** @param {string} name @returns {string | undefined} */
function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
  } catch {
    return undefined;
  }
}

// A fresh Debian machine run as root gets Debian's own package, as CI does.
function installWithApt() {
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return;
  console.log("Chromium not found: installing Debian's package (apt-get install -y chromium)");
  execSync('apt-get update -qq && apt-get install -y -qq chromium', {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

/** @returns {string | undefined} */
function firstOnPath() {
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

/** @returns {string} */
function findChromium() {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    if (!fs.existsSync(named)) throw new Error(`CHROMIUM_PATH points at nothing: ${named}`);
    return named;
  }
  let found = firstOnPath();
  if (!found) {
    installWithApt();
    found = firstOnPath();
  }
  if (found) return found;
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

module.exports = { findChromium };
