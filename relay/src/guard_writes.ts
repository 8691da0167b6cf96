// What every write of the spending guard shares: a deadline, and the database's own time of the
// write, so that a write the database took only after its deadline counts for nothing.
import { randomBytes } from 'crypto';

import { ServerValue } from 'firebase-admin/database';

// One write that counts only if the database took it by its deadline (`at` is the database's
// own clock; `by` the relay's, both in milliseconds since 1970).
export type Stamped = { by: number; at: number };

export function landedInTime(entry: Stamped): boolean {
  return typeof entry.at === 'number' && typeof entry.by === 'number' && entry.at <= entry.by;
}

export function stamp(by: number): { by: number; at: object } {
  return { by, at: ServerValue.TIMESTAMP };
}

export function entryId(): string {
  return randomBytes(9).toString('base64url');
}

export class GuardTimeout extends Error {}

export function beforeDeadline<T>(work: Promise<T>, deadline: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new GuardTimeout('no answer from the database in time')),
      Math.max(0, deadline - Date.now()),
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
