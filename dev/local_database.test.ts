// The local database against the SDK the app uses: transactions land as against the real service,
// every listener hears each write that concerns it, clients are held to the rules and the admin
// credential is not, and no listen outlives its client.
import { isDeepStrictEqual } from 'util';

import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  increment,
  onValue,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  update,
  type Database,
} from 'firebase/database';

const { startDatabase } = require('./database/server');

type LocalDatabase = {
  port: number;
  url: string;
  close(): Promise<void>;
  getValue(): Promise<unknown>;
  listens(): number;
  requests(): Record<string, number>;
};

const RULES = {
  rules: {
    '.read': false,
    '.write': false,
    open: { '.read': true, '.write': true },
    users: {
      $uid: {
        '.read': 'auth != null && auth.uid === $uid',
        '.write': 'auth != null && auth.uid === $uid',
      },
    },
  },
};

let database: LocalDatabase;
const apps: FirebaseApp[] = [];

// Each client an app of its own: its own connection and its own cache.
function client(token?: string | { sub: string }): Database {
  const app = initializeApp(
    { databaseURL: database.url, projectId: 'demo-local' },
    `client-${apps.length}`,
  );
  apps.push(app);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', database.port, token ? { mockUserToken: token } : {});
  return db;
}

// The admin SDK's credential for a local database.
const admin = () => client('owner');

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`still not so after 5 s: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function storedAt(path: string): Promise<unknown> {
  let value = await database.getValue();
  for (const key of path.split('/').filter(Boolean)) {
    value = (value as Record<string, unknown> | null)?.[key] ?? null;
  }
  return value;
}

beforeAll(async () => {
  // Refusals are what some tests expect; the SDK would warn about each one.
  setLogLevel('silent');
  database = await startDatabase({ rules: RULES });
});

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});

afterAll(async () => {
  await database.close();
});

describe('transactions', () => {
  // [what, stored value]: each must hash here as the SDK hashes it, or the transaction never lands.
  const stored: [string, object][] = [
    [
      'numbers the SDK hashes unlike their IEEE bits',
      { a: Number.MAX_SAFE_INTEGER, b: 7.999999999999999, c: 3.9999999999999996 },
    ],
    ['ordinary numbers', { zero: 0, negative: -2.5, tenth: 0.1, time: 1798846343829 }],
    ['integer keys, in number order', { '9': 'x', '10': 'y', '-1': 'z', '01': 'w', a: 'v' }],
    ['text and truth', { text: 'ünïcødé ✓ 🚀 "quoted"', yes: true, no: false }],
    [
      'priorities',
      {
        '.priority': 2,
        a: { '.value': 1, '.priority': 'p' },
        b: { '.value': 2, '.priority': 1 },
        c: { d: 3, '.priority': 0.5 },
      },
    ],
  ];

  test.each(stored)('on %s land at the first retry', async (_, value) => {
    await set(ref(admin(), 'open/record'), value);
    const before = database.requests();
    const db = client();
    const seen: unknown[] = [];
    const result = await runTransaction(ref(db, 'open/record'), (current) => {
      seen.push(current);
      return { ...current, changed: true };
    });
    expect(result.committed).toBe(true);
    // First with nothing cached, then with the stored value, which the write then matched.
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBeNull();
    expect(await storedAt('open/record/changed')).toBe(true);
    const after = database.requests();
    expect([after.p - before.p, after.datastale - (before.datastale ?? 0)]).toEqual([2, 1]);
  });

  test('from several clients on one record count every increment once', async () => {
    const clients = Array.from({ length: 4 }, () => client());
    await Promise.all(
      clients.flatMap((db) =>
        Array.from({ length: 10 }, () =>
          runTransaction(ref(db, 'open/counter'), (count: number | null) => (count ?? 0) + 1),
        ),
      ),
    );
    expect(await storedAt('open/counter')).toBe(40);
  });
});

test('a value of many frames reaches the client whole', async () => {
  // Frames end every 16,384 characters: whatever comes before the text in the message, one of
  // them ends inside a character of two halves.
  const text = `${'🚀'.repeat(9000)}a${'🚀'.repeat(9000)}`;
  const seeded: LocalDatabase = await startDatabase({ data: { open: { text } }, rules: RULES });
  try {
    const app = initializeApp({ databaseURL: seeded.url, projectId: 'demo-local' }, 'many-frames');
    apps.push(app);
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', seeded.port);
    expect((await get(ref(db, 'open/text'))).val()).toBe(text);
  } finally {
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
    await seeded.close();
  }
});

describe('listeners', () => {
  test('hear each write on, above and below their paths, from another client', async () => {
    const writer = admin();
    await set(ref(writer, 'open'), null);
    const heard = new Map<string, unknown>();
    // A client for each, so each hears only of its own path.
    for (const path of ['open', 'open/a', 'open/a/b/c']) {
      onValue(ref(admin(), path), (snapshot) => heard.set(path, snapshot.val()));
    }
    // [what, write]
    const writes: [string, () => Promise<void>][] = [
      ['below all', () => set(ref(writer, 'open/a/b/c/d'), 1)],
      ['a merge across them', () => update(ref(writer, 'open'), { 'a/b/c': 2, 'x/y': 3 })],
      ['above all', () => set(ref(writer, 'open/a'), { b: { e: 4 } })],
      ['a removal', () => set(ref(writer, 'open/a/b/e'), null)],
      ['the time of the service', () => set(ref(writer, 'open/a/time'), serverTimestamp())],
      ['an increment', () => update(ref(writer, 'open/a/b'), { c: increment(2) })],
      ['an increment of a number', () => update(ref(writer, 'open/a/b'), { c: increment(3) })],
    ];
    for (const [what, write] of writes) {
      await write();
      for (const path of ['open', 'open/a', 'open/a/b/c']) {
        const expected = await storedAt(path);
        await until(
          () => isDeepStrictEqual(heard.get(path), expected),
          `${path} after ${what}: ${JSON.stringify(heard.get(path))}, not ${JSON.stringify(expected)}`,
        );
      }
    }
    expect(heard.get('open/a/b/c')).toBe(5);
    const time = (await storedAt('open/a/time')) as number;
    expect(Math.abs(time - Date.now())).toBeLessThan(60_000);
  });

  test('end with their transactions and with their clients', async () => {
    const db = client();
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        runTransaction(ref(db, `open/records/${i}`), (count: number | null) => (count ?? 0) + 1),
      ),
    );
    await until(() => database.listens() === 0, 'no listens after the transactions');
    onValue(ref(client(), 'open'), () => {});
    await until(() => database.listens() === 1, 'one listen for the listener');
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
    await until(() => database.listens() === 0, 'no listens once the clients are gone');
  });
});

describe('rules', () => {
  test('hold clients, by who they are, and not the admin credential', async () => {
    const administrator = admin();
    await set(ref(administrator, 'private/note'), 'secret');
    expect((await get(ref(administrator, 'private/note'))).val()).toBe('secret');

    const anybody = client();
    await expect(get(ref(anybody, 'private/note'))).rejects.toThrow(/permission/i);
    await expect(set(ref(anybody, 'private/note'), 'changed')).rejects.toThrow(/permission/i);

    const alice = client({ sub: 'alice' });
    await set(ref(alice, 'users/alice/name'), 'Alice');
    expect((await get(ref(alice, 'users/alice/name'))).val()).toBe('Alice');
    await expect(set(ref(alice, 'users/bob/name'), 'Bob')).rejects.toThrow(/permission/i);
    await expect(get(ref(alice, 'users/bob'))).rejects.toThrow(/permission/i);
    expect(await storedAt('private/note')).toBe('secret');
  });
});
