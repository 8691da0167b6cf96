// The phones' REST read against the local database (dev/database), with the published rules, and
// against a database stand-in that misbehaves.
import http from 'http';
import type { AddressInfo } from 'net';

import rules from '../../../database.rules.json';
import { fakeAppCheck, nativeSide } from '../../../test/react_native_firebase_app_check';
import { startAppCheck } from '../platform/app_check.native';

import { readChildOverRest, type RestReadPolicy } from './database_rest';

const { startDatabase } = require('../../../dev/database/server');

type Database = {
  port: number;
  url: string;
  restReads(): { path: string; namespace: string | null; appCheck?: string }[];
  close(): Promise<void>;
};

const SETTINGS = { banner_ads: 'banner-1', api_key: 'sk-local-test', relay_guard: { daily: 3 } };

describe('readChildOverRest', () => {
  let database: Database;
  beforeAll(async () => {
    database = await startDatabase({ data: SETTINGS, rules });
  });
  afterAll(() => database.close());

  it.each([
    ['a readable child', 'api_key', 'sk-local-test'],
    ['an absent child (null)', 'chat_model', null],
  ])('gives %s its value', async (_case, key, expected) => {
    await expect(readChildOverRest(database.url, key)).resolves.toBe(expected);
  });

  it("fails where the rules refuse, with the database's reason", async () => {
    await expect(readChildOverRest(database.url, 'relay_guard')).rejects.toThrow(
      'permission_denied at /relay_guard: Permission denied',
    );
  });

  it("asks the address's namespace, with the native SDK's App Check token once it has started", async () => {
    await readChildOverRest(database.url, 'banner_ads');
    startAppCheck({ configured: true, loadNative: async () => fakeAppCheck });
    await readChildOverRest(database.url, 'banner_ads');
    expect(database.restReads().slice(-2)).toEqual([
      { path: '/banner_ads.json', namespace: 'vexlo-dev', appCheck: undefined },
      { path: '/banner_ads.json', namespace: 'vexlo-dev', appCheck: 'native-shared-token' },
    ]);
    // The cached token, not a limited-use one: that is for the relay, which consumes it.
    expect(nativeSide.tokenCalls).toEqual([undefined]);
    expect(nativeSide.limitedUseCalls).toBe(0);
  });
});

