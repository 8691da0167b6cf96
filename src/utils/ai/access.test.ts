import { takeLoggedFailures } from '../../../test/log_capture';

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

  it.each([
    ['letters, digits and the other token letters', 'sk-proj-AbC_09.~+/x=='],
    ['padding alone at the end', 'abc='],
  ])('sends a key of %s as it is', async (_, key) => {
    await expect(keyAccess(() => key)()).resolves.toMatchObject({ key });
  });

  it.each([
    ['a zero-width space', 'sk-ab\u200bcd', 'U+200B at position 6 of 8'],
    ['a line break at the end', 'sk-abcd\n', 'U+000A at position 8 of 8'],
    ['a blank', 'sk-ab cd', 'U+0020 at position 6 of 8'],
    ['a byte-order mark in front', '\ufeffsk-abcd', 'U+FEFF at position 1 of 8'],
    ['a no-break space', 'sk-abcd\u00a0', 'U+00A0 at position 8 of 8'],
    ['a NUL', 'sk-\u0000abcd', 'U+0000 at position 4 of 8'],
    ['a letter beyond ASCII', 'sk-abcdé', 'U+00E9 at position 8 of 8'],
    ['an emoji', 'sk-😀abc', 'U+1F600 at position 4 of 7'],
    ['padding before the end', 'sk-ab=cd', 'U+003D at position 6 of 8'],
    ['padding alone', '==', 'U+003D at position 1 of 2'],
  ])('refuses a key with %s, says where, and logs it without the key', async (_, key, where) => {
    const failure = await keyAccess(() => key)().catch((error: AiServiceError) => error);
    expect(failure).toMatchObject({ kind: 'unusable-key' });
    expect((failure as AiServiceError).message).toContain(where);
    expect(takeLoggedFailures()).toEqual([`AI service: ${(failure as AiServiceError).message}`]);
    expect((failure as AiServiceError).message).not.toContain(key);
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
