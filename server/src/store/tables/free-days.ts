/*
 * Keeps the family's free ranges and turns them into the form the domain's rules take. Writes go
 * through the family's transaction and stamp each row with a new version. Deleting only sets a
 * flag, so the row remains to carry that version.
 */
import { parseIsoDay, type FreeDayRange } from '@pomeroo/domain';
import type { FamilyTx, Unversioned } from '../engine/family-tx.js';
import type { Db } from '../engine/open.js';
import type { FreeDaysTable } from '../engine/schema.js';

export type FreeDayRow = FreeDaysTable;

/** The family's free ranges that are not deleted, for the rules of the child's day. */
export function listFreeDays(db: Db, familyId: string): Promise<FreeDayRow[]> {
  return db
    .selectFrom('free_days')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('deleted', '=', 0)
    .orderBy('from_date')
    .execute();
}

/**
 * Unlike `listFreeDays`, this also finds a range marked as deleted, so the caller must look at
 * `deleted` itself.
 */
export function findFreeDay(db: Db, familyId: string, id: string): Promise<FreeDayRow | undefined> {
  return db
    .selectFrom('free_days')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function insertFreeDay(
  family: FamilyTx,
  row: Omit<Unversioned<FreeDayRow>, 'deleted'>,
): Promise<FreeDayRow> {
  const version = await family.nextVersion();
  return family.tx
    .insertInto('free_days')
    .values({ ...row, deleted: 0, family_id: family.familyId, version })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Changes a range's last day, or marks it deleted; the delta carries either. */
export async function changeFreeDay(
  family: FamilyTx,
  id: string,
  change: { readonly to_date: string } | { readonly deleted: 1 },
): Promise<FreeDayRow> {
  const version = await family.nextVersion();
  // The change holds one column, the other keeps its value. An id the family does not have throws
  // instead of returning undefined.
  return family.tx
    .updateTable('free_days')
    .set({ ...change, version })
    .where('family_id', '=', family.familyId)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The range as the domain's rules read it. */
export function freeDayRange(row: Pick<FreeDayRow, 'child_id' | 'from_date' | 'to_date'>): FreeDayRange {
  // A null `child_id` becomes undefined; the days are parsed from their stored text.
  return {
    childId: row.child_id ?? undefined,
    from: parseIsoDay(row.from_date),
    to: parseIsoDay(row.to_date),
  };
}
