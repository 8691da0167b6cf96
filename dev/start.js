// @ts-check
// `npm start`: the local stack plus the web app, on fixed ports of this machine's loopback only.
// Ctrl-C stops everything.
// `npm start -- --relay`: the app in relay mode, through the local relay, with no key in the
// database.
// `npm start -- --lan`: the bundler also serves the local network, for a phone on it; the stack
// stays on loopback (lanNote says why).
const { spawn } = require('child_process');
const net = require('net');
const os = require('os');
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
const LAN = process.argv.includes('--lan');
// Where the bundler listens: every interface for --lan, else loopback.
const WEB_HOST = LAN ? undefined : '127.0.0.1';

// The app sends plain http only to loopback hosts, so the stack on a LAN address would be of no
// use to a phone, and would put the demo key and a relay that asks for no App Check on the network.
/** @param {number[]} ports */
function lanNote(ports) {
  const addresses = Object.values(os.networkInterfaces())
    .flat()
    .filter((address) => address && address.family === 'IPv4' && !address.internal)
    .map((address) => `http://${address?.address}:${PORTS.web}`);
  const reverse = ports.map((port) => `adb reverse tcp:${port} tcp:${port}`).join(' && ');
  return [
    `Web app on the LAN  ${addresses.join(' ') || '(this machine has no LAN address)'}`,
    'Only the bundler serves the LAN. The database, AI stand-in and relay stay on 127.0.0.1: the app',
    'sends plain http only to loopback hosts, so a phone reaches them through its own loopback alone.',
    'An Android phone on USB (where --lan is not needed):',
    `  ${reverse}`,
    'Over the LAN alone, the app loads on a phone but reaches none of them.',
  ].join('\n');
}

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
    server.listen(port, WEB_HOST, () => server.close(() => resolve(undefined)));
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

  // EXPO_OFFLINE is what --offline sets, without the LAN host that flag also forces. Off the LAN,
  // Expo does not announce the project to the network either (its Bonjour, on UDP 5353).
  const host = LAN ? '--lan' : '--localhost';
  const expo = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'start', '--web', host, '--port', String(PORTS.web)],
    {
      cwd: path.join(__dirname, '..'),
      env: {
        ...process.env,
        ...stack.appEnv,
        BROWSER: 'none',
        EXPO_OFFLINE: '1',
        ...(LAN ? {} : { EXPO_UNSTABLE_BONJOUR: '0' }),
      },
      stdio: 'inherit',
    },
  );
  console.log(`Web app             http://127.0.0.1:${PORTS.web}`);
  if (LAN) {
    const ports = [PORTS.web, stack.database.port, stack.aiService.port];
    console.log(lanNote(stack.relay ? [...ports, stack.relay.port] : ports));
  }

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
