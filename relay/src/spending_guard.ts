// The spending guard: a daily budget of forwarded requests for the whole project, and a limit per
// app instance per minute, counted in the Realtime Database with transactions so that every
// instance of the function sees the same figures.
import type { Database, Reference } from 'firebase-admin/database';

import { serviceError, type RelayAnswer } from './service_error';

// Clients can neither read nor write under it (database.rules.json); only the admin SDK can.
export const GUARD_ROOT = 'relay_guard';

export type GuardLimits = { dailyRequests: number; requestsPerMinute: number };

const MINUTE_MS = 60_000;

// The database SDK waits for ever while the database is unreachable; a request must not.
const GUARD_TIME_LIMIT_MS = 10_000;

function withinTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer from the database within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

// Adds one unless the count has reached the limit; the first number is the count after it.
async function takeOne(ref: Reference, limit: number): Promise<number | undefined> {
  const result = await ref.transaction((current: unknown) => {
    const count = typeof current === 'number' ? current : 0;
    return count >= limit ? undefined : count + 1;
  });
  return result.committed ? (result.snapshot.val() as number) : undefined;
}

// A window per instance and minute, kept under its day: { m: minute, n: count }, replaced when
// the minute changes.
async function takeFromWindow(ref: Reference, minute: number, limit: number): Promise<boolean> {
  const result = await ref.transaction((current: unknown) => {
    const window = current as { m?: unknown; n?: unknown } | null;
    const count = window?.m === minute && typeof window.n === 'number' ? window.n : 0;
    return count >= limit ? undefined : { m: minute, n: count + 1 };
  });
  return result.committed;
}

// The first request of a day drops the windows of the days before, so they never pile up.
async function clearDaysBefore(windows: Reference, day: string): Promise<void> {
  const days = (await windows.once('value')).val() as Record<string, unknown> | null;
  const old = Object.keys(days ?? {}).filter((key) => key !== day);
  if (old.length > 0) await windows.update(Object.fromEntries(old.map((key) => [key, null])));
}

export type SpendingGuard = (instance: string) => Promise<RelayAnswer | undefined>;

export function createSpendingGuard(
  database: Database,
  limits: () => GuardLimits,
  { now = Date.now, timeLimitMs = GUARD_TIME_LIMIT_MS } = {},
): SpendingGuard {
  const root = database.ref(GUARD_ROOT);
  const check = async (instance: string): Promise<RelayAnswer | undefined> => {
    const { dailyRequests, requestsPerMinute } = limits();
    const time = now();
    const minute = Math.floor(time / MINUTE_MS);
    const day = new Date(time).toISOString().slice(0, 10);
    const windows = root.child(`minute/${day}`);
    if (!(await takeFromWindow(windows.child(instance), minute, requestsPerMinute))) {
      const wait = Math.ceil(((minute + 1) * MINUTE_MS - time) / 1000);
      return serviceError(
        429,
        'refused: rate limit',
        {
          message: `Rate limit reached for requests: ${requestsPerMinute} per minute for this app. Please try again in ${wait}s.`,
          type: 'requests',
          code: 'rate_limit_exceeded',
        },
        { 'Retry-After': String(wait) },
      );
    }
    const count = await takeOne(root.child(`daily/${day}`), dailyRequests);
    if (count === undefined) {
      return serviceError(429, 'refused: daily budget', {
        message: `This service has used up its budget of ${dailyRequests} requests for today (UTC).`,
        type: 'insufficient_quota',
        code: 'insufficient_quota',
      });
    }
    if (count === 1) await clearDaysBefore(root.child('minute'), day);
    return undefined;
  };
  // Throws when the database does not answer in time: the relay then refuses the request.
  return (instance) => withinTimeLimit(check(instance), timeLimitMs);
}
