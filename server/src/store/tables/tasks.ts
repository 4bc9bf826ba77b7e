/*
 * Reads and writes a family's task rows, with every query narrowed by family id so that another
 * family's task id finds nothing. Reads take a plain `Db`, while the writes need a `FamilyTx` and
 * stamp the row with a version obtained from it first. Archiving only sets a flag, and the reads
 * here return archived rows too.
 */
import { sql } from 'kysely';
import type { FamilyTx, Unversioned } from '../engine/family-tx.js';
import type { Db } from '../engine/open.js';
import type { TasksTable } from '../engine/schema.js';

export type TaskRow = TasksTable;

export function findTask(db: Db, familyId: string, id: string): Promise<TaskRow | undefined> {
  return db
    .selectFrom('tasks')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export function listTasksOfChild(db: Db, familyId: string, childId: string): Promise<TaskRow[]> {
  return db
    .selectFrom('tasks')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('child_id', '=', childId)
    .execute();
}

export async function nextTaskSortOrder(db: Db, familyId: string, childId: string): Promise<number> {
  const row = await db
    .selectFrom('tasks')
    .select(sql<number | string | null>`max(sort_order)`.as('top'))
    .where('family_id', '=', familyId)
    .where('child_id', '=', childId)
    .executeTakeFirst();
  // `max` over no rows is null, so a child's first task gets 0, while a highest order of 4 gives
  // 5. The value may arrive as text, and without `Number` a '4' would become '41'. Archived tasks
  // count as well.
  return row?.top === null || row?.top === undefined ? 0 : Number(row.top) + 1;
}

/** Columns a write may leave out: the task then keeps what it has. */
type KeptColumn = 'picture_id' | 'recording_id' | 'duration_minutes';

/**
 * Inserts or replaces a task; an existing task keeps its archived flag, and the kept columns left
 * out keep their stored value (or stay empty).
 */
export async function upsertTask(
  family: FamilyTx,
  task: Omit<Unversioned<TaskRow>, 'archived' | KeptColumn> & Partial<Pick<TaskRow, KeptColumn>>,
): Promise<TaskRow> {
  const version = await family.nextVersion();
  return family.tx
    .insertInto('tasks')
    .values({ ...task, archived: 0, family_id: family.familyId, version })
    .onConflict((oc) => oc.columns(['family_id', 'id']).doUpdateSet({ ...task, version }))
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function setTaskArchived(family: FamilyTx, id: string): Promise<boolean> {
  const version = await family.nextVersion();
  const result = await family.tx
    .updateTable('tasks')
    .set({ archived: 1, version })
    .where('family_id', '=', family.familyId)
    .where('id', '=', id)
    .executeTakeFirst();
  // False means the family has no task with this id; an already archived one still matches and
  // takes the new version.
  return Number(result.numUpdatedRows) > 0;
}
