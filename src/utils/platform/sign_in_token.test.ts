import { tokenOnceSignedIn } from './sign_in_token';

describe('a request and the sign-in', () => {
  const take = async (signed: string) => `token of ${signed}`;

  it('goes without a token when there is no sign-in, or one that failed', async () => {
    const failed = Promise.reject(new Error('offline'));
    failed.catch(() => {});

    expect(await tokenOnceSignedIn(undefined, take)).toBeNull();
    expect(await tokenOnceSignedIn(failed, take)).toBeNull();
  });

  it('waits for a sign-in under way only so long, then goes without it', async () => {
    const never = new Promise<string>(() => {});
    const soon = new Promise<string>((resolve) => setTimeout(() => resolve('user'), 5));

    expect(await tokenOnceSignedIn(never, take, 20)).toBeNull();
    expect(await tokenOnceSignedIn(soon, take, 1000)).toBe('token of user');
  });
});
