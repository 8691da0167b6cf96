// The daily budget, handed to each instance of the relay in slices: an instance takes a share of
// what is left of the day's budget in one transaction on the shared record, spends it request by
// request without the database, and gives back what it has not spent when the slice's time is up.
// Slices get smaller as the budget runs out, down to one request, so the budget is never
// overspent and little of it waits in an idle instance.
import type { Reference } from 'firebase-admin/database';

import { beforeDeadline, entryId, landedInTime, stamp, type Stamped } from './guard_writes';

// At most this share of what is left goes into one slice, and at most this many requests.
const SLICE_SHARE = 20;
const SLICE_MOST = 100;
// Unspent requests go back after this long, so an instance that falls idle keeps none.
export const SLICE_LIFETIME_MS = 60_000;
// An instance that found the budget used up asks again after this long: another may have given
// requests back.
const EXHAUSTED_MS = 2_000;

// The day's record: the requests taken in slices so far, and the newest slice (`p`), counted once
// the next write finds it landed in time.
type BudgetRecord = { taken: number; p?: Record<string, Stamped & { n: number }> };

function settleBudget(current: unknown): number {
  const record = (current ?? {}) as Partial<BudgetRecord>;
  let taken = typeof record.taken === 'number' ? record.taken : 0;
  for (const entry of Object.values(record.p ?? {})) {
    if (landedInTime(entry) && typeof entry.n === 'number') taken += entry.n;
  }
  return taken;
}

type Slice = { day: string; left: number };

export class BudgetSlices {
  private slice: Slice | undefined;
  private exhausted: { day: string; until: number } | undefined;
  private leasing: Promise<void> | undefined;

  constructor(private readonly root: Reference) {}

  // One request's share of the day's budget: false when the budget is used up.
  async take(day: string, budget: number, deadline: number): Promise<boolean> {
    for (;;) {
      if (this.slice?.day === day && this.slice.left > 0) {
        this.slice.left -= 1;
        return true;
      }
      if (this.exhausted?.day === day && Date.now() < this.exhausted.until) return false;
      this.leasing ??= this.lease(day, budget, deadline).finally(() => {
        this.leasing = undefined;
      });
      await beforeDeadline(this.leasing, deadline);
    }
  }

  // A request that was not forwarded after all leaves its share for the next.
  giveBack(day: string): void {
    if (this.slice?.day === day) this.slice.left += 1;
  }

  private async lease(day: string, budget: number, deadline: number): Promise<void> {
    const id = entryId();
    let size = 0;
    let firstOfDay = false;
    const result = await this.root.child(`budget/${day}`).transaction(
      (current: unknown) => {
        // Run again after the requests waiting for it were answered: nobody takes the slice.
        if (Date.now() > deadline) return undefined;
        const left = budget - settleBudget(current);
        size = Math.max(1, Math.min(SLICE_MOST, Math.floor(left / SLICE_SHARE)));
        firstOfDay = current === null;
        if (left <= 0) return undefined;
        return { taken: settleBudget(current), p: { [id]: { n: size, ...stamp(deadline) } } };
      },
      undefined,
      false,
    );
    // Too late: the slice landed after its deadline, so it counts for nothing and is not spent.
    if (Date.now() > deadline) return;
    if (!result.committed) {
      this.exhausted = { day, until: Date.now() + EXHAUSTED_MS };
      return;
    }
    this.slice = { day, left: size };
    const slice = this.slice;
    setTimeout(() => this.giveBackUnspent(slice), SLICE_LIFETIME_MS).unref();
    // Not waited for: the request has its share already.
    if (firstOfDay) void this.dropDaysBefore(day).catch(() => {});
  }

  private async giveBackUnspent(slice: Slice): Promise<void> {
    if (this.slice === slice) this.slice = undefined;
    const unspent = slice.left;
    slice.left = 0;
    if (unspent === 0) return;
    // Given back late or not at all, the requests are only unspent: the budget is never overspent.
    await this.root
      .child(`budget/${slice.day}`)
      .transaction(
        (current: unknown) =>
          current === null ? undefined : { taken: Math.max(0, settleBudget(current) - unspent) },
        undefined,
        false,
      )
      .catch(() => {});
  }

  // The first slice of a day drops the days before, so the guard's records never pile up.
  private async dropDaysBefore(day: string): Promise<void> {
    const days = (await this.root.child('budget').once('value')).val() as Record<
      string,
      unknown
    > | null;
    const old = Object.keys(days ?? {}).filter((key) => key !== day);
    if (old.length === 0) return;
    await this.root.update(
      Object.fromEntries(
        old.flatMap((key) => [
          [`budget/${key}`, null],
          [`users/${key}`, null],
        ]),
      ),
    );
  }
}
