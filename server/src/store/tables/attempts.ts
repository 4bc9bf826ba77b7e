import { sql } from 'kysely';
import type { Db } from '../engine/open.js';

export interface AttemptRule {
  /** Failures that lock the key. */
  readonly limit: number;
  /** Failures older than this no longer count; `undefined` counts every failure since the last reset. */
  readonly windowMs: number | undefined;
  readonly lockMs: number;
  /** Each lock of the key lasts twice the one before (up to a day), for limits an attacker would wait out. */
  readonly growing?: boolean;
}

const longestGrowingLockMs = 24 * 60 * 60_000;

/**
 * Counts one attempt before its secret is checked, in a single statement, so that a burst of
 * parallel guesses is held to the limit as well as a sequence is: true when the attempt may go on.
 * A running lock refuses without counting; an attempt above the limit is refused and uncounted.
 */
export async function reserveAttempt(db: Db, key: string, rule: AttemptRule, now: Date): Promise<boolean> {
  const nowText = now.toISOString();
  const staleBefore =
    rule.windowMs === undefined ? '' : new Date(now.getTime() - rule.windowMs).toISOString();
  const locked = sql<boolean>`attempts.locked_until is not null and attempts.locked_until > ${nowText}`;
  const stale = sql<boolean>`attempts.window_start < ${staleBefore}`;
  const row = await db
    .insertInto('attempts')
    .values({ key, failures: 1, window_start: nowText, locked_until: null, locks: 0 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql<number>`case when ${locked} then attempts.failures when ${stale} then 1 else attempts.failures + 1 end`,
        window_start: sql<string>`case when ${locked} then attempts.window_start when ${stale} then ${nowText} else attempts.window_start end`,
      }),
    )
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow();
  if (row.locked_until !== null && row.locked_until > nowText) return false;
  if (Number(row.failures) <= rule.limit) return true;
  await releaseAttempt(db, key);
  return false;
}

/** Gives back a counted attempt that turned out not to be a guess (or a right one that must not reset the key). */
export async function releaseAttempt(db: Db, key: string): Promise<void> {
  await db
    .updateTable('attempts')
    .set({ failures: sql<number>`case when failures > 0 then failures - 1 else 0 end` })
    .where('key', '=', key)
    .execute();
}

/** After a wrong guess (already counted): locks the key once its counted attempts reach the limit. */
export async function lockAtLimit(db: Db, key: string, rule: AttemptRule, now: Date): Promise<void> {
  const nowText = now.toISOString();
  const row = await db
    .selectFrom('attempts')
    .select(['failures', 'locks'])
    .where('key', '=', key)
    .executeTakeFirst();
  if (row === undefined || Number(row.failures) < rule.limit) return;
  const locks = Number(row.locks);
  const lockMs =
    rule.growing === true ? Math.min(rule.lockMs * 2 ** locks, longestGrowingLockMs) : rule.lockMs;
  await db
    .updateTable('attempts')
    .set({
      failures: 0,
      window_start: nowText,
      locked_until: new Date(now.getTime() + lockMs).toISOString(),
      locks: locks + 1,
    })
    .where('key', '=', key)
    .where('failures', '>=', rule.limit)
    .execute();
}

/**
 * Drops counts that no longer hold anything back: a window long over and no lock running. A
 * growing lock's history is kept for a quiet week before it is forgotten too.
 */
export async function deleteStaleAttempts(db: Db, now: Date): Promise<void> {
  const weekAgo = new Date(now.getTime() - 7 * 24 * 60 * 60_000).toISOString();
  await db
    .deleteFrom('attempts')
    .where('window_start', '<', weekAgo)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now.toISOString())]))
    .execute();
}

export async function clearAttempts(db: Db, key: string): Promise<void> {
  await db.deleteFrom('attempts').where('key', '=', key).execute();
}
