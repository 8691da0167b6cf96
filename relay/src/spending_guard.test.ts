// The spending guard over real HTTP and a real local database, reached through a link that can
// hold, drop or slow the database: what is counted is what was forwarded, for every user and for
// the day, across several relays.
import {
  startDatabaseLink,
  type DatabaseLink,
  type DatabaseLinkMode,
} from '../../e2e/database_link';
import { resetStandIn, standInRequests } from '../test/local_stack';
import {
  CHAT,
  chatBody,
  startHarness,
  type Answer,
  type Harness,
  type User,
} from '../test/relay_harness';

import type { LocalRelay } from './local_server';
import { GUARD_ROOT, type GuardLimits, type GuardOptions } from './spending_guard';

let harness: Harness;
let link: DatabaseLink;

beforeAll(async () => {
  harness = await startHarness();
  link = await startDatabaseLink(harness.database.port);
});

afterAll(async () => {
  await harness.close();
  await link.close();
});

beforeEach(async () => {
  link.setMode({ kind: 'pass' });
  await harness.database.reseed({});
  await resetStandIn(harness.standIn);
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const LOOSE: GuardLimits = {
  dailyRequests: 1000,
  requestsPerMinute: 1000,
  dailyRequestsPerUser: 1000,
};

function guardedRelay(limits: Partial<GuardLimits>, guard: GuardOptions = {}) {
  return harness.startRelay({
    databaseUrl: `http://127.0.0.1:${link.port}?ns=vexlo-dev`,
    limits: { ...LOOSE, ...limits },
    guard,
  });
}

function users(count: number): Promise<User[]> {
  return Promise.all(Array.from({ length: count }, () => harness.signUp()));
}

const statuses = (answers: Answer[]) => answers.map((answer) => answer.status).sort();

// Requests one after another until the first refusal: how many went through.
async function throughUntilRefused(
  to: LocalRelay,
  user?: User,
): Promise<{ through: number; refusal: Answer }> {
  for (let through = 0; ; through++) {
    const answer = await harness.send(CHAT, chatBody(), { to, ...(user ? { user } : {}) });
    if (answer.status !== 200) return { through, refusal: answer };
  }
}

async function guardRecords(): Promise<unknown> {
  return ((await harness.database.getValue()) as Record<string, unknown> | null)?.[GUARD_ROOT];
}

describe('limits per user', () => {
  test('a user past the requests per minute gets the rate-limit answer, whatever headers it sends', async () => {
    // 20 s into a minute.
    const now = Date.UTC(2027, 0, 5, 12, 30, 20);
    const relay = await guardedRelay({ requestsPerMinute: 3 }, { now: () => now });
    const disguises: Record<string, string>[] = [
      { 'X-App-Instance': 'instance-aaaaaaaaaaaaaaaa' },
      { 'X-App-Instance': 'instance-bbbbbbbbbbbbbbbb', 'X-Forwarded-For': '198.51.100.7' },
      { 'X-Real-IP': '203.0.113.9', 'X-App-Instance': 'instance-cccccccccccccccc' },
      { 'X-App-Instance': 'instance-dddddddddddddddd', 'X-Forwarded-For': '192.0.2.44' },
    ];

    const answers = [];
    for (const headers of disguises)
      answers.push(await harness.send(CHAT, chatBody(), { to: relay, headers }));
    const other = await harness.send(CHAT, chatBody(), { to: relay, user: await harness.signUp() });

    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 429]);
    expect(answers[3].json.error).toMatchObject({ type: 'requests', code: 'rate_limit_exceeded' });
    expect(answers[3].headers.get('retry-after')).toBe('40');
    expect(other.status).toBe(200);
    expect(await standInRequests(harness.standIn)).toHaveLength(4);
  });

  test('a user past its requests of the day is refused until the next day, and refusals write nothing', async () => {
    let now = Date.UTC(2027, 0, 6, 9);
    const relay = await guardedRelay({ dailyRequestsPerUser: 4 }, { now: () => now });

    const { through, refusal } = await throughUntilRefused(relay);
    const before = await guardRecords();
    const again = await harness.send(CHAT, chatBody(), {
      to: relay,
      headers: { 'X-App-Instance': 'instance-eeeeeeeeeeeeeeee' },
    });
    const after = await guardRecords();
    now = Date.UTC(2027, 0, 7, 0, 0, 5);
    const tomorrow = await harness.send(CHAT, chatBody(), { to: relay });

    expect(through).toBe(4);
    expect(refusal.status).toBe(429);
    expect(refusal.json.error).toMatchObject({ code: 'user_daily_limit_reached' });
    expect(again.status).toBe(429);
    expect(after).toEqual(before);
    expect(tomorrow.status).toBe(200);
  });
});

