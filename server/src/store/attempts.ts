import { sql } from 'kysely';
import type { Db } from './open.js';

export interface AttemptRule {
  /** Failures that lock the key. */
  readonly limit: number;
  /** Failures older than this no longer count; `undefined` counts every failure since the last reset. */
  readonly windowMs: number | undefined;
  readonly lockMs: number;
}

/** The end of a running lock of `key`, or undefined. */
export async function lockedUntil(db: Db, key: string, now: Date): Promise<Date | undefined> {
  const row = await db
    .selectFrom('attempts')
    .select('locked_until')
    .where('key', '=', key)
    .executeTakeFirst();
  const until = row?.locked_until ?? null;
  return until !== null && until > now.toISOString() ? new Date(until) : undefined;
}

/**
 * Counts one failure in a single statement (so parallel guesses cannot slip past the count) and
 * locks the key when the rule's limit is reached; the count starts again after a lock.
 */
export async function recordFailure(db: Db, key: string, rule: AttemptRule, now: Date): Promise<void> {
  const nowText = now.toISOString();
  const staleBefore =
    rule.windowMs === undefined ? '' : new Date(now.getTime() - rule.windowMs).toISOString();
  const row = await db
    .insertInto('attempts')
    .values({ key, failures: 1, window_start: nowText, locked_until: null })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql<number>`case when attempts.window_start < ${staleBefore} then 1 else attempts.failures + 1 end`,
        window_start: sql<string>`case when attempts.window_start < ${staleBefore} then ${nowText} else attempts.window_start end`,
      }),
    )
    .returning('failures')
    .executeTakeFirstOrThrow();
  if (Number(row.failures) >= rule.limit) {
    await db
      .updateTable('attempts')
      .set({
        failures: 0,
        window_start: nowText,
        locked_until: new Date(now.getTime() + rule.lockMs).toISOString(),
      })
      .where('key', '=', key)
      .execute();
  }
}

export async function clearAttempts(db: Db, key: string): Promise<void> {
  await db.deleteFrom('attempts').where('key', '=', key).execute();
}
