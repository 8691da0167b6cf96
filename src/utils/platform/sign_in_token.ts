import { Log } from './log';

// A request waits this long at most for a sign-in already under way, then goes without it.
const SIGN_IN_WAIT_MS = 3000;

// The ID token once signed in, or null: without a sign-in, when it failed (logged where it
// failed), or when it takes longer than a request may wait.
export async function tokenOnceSignedIn<Signed>(
  started: Promise<Signed> | undefined,
  take: (signed: Signed) => Promise<string | null>,
  waitMs = SIGN_IN_WAIT_MS,
): Promise<string | null> {
  if (!started) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  const signed = await Promise.race([
    started.then(
      (value) => ({ value }),
      () => null,
    ),
    late,
  ]).finally(() => clearTimeout(timer));
  if (!signed) return null;
  try {
    return await take(signed.value);
  } catch (error) {
    Log.error('sign-in', error);
    return null;
  }
}

// A sign-in started at launch in the background: one that failed (no connection, say) is logged
// and started again by the next request that wants its token.
export class SignInRun<Signed> {
  private run: Promise<Signed>;
  private failed = false;

  constructor(private readonly start: () => Promise<Signed>) {
    this.run = this.begin();
  }

  private begin(): Promise<Signed> {
    this.failed = false;
    const run = this.start();
    run.catch((error) => {
      this.failed = true;
      Log.error('sign-in', error);
    });
    return run;
  }

  get started(): Promise<Signed> {
    if (this.failed) this.run = this.begin();
    return this.run;
  }

  // A renewed session takes the place of the one it renews, once.
  replace(signed: Signed, renew: (signed: Signed) => Promise<Signed>): Promise<Signed> {
    const before = this.run;
    return before.then((current) => {
      if (current === signed && this.run === before) this.run = renew(signed);
      return this.run;
    });
  }
}
