/*
 * Looks up single completions and writes them whole, keyed by family and id. A write passes from
 * `putCompletion` to `completionUpsert`, which lays the row out as the parameters of one
 * precompiled upsert and stamps it with the family and version of the transaction. A caller may
 * also take the statement from `completionUpsert` and run it itself.
 */
import type { FamilyTx, Unversioned } from '../engine/family-tx.js';
import type { Db } from '../engine/open.js';
import { precompiled } from '../engine/precompiled.js';
import type { CompletionsTable } from '../engine/schema.js';

export type CompletionRow = CompletionsTable;

/** A completion's state as a command leaves it; the write stamps family and version. */
export type CompletionState = Unversioned<CompletionRow>;

export function findCompletion(db: Db, familyId: string, id: string): Promise<CompletionRow | undefined> {
  return db
    .selectFrom('completions')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * The order must match the call in `completionUpsert`: neighbouring parameters share a type, so
 * the compiler would not notice two swapped ones.
 */
const upsertCompletion = precompiled(
  (
    db,
    familyId: string,
    id: string,
    childId: string,
    taskId: string,
    date: string,
    checkedAt: string | null,
    checkedBy: string | null,
    approvedAt: string | null,
    approvedBy: string | null,
    version: number,
  ) => {
    // Used by the insert and by the update on conflict, so a later write replaces every one of
    // these columns, nulls included: a null `checkedAt` clears an earlier tick.
    const changes = {
      child_id: childId,
      task_id: taskId,
      date,
      checked_at: checkedAt,
      checked_by_device_id: checkedBy,
      approved_at: approvedAt,
      approved_by_parent_id: approvedBy,
      version,
    };
    return db
      .insertInto('completions')
      .values({ family_id: familyId, id, ...changes })
      .onConflict((oc) => oc.columns(['family_id', 'id']).doUpdateSet(changes))
      .returningAll();
  },
);

/** The statement that writes the completion, stamped with the transaction's version. */
export function completionUpsert(family: FamilyTx, completion: Unversioned<CompletionRow>) {
  const c = completion;
  return upsertCompletion.query(
    family.tx,
    family.familyId,
    c.id,
    c.child_id,
    c.task_id,
    c.date,
    c.checked_at,
    c.checked_by_device_id,
    c.approved_at,
    c.approved_by_parent_id,
    family.takeVersion(),
  );
}

export async function putCompletion(
  family: FamilyTx,
  completion: Unversioned<CompletionRow>,
): Promise<CompletionRow> {
  const { rows } = await family.tx.executeQuery(completionUpsert(family, completion));
  // Inserting and updating on conflict both return the row, so there is one.
  return rows[0]!;
}
