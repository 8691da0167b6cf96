// The spending guard: a daily budget of forwarded requests for the whole project, and for each user
// a limit per minute and a limit per day, counted in the Realtime Database so that every instance
// of the function sees the same figures.
//
// One transaction per request, on that user's own record: users never wait for each other. The
// daily budget is handed out in slices (budget_slices.ts), so the one shared record is written once
// per slice, not once per request.
//
// Only what was forwarded counts. The database SDK keeps a transaction it could not send and sends
// it when the database is back, long after the request was answered 503; so each write carries its
// deadline and the time the database wrote it (a server timestamp), and a write that landed after
// its deadline counts for nothing. A refused request writes nothing at all.
import type { Database, Reference } from 'firebase-admin/database';

import { BudgetSlices } from './budget_slices';
import {
  beforeDeadline,
  entryId,
  GuardTimeout,
  landedInTime,
  stamp,
  type Stamped,
} from './guard_writes';
import { serviceError, type RelayAnswer } from './service_error';

// Clients can neither read nor write under it (database.rules.json); only the admin SDK can.
export const GUARD_ROOT = 'relay_guard';

export type GuardLimits = {
  dailyRequests: number;
  requestsPerMinute: number;
  dailyRequestsPerUser: number;
};

const MINUTE_MS = 60_000;

// The database SDK waits for ever while the database is unreachable; a request must not.
const GUARD_TIME_LIMIT_MS = 5_000;

// A user's record for one day: the requests counted so far (`n`), the latest minute with
// requests (`m`) and how many it had (`k`), and the newest write (`p`, minute `t`), counted once
// the next write finds it landed in time.
type UserRecord = {
  n: number;
  m: number;
  k: number;
  p?: Record<string, Stamped & { t: number }>;
};

function settleUser(current: unknown): UserRecord {
  const record = (current ?? {}) as Partial<UserRecord>;
  let n = typeof record.n === 'number' ? record.n : 0;
  let m = typeof record.m === 'number' ? record.m : 0;
  let k = typeof record.k === 'number' ? record.k : 0;
  for (const entry of Object.values(record.p ?? {})) {
    if (!landedInTime(entry)) continue;
    n += 1;
    if (entry.t > m) [m, k] = [entry.t, 1];
    else if (entry.t === m) k += 1;
  }
  return { n, m, k };
}

type UserVerdict = 'ok' | 'minute' | 'day' | 'late';

async function countUser(
  ref: Reference,
  minute: number,
  limits: GuardLimits,
  deadline: number,
): Promise<UserVerdict> {
  let verdict: UserVerdict = 'late';
  const id = entryId();
  await ref.transaction(
    (current: unknown) => {
      // Run again after the request was answered: it was not forwarded, so nothing is written.
      if (Date.now() > deadline) {
        verdict = 'late';
        return undefined;
      }
      const record = settleUser(current);
      const inMinute = record.m === minute ? record.k : 0;
      verdict =
        record.n >= limits.dailyRequestsPerUser
          ? 'day'
          : inMinute >= limits.requestsPerMinute
            ? 'minute'
            : 'ok';
      if (verdict !== 'ok') return undefined;
      return { ...record, p: { [id]: { t: minute, ...stamp(deadline) } } };
    },
    undefined,
    false,
  );
  return verdict;
}

function rateLimited(limits: GuardLimits, time: number, minute: number): RelayAnswer {
  const wait = Math.ceil(((minute + 1) * MINUTE_MS - time) / 1000);
  return serviceError(
    429,
    'refused: rate limit',
    {
      message: `Rate limit reached for requests: ${limits.requestsPerMinute} per minute for this user. Please try again in ${wait}s.`,
      type: 'requests',
      code: 'rate_limit_exceeded',
    },
    { 'Retry-After': String(wait) },
  );
}

function userDayUsed(limits: GuardLimits): RelayAnswer {
  return serviceError(429, 'refused: user daily limit', {
    message: `This user has made the ${limits.dailyRequestsPerUser} requests a day (UTC) this service allows.`,
    type: 'requests',
    code: 'user_daily_limit_reached',
  });
}

function budgetUsed(limits: GuardLimits): RelayAnswer {
  return serviceError(429, 'refused: daily budget', {
    message: `This service has used up its budget of ${limits.dailyRequests} requests for today (UTC).`,
    type: 'insufficient_quota',
    code: 'insufficient_quota',
  });
}

// Answers a refusal, undefined to let the request through, or throws GuardTimeout: the relay then
// answers 503 and nothing has been spent.
export type SpendingGuard = (user: string) => Promise<RelayAnswer | undefined>;

export type GuardOptions = {
  // The calendar the windows and days follow; deadlines always follow the real clock.
  now?: () => number;
  timeLimitMs?: number;
};

export function createSpendingGuard(
  database: Database,
  limits: () => GuardLimits,
  { now = Date.now, timeLimitMs = GUARD_TIME_LIMIT_MS }: GuardOptions = {},
): SpendingGuard {
  const root = database.ref(GUARD_ROOT);
  const slices = new BudgetSlices(root);
  return async (user) => {
    const current = limits();
    const deadline = Date.now() + timeLimitMs;
    const time = now();
    const minute = Math.floor(time / MINUTE_MS);
    const day = new Date(time).toISOString().slice(0, 10);
    if (!(await slices.take(day, current.dailyRequests, deadline))) return budgetUsed(current);
    let verdict: UserVerdict = 'late';
    try {
      verdict = await beforeDeadline(
        countUser(root.child(`users/${day}/${user}`), minute, current, deadline),
        deadline,
      );
    } finally {
      // Kept for the next request unless this one goes through.
      if (verdict !== 'ok') slices.giveBack(day);
    }
    if (verdict === 'minute') return rateLimited(current, time, minute);
    if (verdict === 'day') return userDayUsed(current);
    if (verdict === 'late') throw new GuardTimeout('the database answered too late');
    return undefined;
  };
}
