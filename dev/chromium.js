// @ts-check
// Debian's Chromium, found on PATH or named by CHROMIUM_PATH. A browser is never downloaded.
const { execSync } = require('child_process');
const fs = require('fs');

/** @returns {string} */
function findChromium() {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    if (!fs.existsSync(named)) throw new Error(`CHROMIUM_PATH points at nothing: ${named}`);
    return named;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

module.exports = { findChromium };
