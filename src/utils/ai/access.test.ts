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

  it('through the relay: no key, the same app instance every time, a fresh token when there is one', async () => {
    const tokens = ['t-1', 't-2', null];
    const access = relayAccess(async () => tokens.shift() ?? null, 'instance-0123456789abcdef');

    const sent = [await access(), await access(), await access()];

    expect(sent).toEqual([
      {
        headers: { 'X-App-Instance': 'instance-0123456789abcdef', 'X-Firebase-AppCheck': 't-1' },
        key: '',
      },
      {
        headers: { 'X-App-Instance': 'instance-0123456789abcdef', 'X-Firebase-AppCheck': 't-2' },
        key: '',
      },
      { headers: { 'X-App-Instance': 'instance-0123456789abcdef' }, key: '' },
    ]);
  });

  it('makes app instances the relay takes, and different ones', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => newInstanceId()));
    expect(ids.size).toBe(1000);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
  });
});
