// Phones' sign-in over the Authentication service's REST interface, against the real emulator of
// firebase-tools: one user per install across launches, its refresh token only in the secure
// store, and a session the service no longer knows replaced by a new one.
import { takeLoggedFailures } from '../../../test/log_capture';

import type { SecretStore } from './rest_sign_in';

const { startAuthEmulator } = require('../../../dev/auth-emulator/server');

type Emulator = { url: string; project: string; close(): Promise<void> };

let emulator: Emulator;
let signIn: typeof import('./sign_in.native');

beforeAll(async () => {
  emulator = await startAuthEmulator();
  process.env.EXPO_PUBLIC_AI_RELAY_URL = 'http://127.0.0.1:9';
  process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL = emulator.url;
  process.env.EXPO_PUBLIC_FIREBASE_API_KEY = 'local-development';
  jest.isolateModules(() => {
    signIn = require('./sign_in.native');
  });
});

afterAll(async () => {
  await emulator.close();
});

function memoryStore(): SecretStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItemAsync: async (key) => items.get(key) ?? null,
    setItemAsync: async (key, value) => {
      items.set(key, value);
    },
  };
}

function uidOf(idToken: string | null): string {
  const payload = JSON.parse(Buffer.from(idToken!.split('.')[1], 'base64url').toString('utf8'));
  return payload.user_id;
}

describe('sign-in on phones', () => {
  it('is one user per install across launches, and keeps only its refresh token', async () => {
    const store = memoryStore();

    signIn.startSignIn({ store });
    const first = await signIn.idToken();
    signIn.startSignIn({ store });
    const afterRelaunch = await signIn.idToken();

    expect(uidOf(first)).toMatch(/^\w{20,}$/);
    expect(uidOf(afterRelaunch)).toBe(uidOf(first));
    expect([...store.items.keys()]).toEqual(['vexlo.signIn.refreshToken']);
    expect(store.items.get('vexlo.signIn.refreshToken')).not.toContain(first!.split('.')[1]);
  });

  it('renews a token near its end, as the same user', async () => {
    const store = memoryStore();
    let now = Date.now();
    signIn.startSignIn({ store, now: () => now });
    const first = await signIn.idToken();

    now += 56 * 60_000;
    const renewed = await Promise.all([signIn.idToken(), signIn.idToken()]);

    expect(uidOf(renewed[0])).toBe(uidOf(first));
    expect(renewed[1]).toBe(renewed[0]);
  });

  it('signs up again when the service no longer knows the kept user', async () => {
    const store = memoryStore();
    signIn.startSignIn({ store });
    const before = uidOf(await signIn.idToken());
    await fetch(`${emulator.url}/emulator/v1/projects/${emulator.project}/accounts`, {
      method: 'DELETE',
    });

    signIn.startSignIn({ store });
    const after = uidOf(await signIn.idToken());

    expect(after).not.toBe(before);
  });

  it('sends requests without a token when the sign-in fails, and tries again later', async () => {
    const store = memoryStore();
    const refusing: SecretStore = {
      getItemAsync: async () => {
        throw new Error('the keychain is locked');
      },
      setItemAsync: store.setItemAsync,
    };
    let locked = true;
    signIn.startSignIn({
      store: {
        getItemAsync: (key) => (locked ? refusing.getItemAsync(key) : store.getItemAsync(key)),
        setItemAsync: store.setItemAsync,
      },
    });

    const without = await signIn.idToken();
    locked = false;
    const later = await signIn.idToken();

    expect(without).toBeNull();
    expect(takeLoggedFailures()).toEqual(['sign-in: the keychain is locked']);
    expect(uidOf(later)).toMatch(/^\w{20,}$/);
  });
});
