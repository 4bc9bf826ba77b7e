/*
 * Reads and writes a family's children, tasks, completions and stars, with every statement bound
 * to the family's id. Writes take the family's transaction and stamp the row with a version from
 * it: functions that run their own query await `nextVersion`, while the builders of completion and
 * star statements call `takeVersion` as they fill in the values. Those builders, like
 * `childDayQuery`, return a statement without running it, so a caller can decide when it is sent;
 * `childDayOf` then shapes the result of the day's query. Archiving is a flag on the row, which
 * the list and find functions do not filter by.
 */
import { sql, type QueryResult } from 'kysely';
import type { FamilyTx } from '../engine/family-tx.js';
import type { Db } from '../engine/open.js';
import { precompiled } from '../engine/precompiled.js';
import type { ChildrenTable, CompletionsTable, StarsTable, TasksTable } from '../engine/schema.js';

export type ChildRow = ChildrenTable;
export type TaskRow = TasksTable;
export type CompletionRow = CompletionsTable;
export type StarRow = StarsTable;

/**
 * Callers cannot pass these two columns: both come from the family's transaction, so a row cannot
 * land in another family or carry a version of its own.
 */
type Unversioned<Row> = Omit<Row, 'family_id' | 'version'>;

export function listChildren(db: Db, familyId: string): Promise<ChildRow[]> {
  return db
    .selectFrom('children')
    .selectAll()
    .where('family_id', '=', familyId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export function findChild(db: Db, familyId: string, id: string): Promise<ChildRow | undefined> {
  return db
    .selectFrom('children')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The ids among `ids` that are not children of the family. */
export async function unknownChildIds(db: Db, familyId: string, ids: readonly string[]): Promise<string[]> {
  // An empty `in ()` list is not valid SQL on PostgreSQL, so nothing is asked.
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('children')
    .select('id')
    .where('family_id', '=', familyId)
    .where('id', 'in', ids)
    .execute();
  const known = new Set(rows.map((row) => row.id));
  // Filtering the input keeps its order and its duplicates: with only `a` known, `a, x, x` gives
  // `x, x`. An archived child counts as known.
  return ids.filter((id) => !known.has(id));
}

export async function nextChildSortOrder(db: Db, familyId: string): Promise<number> {
  const row = await db
    .selectFrom('children')
    .select(sql<number | string | null>`max(sort_order)`.as('top'))
    .where('family_id', '=', familyId)
    .executeTakeFirst();
  // The maximum over no rows is null, so the first child gets 0. A driver may return the number as
  // text; without `Number`, "4" + 1 would be "41" instead of 5. Archived children count too, and
  // gaps are not filled: after 0, 1 and 4 comes 5.
  return row?.top === null || row?.top === undefined ? 0 : Number(row.top) + 1;
}

/** Inserts or replaces a child; an existing child keeps its archived flag unless one is given. */
export async function upsertChild(
  family: FamilyTx,
  child: Omit<Unversioned<ChildRow>, 'archived'> & { archived?: number },
): Promise<ChildRow> {
  const version = await family.nextVersion();
  // Taken out of the fields so that the update on conflict can leave the column alone. A new child
  // without the flag starts at 0, while an archived child saved without it stays archived.
  const { archived, ...fields } = child;
  return family.tx
    .insertInto('children')
    .values({ ...fields, archived: archived ?? 0, family_id: family.familyId, version })
    .onConflict((oc) =>
      oc
        .columns(['family_id', 'id'])
        .doUpdateSet({ ...fields, ...(archived === undefined ? {} : { archived }), version }),
    )
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function setChildArchived(family: FamilyTx, id: string, archived: boolean): Promise<boolean> {
  const version = await family.nextVersion();
  const result = await family.tx
    .updateTable('children')
    .set({ archived: archived ? 1 : 0, version })
    .where('family_id', '=', family.familyId)
    .where('id', '=', id)
    .executeTakeFirst();
  // Counts the rows matched, not those whose flag differed: archiving an archived child again is
  // still true and writes a new version. False means the family has no such child.
  return Number(result.numUpdatedRows) > 0;
}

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

/**
 * Counts within one child's tasks, so each child's list starts at 0 on its own.
 */
export async function nextTaskSortOrder(db: Db, familyId: string, childId: string): Promise<number> {
  const row = await db
    .selectFrom('tasks')
    .select(sql<number | string | null>`max(sort_order)`.as('top'))
    .where('family_id', '=', familyId)
    .where('child_id', '=', childId)
    .executeTakeFirst();
  return row?.top === null || row?.top === undefined ? 0 : Number(row.top) + 1;
}

/** Inserts or replaces a task; an existing task keeps its archived flag. */
export async function upsertTask(
  family: FamilyTx,
  task: Omit<Unversioned<TaskRow>, 'archived'>,
): Promise<TaskRow> {
  const version = await family.nextVersion();
  // `archived` is set on insert only. Adding it to the update would bring an archived task back
  // whenever it is edited.
  return family.tx
    .insertInto('tasks')
    .values({ ...task, archived: 0, family_id: family.familyId, version })
    .onConflict((oc) => oc.columns(['family_id', 'id']).doUpdateSet({ ...task, version }))
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Only sets the flag; unlike `setChildArchived`, it cannot clear it. False when the family has no
 * such task.
 */
export async function setTaskArchived(family: FamilyTx, id: string): Promise<boolean> {
  const version = await family.nextVersion();
  const result = await family.tx
    .updateTable('tasks')
    .set({ archived: 1, version })
    .where('family_id', '=', family.familyId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export function findCompletion(db: Db, familyId: string, id: string): Promise<CompletionRow | undefined> {
  return db
    .selectFrom('completions')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** A task of the child with the state of its completion on one day (null columns when none). */
export type TaskOfChildDay = TaskRow & {
  /**
   * Null both when the day has no completion and when its completion is not checked.
   */
  readonly completion_checked_at: string | null;
  readonly completion_approved_at: string | null;
};

/**
 * The date belongs to the join's condition: in the `where` it would drop the tasks that have no
 * completion that day. The family's version and the star are subqueries repeated on each row, so a
 * child without tasks gives no rows and neither value. Archived tasks are included.
 */
const childDayState = precompiled((db, familyId: string, childId: string, date: string) =>
  db
    .selectFrom('tasks')
    .leftJoin('completions', (join) =>
      join
        .onRef('completions.family_id', '=', 'tasks.family_id')
        .onRef('completions.child_id', '=', 'tasks.child_id')
        .onRef('completions.task_id', '=', 'tasks.id')
        .on('completions.date', '=', date),
    )
    .selectAll('tasks')
    .select([
      'completions.id as completion_id',
      'completions.checked_at as completion_checked_at',
      'completions.checked_by_device_id as completion_checked_by_device_id',
      'completions.approved_at as completion_approved_at',
      'completions.approved_by_parent_id as completion_approved_by_parent_id',
    ])
    .select((eb) =>
      eb
        .selectFrom('families')
        .select('families.version')
        .where('families.id', '=', familyId)
        .as('family_version'),
    )
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('stars')
            .select('stars.id')
            .where('stars.family_id', '=', familyId)
            .where('stars.child_id', '=', childId)
            .where('stars.date', '=', date),
        )
        .as('has_star'),
    )
    .where('tasks.family_id', '=', familyId)
    .where('tasks.child_id', '=', childId),
);

export interface ChildDay {
  readonly hasStar: boolean;
  readonly tasks: TaskOfChildDay[];
}

/**
 * What settling a child's star for a day needs, in one statement: the child's tasks with their
 * completions of that day, whether the star exists (false when the child has no task), and the
 * family's version they were read at.
 */
export function childDayQuery(db: Db, familyId: string, childId: string, date: string) {
  // Only builds the statement; `childDayRows` takes the same arguments and runs it.
  return childDayState.query(db, familyId, childId, date);
}

/** The rows of `childDayQuery`, run now. */
export function childDayRows(db: Db, familyId: string, childId: string, date: string) {
  return childDayState(db, familyId, childId, date);
}

/**
 * Takes the result apart from the reading, so it serves a query the caller ran itself as well as
 * `readChildDay`.
 */
export function childDayOf(result: QueryResult<TaskOfChildDay & { has_star: unknown }>): ChildDay {
  // PostgreSQL answers a boolean, SQLite 0 or 1.
  const flag = result.rows[0]?.has_star;
  // Without rows the flag is undefined, which `Number` turns into NaN, so `hasStar` is false. The
  // rows are passed on as they are and still carry the extra columns, such as `family_version`.
  return { hasStar: flag === true || Number(flag) === 1, tasks: result.rows };
}

export async function readChildDay(
  db: Db,
  familyId: string,
  childId: string,
  date: string,
): Promise<ChildDay> {
  return childDayOf(await childDayState(db, familyId, childId, date));
}

/**
 * The parameters must stay in the order `completionUpsert` passes them; two swapped strings would
 * still compile.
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
    // Holds all columns but the key. As the update on conflict uses it too, a null here overwrites
    // what was stored: an approval is lost unless the caller passes it again.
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
  // The upsert returns its row whether it inserted or updated, so the first one is there.
  return rows[0]!;
}

const starOfDay = precompiled((db, familyId: string, childId: string, date: string) =>
  db
    .selectFrom('stars')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('child_id', '=', childId)
    .where('date', '=', date),
);

export async function findStar(
  db: Db,
  familyId: string,
  childId: string,
  date: string,
): Promise<StarRow | undefined> {
  return (await starOfDay(db, familyId, childId, date)).rows[0];
}

/** The statement that adds a star unless the child already has one for that day. */
export function starInsert(family: FamilyTx, star: Unversioned<StarRow>) {
  // The conflict clause names no columns, so a clash on any unique key is skipped quietly, not
  // just the one on child and day. The version is taken while the statement is built, before it is
  // known whether a row will be added.
  return family.tx
    .insertInto('stars')
    .values({ ...star, family_id: family.familyId, version: family.takeVersion() })
    .onConflict((oc) => oc.doNothing())
    .compile();
}

/** Adds a star unless the child already has one for that day; a star is never replaced. */
export async function addStar(family: FamilyTx, star: Unversioned<StarRow>): Promise<void> {
  // A skipped star looks the same as an added one here; a caller that needs to know must read it
  // with `findStar`.
  await family.tx.executeQuery(starInsert(family, star));
}
