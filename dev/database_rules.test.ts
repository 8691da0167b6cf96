import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { getDatabase, onValue, ref, set, update } from 'firebase/database';

import rules from '../database.rules.json';
import settings from './settings.json';

const { startDatabase } = require('./database/server');

let database: { url: string; close(): Promise<void>; getValue(): Promise<object> };
let app: ReturnType<typeof initializeApp>;

function readOnce(path: string): Promise<unknown> {
  return new Promise((resolve, reject) =>
    onValue(ref(getDatabase(app), path), (snapshot) => resolve(snapshot.val()), reject, {
      onlyOnce: true,
    }),
  );
}

beforeAll(async () => {
  // Refusals are what these tests expect; the SDK would warn about each one.
  setLogLevel('silent');
  database = await startDatabase({ data: { ...settings, private: { note: 'secret' } }, rules });
  app = initializeApp({ databaseURL: database.url, projectId: 'rules-test' }, 'rules-test');
});

afterAll(async () => {
  await deleteApp(app);
  await database.close();
});

// The whole of what clients may do: read the four settings and the two optional model names,
// nothing else, and write nothing.
const ALLOWED_RULES = {
  rules: {
    '.read': false,
    '.write': false,
    banner_ads: { '.read': true },
    interstitial_ads: { '.read': true },
    facebook_main_id: { '.read': true },
    api_key: { '.read': true },
    chat_model: { '.read': true },
    image_model: { '.read': true },
    // The relay's spending guard: the admin SDK alone counts there.
    relay_guard: { '.read': false, '.write': false },
  },
};

describe('database rules', () => {
  it('are exactly the allowed ones: any added rule or loosened condition fails here', () => {
    expect(rules).toStrictEqual(ALLOWED_RULES);
  });

  it.each(Object.keys(settings))('let clients read %s', async (key) => {
    await expect(readOnce(key)).resolves.toBe(settings[key as keyof typeof settings]);
  });

  it.each(['/', 'private', 'private/note', 'anything', 'relay_guard', 'relay_guard/daily'])(
    'refuse to let clients read %s',
    async (path) => {
      await expect(readOnce(path)).rejects.toThrow(/permission/i);
    },
  );

  // [path, value]: every kind of write a client could try, on every kind of path.
  const writes: [string, unknown][] = [
    ['/', { api_key: 'changed' }],
    ['api_key', 'changed'],
    ['api_key', null],
    ['banner_ads', 'changed'],
    ['interstitial_ads', 42],
    ['facebook_main_id', { nested: 'object' }],
    ['api_key/child', 'changed'],
    ['chat_model', 'gpt-elsewhere'],
    ['image_model', null],
    ['private/note', 'changed'],
    ['anything', 'changed'],
    ['anything/deeper', true],
    ['relay_guard/daily/2027-01-01', 0],
    ['relay_guard/minute', null],
  ];

  it.each(writes)('refuse writing %s := %j', async (path, value) => {
    await expect(set(ref(getDatabase(app), path), value)).rejects.toThrow(/permission/i);
  });

  it.each(['interstitial_ads', 'private/note'])('refuse updating under %s', async (path) => {
    await expect(update(ref(getDatabase(app), path), { extra: 'x' })).rejects.toThrow(
      /permission/i,
    );
  });

  it('keeps the stored values after refused writes', async () => {
    await set(ref(getDatabase(app), 'api_key'), 'changed').catch(() => undefined);
    await expect(database.getValue()).resolves.toMatchObject(settings);
  });
});