describe('readChildOverRest while the database cannot be reached', () => {
  it('waits and completes once the database answers', async () => {
    const first: Database = await startDatabase({ data: SETTINGS, rules });
    const { port, url } = first;
    await first.close();

    const read = readChildOverRest(url, 'banner_ads');
    let settled = false;
    void read.finally(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(settled).toBe(false);

    const back: Database = await startDatabase({ port, data: SETTINGS, rules });
    try {
      await expect(read).resolves.toBe('banner-1');
    } finally {
      await back.close();
    }
  });
});

// A database stand-in that misbehaves in a given way at its first request and answers honestly
// after that; `elsewhere` is another host, which must never be asked.
type Behaviour = (req: http.IncomingMessage, res: http.ServerResponse, elsewhere: string) => void;

const HONEST = '"banner-1"';

async function listen(
  handler: http.RequestListener,
): Promise<{ url: string; server: http.Server }> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

async function close(server: http.Server): Promise<void> {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// No waits between attempts, and a short time limit for each.
const QUICK: RestReadPolicy = {
  attemptTimeLimitMs: 300,
  firstRetryMs: 1000,
  retryGrowth: 1.3,
  longestRetryMs: 5 * 60_000,
  random: () => 1,
  wait: async () => {},
  largestValueBytes: 64 * 1024,
};

describe('readChildOverRest against a hostile database', () => {
  let hostile: { url: string; server: http.Server };
  let other: { url: string; server: http.Server };
  let behaviours: Behaviour[];
  let asked: string[];
  let askedElsewhere: http.IncomingHttpHeaders[];

  beforeEach(async () => {
    behaviours = [];
    asked = [];
    askedElsewhere = [];
    other = await listen((req, res) => {
      askedElsewhere.push(req.headers);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('"not-the-setting"');
    });
    hostile = await listen((req, res) => {
      asked.push(req.url ?? '');
      const behaviour = behaviours.shift();
      if (behaviour) return behaviour(req, res, other.url);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(HONEST);
    });
  });

  afterEach(async () => {
    await Promise.all([close(hostile.server), close(other.server)]);
  });

  it.each<[string, Behaviour]>([
    ['never answers', () => {}],
    [
      'sends its head and then stalls',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('"ban');
      },
    ],
    ['answers 503', (_req, res) => res.writeHead(503).end('{"error":"overloaded"}')],
    ['answers 500 with no body', (_req, res) => res.writeHead(500).end()],
    ['drops the connection', (req) => req.socket.destroy()],
    ['answers 200 with an empty body', (_req, res) => res.writeHead(200).end()],
    [
      'cuts a 200 short of its length',
      (_req, res) => {
        res.writeHead(200, { 'Content-Length': '40' });
        res.write('"banner', () => res.destroy());
      },
    ],
    [
      'answers 200 with a page that is not JSON',
      (_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>Wi-Fi</html>'),
    ],
    [
      'answers 200 with bytes that are not UTF-8',
      (_req, res) => res.writeHead(200).end(Buffer.from([0x22, 0xff, 0x22])),
    ],
    [
      'redirects to another host',
      (_req, res, elsewhere) =>
        res.writeHead(302, { Location: `${elsewhere}/banner_ads.json` }).end(),
    ],
    [
      'redirects to the same address on another port',
      (_req, res, elsewhere) => res.writeHead(307, { Location: elsewhere }).end(),
    ],
  ])('tries again when it %s, and gets the honest answer', async (_case, behaviour) => {
    behaviours.push(behaviour);
    await expect(readChildOverRest(hostile.url, 'banner_ads', QUICK)).resolves.toBe('banner-1');
    expect(asked).toEqual(['/banner_ads.json', '/banner_ads.json']);
    expect(askedElsewhere).toEqual([]);
  });

  it('follows a redirect to its own host', async () => {
    behaviours.push((_req, res) =>
      res.writeHead(307, { Location: '/moved/banner_ads.json' }).end(),
    );
    await expect(readChildOverRest(hostile.url, 'banner_ads', QUICK)).resolves.toBe('banner-1');
    expect(asked).toEqual(['/banner_ads.json', '/moved/banner_ads.json']);
  });

  it.each<[string, (sent: { bytes: number }) => Behaviour]>([
    [
      'declares it',
      () => (_req, res) => {
        res.writeHead(200, { 'Content-Length': String(300 * 1024 * 1024) });
        res.write('"');
      },
    ],
    [
      'sends it without a length',
      (sent) => (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        const more = () => {
          sent.bytes += 16 * 1024;
          if (!res.destroyed) res.write(Buffer.alloc(16 * 1024, 0x61), () => setImmediate(more));
        };
        res.write('"', more);
      },
    ],
  ])(
    'refuses a value larger than any setting when the database %s, and stops reading it',
    async (_case, behaviour) => {
      const sent = { bytes: 0 };
      behaviours.push(behaviour(sent));
      await expect(readChildOverRest(hostile.url, 'banner_ads', QUICK)).rejects.toThrow(
        'the value at /banner_ads is larger than 65536 bytes',
      );
      await pause(100);
      const sentThen = sent.bytes;
      await pause(100);
      expect(sent.bytes).toBe(sentThen);
      expect(asked).toHaveLength(1);
    },
  );

  it('waits between attempts as the SDK does: a random share of a delay 1.3 times longer each time, at most 5 minutes', async () => {
    const failures = 25;
    for (let i = 0; i < failures; i += 1) behaviours.push((_req, res) => res.writeHead(503).end());
    const waits: number[] = [];
    const shares = [1, 0.5, 0];
    const policy: RestReadPolicy = {
      ...QUICK,
      random: () => shares[waits.length % shares.length],
      wait: async (ms) => {
        waits.push(ms);
      },
    };
    await expect(readChildOverRest(hostile.url, 'banner_ads', policy)).resolves.toBe('banner-1');
    const delays = Array.from({ length: failures }, (_, n) => Math.min(1000 * 1.3 ** n, 300_000));
    expect(delays.at(-1)).toBe(300_000);
    expect(waits).toHaveLength(failures);
    waits.forEach((wait, n) => {
      const share = shares[n % shares.length];
      // Less the time the attempt took.
      expect(wait).toBeLessThanOrEqual(share * delays[n]);
      expect(wait).toBeGreaterThanOrEqual(share * (delays[n] - 100));
    });
  });
});
