// The web's App Check with a custom provider in place of reCAPTCHA Enterprise, which needs Google.
import { deleteApp, initializeApp } from 'firebase/app';

import { takeLoggedFailures } from '../../../test/log_capture';

import { appCheckToken, startAppCheck } from './app_check.web';

describe('App Check on the web', () => {
  const app = initializeApp({ apiKey: 'local', projectId: 'vexlo-dev', appId: '1:1:web:1' });
  afterAll(() => deleteApp(app));

  it('has no token before it is started (no site key in this build)', async () => {
    startAppCheck();
    await expect(appCheckToken()).resolves.toBeNull();
  });

  it('gives each request a token of its own, and none when the attestation fails', async () => {
    let issued = 0;
    let failing = false;
    startAppCheck({
      // Jest runs no dynamic import; the bundler makes it a chunk of its own.
      load: async () => require('firebase/app-check'),
      provider: ({ CustomProvider }) =>
        new CustomProvider({
          getToken: async () => {
            if (failing) throw new Error('attestation failed');
            return { token: `token-${++issued}`, expireTimeMillis: Date.now() + 60_000 };
          },
        }),
    });

    const tokens = [await appCheckToken(), await appCheckToken()];
    failing = true;
    const failed = await appCheckToken();

    expect(tokens).toEqual(['token-1', 'token-2']);
    expect(failed).toBeNull();
    expect(takeLoggedFailures()).toEqual(['App Check: attestation failed']);
  });
});