describe('the daily budget', () => {
  test('concurrent requests on one relay are counted exactly', async () => {
    const relay = await guardedRelay({ dailyRequests: 5 });
    const everyone = await users(12);

    const answers = await Promise.all(
      everyone.map((user) => harness.send(CHAT, chatBody(), { to: relay, user })),
    );

    expect(statuses(answers)).toEqual([...Array(5).fill(200), ...Array(7).fill(429)]);
    expect(answers.find((answer) => answer.status === 429)?.json.error).toMatchObject({
      type: 'insufficient_quota',
      code: 'insufficient_quota',
    });
    expect(await standInRequests(harness.standIn)).toHaveLength(5);
  });

  test('three relays on one database spend the budget exactly: all of it, and none twice', async () => {
    const relays = await Promise.all([1, 2, 3].map(() => guardedRelay({ dailyRequests: 40 })));
    const everyone = await users(45);

    const rush = await Promise.all(
      everyone.map((user, at) => harness.send(CHAT, chatBody(), { to: relays[at % 3], user })),
    );
    let rest = 0;
    for (const relay of relays) rest += (await throughUntilRefused(relay)).through;

    const through = rush.filter((answer) => answer.status === 200).length;
    expect(new Set(statuses(rush))).toEqual(new Set([200, 429]));
    expect(through + rest).toBe(40);
    expect(await standInRequests(harness.standIn)).toHaveLength(40);
  });

  test('the first request of a day drops the records of the days before', async () => {
    let now = Date.UTC(2027, 1, 1, 23, 59, 30);
    const relay = await guardedRelay({}, { now: () => now });
    await harness.send(CHAT, chatBody(), { to: relay });
    now = Date.UTC(2027, 1, 2, 0, 0, 10);

    await harness.send(CHAT, chatBody(), { to: relay });

    const deadline = Date.now() + 5000;
    let records = (await guardRecords()) as { users: object; budget: object };
    while (Object.keys(records.budget).length > 1 && Date.now() < deadline) {
      await pause(50);
      records = (await guardRecords()) as { users: object; budget: object };
    }
    expect(Object.keys(records.users)).toEqual(['2027-02-02']);
    expect(Object.keys(records.budget)).toEqual(['2027-02-02']);
  });
});

// Writes the database took only after their deadline, anywhere under the guard's records.
function lateWrites(value: unknown): number {
  if (typeof value !== 'object' || value === null) return 0;
  const { at, by } = value as { at?: unknown; by?: unknown };
  const late = typeof at === 'number' && typeof by === 'number' && at > by ? 1 : 0;
  return late + Object.values(value).reduce((sum: number, child) => sum + lateWrites(child), 0);
}

// The database stops answering, or answers too late, from a request's very first write: every
// request gets 503, nothing is forwarded, and the writes the relay gave up on land when the
// database is back, where they count for nothing.
describe('a database outage spends nothing', () => {
  const outages: { what: string; fault: DatabaseLinkMode }[] = [
    { what: 'held', fault: { kind: 'hold' } },
    { what: 'dropped', fault: { kind: 'refuse' } },
    { what: 'slowed past the time limit', fault: { kind: 'slow', ms: 900 } },
  ];
  const limits = [
    // Slices of one request: every request asks the shared record first.
    {
      which: 'the daily budget',
      limits: { dailyRequests: 25 },
      code: 'insufficient_quota',
      sliceFirst: false,
    },
    // A slice of fifty taken before: the user's own record is what the database holds up.
    {
      which: 'the user’s day',
      limits: { dailyRequestsPerUser: 25 },
      code: 'user_daily_limit_reached',
      sliceFirst: true,
    },
  ];
  test.each(outages.flatMap((outage) => limits.map((limit) => ({ ...outage, ...limit }))))(
    '$what, for $which',
    async ({ fault, limits, code, sliceFirst }) => {
      const user = await harness.signUp();
      const relay = await guardedRelay(limits, { timeLimitMs: 400 });
      // Another user's request, which takes the slice.
      const before = sliceFirst ? [await harness.send(CHAT, chatBody(), { to: relay })] : [];
      link.setMode(fault);

      const during = await Promise.all(
        Array.from({ length: 20 }, () => harness.send(CHAT, chatBody(), { to: relay, user })),
      );
      link.setMode({ kind: 'pass' });
      const deadline = Date.now() + 10_000;
      while (lateWrites(await guardRecords()) === 0 && Date.now() < deadline) await pause(100);
      const late = lateWrites(await guardRecords());
      const { through, refusal } = await throughUntilRefused(relay, user);

      expect(statuses(before)).toEqual(before.map(() => 200));
      expect(statuses(during)).toEqual(Array(20).fill(503));
      expect(late).toBeGreaterThan(0);
      expect(through).toBe(25);
      expect(refusal.json.error.code).toBe(code);
      expect(await standInRequests(harness.standIn)).toHaveLength(25 + before.length);
    },
    30000,
  );
});
