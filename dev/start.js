// @ts-check
// `npm start`: the local stack plus the web app, on fixed ports. Ctrl-C stops everything.
// `npm start -- --relay`: the app in relay mode, through the local relay, with no key in the
// database.
const { spawn } = require('child_process');
const net = require('net');
const path = require('path');

const { settings, startStack } = require('./stack');

const PORTS = {
  database: Number(process.env.VEXLO_DATABASE_PORT ?? 9000),
  aiService: Number(process.env.VEXLO_AI_SERVICE_PORT ?? 8787),
  relay: Number(process.env.VEXLO_RELAY_PORT ?? 8788),
  auth: Number(process.env.VEXLO_AUTH_PORT ?? 9099),
  web: Number(process.env.VEXLO_WEB_PORT ?? 8081),
};

const RELAY_MODE = process.argv.includes('--relay');

/** @param {any} error @param {string} what @param {number} port */
function explain(error, what, port) {
  if (error?.code === 'EADDRINUSE') {
    return `${what}: port ${port} is already in use. Stop whatever listens there, or pick another port with the environment variable shown in the README.`;
  }
  return `${what}: ${error?.message ?? error}`;
}

/** Resolves when the port is free, so Expo never has to ask. @param {number} port */
function probe(port) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, () => server.close(() => resolve(undefined)));
  });
}

async function main() {
  try {
    await probe(PORTS.web);
  } catch (error) {
    console.error(explain(error, 'web app', PORTS.web));
    process.exit(1);
  }
  let stack;
  try {
    const { api_key: _key, ...withoutKey } = settings;
    stack = await startStack({
      databasePort: PORTS.database,
      aiServicePort: PORTS.aiService,
      relayPort: PORTS.relay,
      authPort: PORTS.auth,
      relay: RELAY_MODE,
      // In relay mode the key lives in the relay alone.
      data: RELAY_MODE ? withoutKey : settings,
    });
  } catch (error) {
    const port = /** @type {any} */ (error)?.port;
    const names = {
      [PORTS.aiService]: 'AI service stand-in',
      [PORTS.relay]: 'relay',
      [PORTS.auth]: 'Authentication emulator',
    };
    const what = names[port] ?? 'local database';
    console.error(explain(error, what, port ?? PORTS.database));
    process.exit(1);
  }
  console.log(`Realtime Database   ${stack.database.url}`);
  console.log(`AI service stand-in ${stack.aiService.url}`);
  if (stack.relay) console.log(`Relay               ${stack.relay.url}`);
  if (stack.auth) console.log(`Auth emulator       ${stack.auth.url}`);

  const expo = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'start', '--web', '--offline', '--port', String(PORTS.web)],
    {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, ...stack.appEnv, BROWSER: 'none' },
      stdio: 'inherit',
    },
  );
  console.log(`Web app             http://localhost:${PORTS.web}`);

  const stop = async () => {
    expo.kill('SIGINT');
    await stack.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  expo.on('exit', async (code) => {
    await stack.close();
    process.exit(code ?? 0);
  });
}

main();
