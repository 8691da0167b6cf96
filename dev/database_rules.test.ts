import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { getDatabase, onValue, ref, set } from 'firebase/database';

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

describe('database rules', () => {
  it.each(Object.keys(settings))('let clients read %s', async (key) => {
    await expect(readOnce(key)).resolves.toBe(settings[key as keyof typeof settings]);
  });

  it.each(['/', 'private', 'private/note'])('refuse to let clients read %s', async (path) => {
    await expect(readOnce(path)).rejects.toThrow(/permission/i);
  });

  it.each(['api_key', 'banner_ads', 'anything'])(
    'refuse every write, %s included',
    async (path) => {
      await expect(set(ref(getDatabase(app), path), 'changed')).rejects.toThrow(/permission/i);
    },
  );

  it('keeps the stored values after refused writes', async () => {
    await set(ref(getDatabase(app), 'api_key'), 'changed').catch(() => undefined);
    await expect(database.getValue()).resolves.toMatchObject(settings);
  });
});
