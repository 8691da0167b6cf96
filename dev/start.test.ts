import { spawn, type ChildProcess } from 'child_process';
import net from 'net';
import os from 'os';
import path from 'path';

// `npm start` as a developer runs it, on ports of its own, seen from this machine's other
// addresses: what listens there is reachable from the network.
jest.setTimeout(120_000);

type Ports = { database: number; aiService: number; relay: number; web: number };

// Addresses of this machine other than 127.0.0.1: its LAN addresses, and on Linux another loopback
// address, which reaches a server bound to every interface but not one bound to 127.0.0.1.
function otherAddresses(): string[] {
  const lan = Object.values(os.networkInterfaces())
    .flat()
    .filter((address) => address && address.family === 'IPv4' && !address.internal)
    .map((address) => address!.address);
  return process.platform === 'linux' ? [...lan, '127.0.0.2'] : lan;
}
const ADDRESSES = otherAddresses();
if (ADDRESSES.length === 0)
  throw new Error('this machine has no address but 127.0.0.1 to look from');

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function reach(host: string, port: number): Promise<'open' | 'refused'> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve('open');
    });
    socket.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ECONNREFUSED' ? resolve('refused') : reject(error),
    );
  });
}

async function reachAll(host: string, ports: Ports): Promise<Record<string, string>> {
  const services = Object.entries(ports);
  const seen = await Promise.all(services.map(([, port]) => reach(host, port)));
  return Object.fromEntries(services.map(([name], i) => [name, seen[i]]));
}

async function metroRunning(port: number): Promise<boolean> {
  try {
    const response = await fetch(`http://127.0.0.1:${port}/status`);
    return (await response.text()) === 'packager-status:running';
  } catch {
    return false;
  }
}

async function start(args: string[]): Promise<{ child: ChildProcess; ports: Ports }> {
  const ports = {
    database: await freePort(),
    aiService: await freePort(),
    relay: await freePort(),
    web: await freePort(),
  };
  const child = spawn(process.execPath, [path.join(__dirname, 'start.js'), ...args], {
    env: {
      ...process.env,
      // What `expo start` sets in a developer's shell, instead of Jest's "test".
      NODE_ENV: 'development',
      VEXLO_DATABASE_PORT: String(ports.database),
      VEXLO_AI_SERVICE_PORT: String(ports.aiService),
      VEXLO_RELAY_PORT: String(ports.relay),
      VEXLO_WEB_PORT: String(ports.web),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const deadline = Date.now() + 90_000;
  while (!(await metroRunning(ports.web))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGINT');
      throw new Error(`npm start did not serve the bundler:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { child, ports };
}

function stop(child: ChildProcess): Promise<unknown> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGINT');
  return exited;
}

describe.each([
  ['npm start -- --relay', ['--relay'], { web: 'refused' }],
  ['npm start -- --lan --relay', ['--lan', '--relay'], { web: 'open' }],
])('%s', (_command, args, fromTheNetwork) => {
  let running: { child: ChildProcess; ports: Ports };
  beforeAll(async () => {
    running = await start(args);
  });
  afterAll(() => running && stop(running.child));

  it('serves the bundler and the stack on 127.0.0.1', async () => {
    await expect(reachAll('127.0.0.1', running.ports)).resolves.toEqual({
      database: 'open',
      aiService: 'open',
      relay: 'open',
      web: 'open',
    });
  });

  it.each(ADDRESSES)('lets only what it should be reached at %s', async (address) => {
    await expect(reachAll(address, running.ports)).resolves.toEqual({
      database: 'refused',
      aiService: 'refused',
      relay: 'refused',
      ...fromTheNetwork,
    });
  });
});
