// Phones' App Check in relay requests: the JS SDK's custom provider asks the native module, here
// the fake in test/react_native_firebase_app_check.ts.
import { deleteApp, initializeApp } from 'firebase/app';

import { fakeAppCheck, nativeSide } from '../../../test/react_native_firebase_app_check';
import { appCheckToken, startAppCheck } from '../platform/app_check.native';

import { relayAccess } from './access';

// A token as App Check issues them: a JWT whose claims say when it runs out.
function jwt(exp: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'RS256', kid: 'k' })}.${part({ exp, sub: '1:1:android:1' })}.signature`;
}

describe('App Check on phones', () => {
  const app = initializeApp({ apiKey: 'local', projectId: 'vexlo-dev', appId: '1:1:android:1' });
  afterAll(() => deleteApp(app));
  const headers = async () => (await relayAccess(appCheckToken, 'instance-1')()).headers;

  const loadNative = jest.fn(async () => fakeAppCheck);

  it('sends no token and asks nothing of the native module when not configured', async () => {
    startAppCheck({ loadNative });
    expect(await headers()).toEqual({ 'X-App-Instance': 'instance-1' });
    expect(nativeSide.initialized).toEqual([]);
    expect(nativeSide.limitedUseCalls).toBe(0);
    expect(loadNative).not.toHaveBeenCalled();
  });

  it('carries a limited-use token from the native module on each request', async () => {
    let issued = 0;
    nativeSide.limitedUseToken = async () => ({
      token: jwt(Math.floor(Date.now() / 1000) + 300 + ++issued),
    });
    startAppCheck({ configured: true, loadNative });

    const first = await headers();
    const second = await headers();

    expect(nativeSide.initialized).toEqual([
      { android: { provider: 'debug' }, apple: { provider: 'debug' } },
    ]);
    expect(nativeSide.limitedUseCalls).toBe(2);
    expect(first['X-Firebase-AppCheck']).toMatch(/^ey.+\.signature$/);
    expect(second['X-Firebase-AppCheck']).not.toBe(first['X-Firebase-AppCheck']);
  });

  // The web sends no token when its attestation fails, and the relay then refuses the request.
  it.each([
    ['a failed attestation', () => Promise.reject(new Error('attestation failed')), {}, 1],
    [
      'a token without claims',
      async () => ({ token: 'opaque' }),
      { 'X-Firebase-AppCheck': 'opaque' },
      0,
    ],
  ])('after %s sends what the web sends', async (_case, limitedUseToken, token, logged) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    nativeSide.limitedUseToken = limitedUseToken;
    expect(await headers()).toEqual({ 'X-App-Instance': 'instance-1', ...token });
    expect(warn.mock.calls.filter(([line]) => String(line).includes('App Check'))).toHaveLength(
      logged,
    );
    warn.mockRestore();
  });
});
