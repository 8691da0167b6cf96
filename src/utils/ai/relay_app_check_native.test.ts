// Phones' App Check in relay requests: tokens from the native module, here the fake in
// test/react_native_firebase_app_check.ts. The database's side: database_rest.node.test.ts.
import { takeLoggedFailures } from '../../../test/log_capture';
import { fakeAppCheck, nativeSide } from '../../../test/react_native_firebase_app_check';
import { appCheckToken, startAppCheck } from '../platform/app_check.native';

import { relayAccess } from './access';

describe('App Check on phones', () => {
  const noSignIn = async () => null;
  const headers = async () => (await relayAccess(appCheckToken, noSignIn, 'instance-1')()).headers;

  const loadNative = jest.fn(async () => fakeAppCheck);

  it('sends no token and asks nothing of the native module when not configured', async () => {
    startAppCheck({ loadNative });
    expect(await headers()).toEqual({ 'X-App-Instance': 'instance-1' });
    expect(nativeSide.initialized).toEqual([]);
    expect(nativeSide.limitedUseCalls).toBe(0);
    expect(loadNative).not.toHaveBeenCalled();
  });

  it('carries a limited-use token of its own on each relay request', async () => {
    let issued = 0;
    nativeSide.limitedUseToken = async () => ({ token: `limited-${++issued}` });
    startAppCheck({ configured: true, loadNative });

    const first = await headers();
    const second = await headers();

    expect(nativeSide.initialized).toEqual([
      { android: { provider: 'debug' }, apple: { provider: 'debug' } },
    ]);
    expect(nativeSide.limitedUseCalls).toBe(2);
    expect([first['X-Firebase-AppCheck'], second['X-Firebase-AppCheck']]).toEqual([
      'limited-1',
      'limited-2',
    ]);
  });

  // The web sends no token when its attestation fails, and the relay then refuses the request.
  it('after a failed attestation sends no token, as the web does', async () => {
    nativeSide.limitedUseToken = () => Promise.reject(new Error('attestation failed'));
    expect(await headers()).toEqual({ 'X-App-Instance': 'instance-1' });
    expect(takeLoggedFailures()).toEqual(['App Check: attestation failed']);
  });
});
