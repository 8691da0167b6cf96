// The phones' REST read against the local database (dev/database), with the published rules.
import rules from '../../../database.rules.json';
import { fakeAppCheck, nativeSide } from '../../../test/react_native_firebase_app_check';
import { startAppCheck } from '../platform/app_check.native';

import { readChildOverRest } from './database_rest';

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
