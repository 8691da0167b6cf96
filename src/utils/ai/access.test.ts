import { keyAccess, newInstanceId, relayAccess } from './access';
import { AiServiceError } from './ai_service_error';

describe('access', () => {
  it('sends the key as a bearer key, and nothing without one', async () => {
    await expect(keyAccess(() => 'k-1')()).resolves.toEqual({
      headers: { Authorization: 'Bearer k-1' },
      key: 'k-1',
    });
    await expect(keyAccess(() => '')()).rejects.toEqual(
      expect.objectContaining({ kind: 'no-key' }) as AiServiceError,
    );
  });

  it('through the relay: no key, the same app instance every time, each token when there is one', async () => {
    const tokens = ['t-1', 't-2', null, null];
    const users = ['id-1', null, 'id-2', null];
    const access = relayAccess(
      async () => tokens.shift() ?? null,
      async () => users.shift() ?? null,
      'instance-0123456789abcdef',
    );

    const sent = [await access(), await access(), await access(), await access()];

    const instance = { 'X-App-Instance': 'instance-0123456789abcdef' };
    expect(sent).toEqual([
      {
        headers: { ...instance, 'X-Firebase-AppCheck': 't-1', Authorization: 'Bearer id-1' },
        key: '',
      },
      { headers: { ...instance, 'X-Firebase-AppCheck': 't-2' }, key: '' },
      { headers: { ...instance, Authorization: 'Bearer id-2' }, key: '' },
      { headers: instance, key: '' },
    ]);
  });

  it('makes app instances the relay takes, and different ones', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => newInstanceId()));
    expect(ids.size).toBe(1000);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
  });
});
