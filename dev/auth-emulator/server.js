// @ts-check
// The Firebase Authentication emulator of firebase-tools, for relay mode on this machine: users sign
// in anonymously as they do with the real service, and the relay verifies their ID tokens with
// firebase-admin. It needs no network and no Java (the database emulators do).
const { spawn } = require('child_process');
const fs = require('fs');
const net = require('net');
const os = require('os');
const path = require('path');

// The project the local stack's app and relay name (dev/stack.js, relay/src/local_server.ts).
const PROJECT = 'vexlo-dev';
const READY_MS = 60_000;

/** A port that was free a moment ago. @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/** @param {string} url @param {() => boolean} exited */
async function waitUntilAnswering(url, exited) {
  const until = Date.now() + READY_MS;
  while (Date.now() < until && !exited()) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the Authentication emulator did not start (${url})`);
}

/**
 * @param {{ port?: number, project?: string }} [options]
 * @returns {Promise<{ host: string, url: string, port: number, project: string,
 *   close(): Promise<void> }>}
 */
async function startAuthEmulator({ port = 0, project = PROJECT } = {}) {
  const [auth, hub, logging] = [port || (await freePort()), await freePort(), await freePort()];
  // Its own folder: the emulator writes its debug log where it runs.
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'vexlo-auth-emulator-'));
  fs.writeFileSync(
    path.join(scratch, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { port: auth, host: '127.0.0.1' },
        ui: { enabled: false },
        hub: { port: hub, host: '127.0.0.1' },
        logging: { port: logging, host: '127.0.0.1' },
      },
    }),
  );
  const cli = require.resolve('firebase-tools/lib/bin/firebase.js', { paths: [__dirname] });
  const child = spawn(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', project],
    { cwd: scratch, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const keep = (/** @type {Buffer} */ chunk) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exit = new Promise((resolve) => child.once('exit', resolve));
  let exited = false;
  void exit.then(() => (exited = true));
  const url = `http://127.0.0.1:${auth}`;
  const close = async () => {
    if (!exited) child.kill('SIGTERM');
    await exit;
    fs.rmSync(scratch, { recursive: true, force: true });
  };
  try {
    await waitUntilAnswering(url, () => exited);
  } catch (error) {
    await close();
    throw Object.assign(new Error(`${/** @type {Error} */ (error).message}\n${output}`), {
      port: auth,
    });
  }
  return { host: `127.0.0.1:${auth}`, url, port: auth, project, close };
}

module.exports = { startAuthEmulator, PROJECT };
