import type { FreeDayRange } from '@pomeroo/domain';
import { sql, type ExpressionBuilder, type QueryResult } from 'kysely';
import type { Db } from '../engine/open.js';
import type { Database } from '../engine/schema.js';
import { precompiled } from '../engine/precompiled.js';
import type { Unversioned } from '../engine/family-tx.js';
import type { CompletionRow } from './completions.js';
import { freeDayRange } from './free-days.js';
import type { TaskRow } from './tasks.js';

/** A task of the child with its whole completion row of one day (null columns when none). */
export type TaskOfChildDay = TaskRow & {
  readonly completion_id: string | null;
  readonly completion_checked_at: string | null;
  readonly completion_checked_by_device_id: string | null;
  readonly completion_approved_at: string | null;
  readonly completion_approved_by_parent_id: string | null;
};

function freeOfDay(
  eb: ExpressionBuilder<Database, 'tasks'>,
  familyId: string,
  childId: string,
  date: string,
) {
  return (
    eb
      .selectFrom('free_days')
      .where('free_days.family_id', '=', familyId)
      .where((w) => w.or([w('free_days.child_id', '=', childId), w('free_days.child_id', 'is', null)]))
      .where('free_days.from_date', '<=', date)
      .where('free_days.to_date', '>=', date)
      // Literals, not parameters: the query is compiled once with its arguments as the only parameters.
      .where('free_days.deleted', '=', sql.lit(0))
      .orderBy('free_days.id')
      .limit(sql.lit(1))
  );
}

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
    // The free range that covers the day, if any: the star rule expects nothing on it.
    .select((eb) => freeOfDay(eb, familyId, childId, date).select('free_days.from_date').as('free_from'))
    .select((eb) => freeOfDay(eb, familyId, childId, date).select('free_days.to_date').as('free_to'))
    .where('tasks.family_id', '=', familyId)
    .where('tasks.child_id', '=', childId),
);

export interface ChildDay {
  readonly hasStar: boolean;
  /** The free range covering the day, if one does (at most one is read). */
  readonly freeDays: readonly FreeDayRange[];
  readonly tasks: readonly TaskOfChildDay[];
}

/**
 * What settling a child's star for a day needs, in one statement: the child's tasks with their
 * completions of that day, whether the star exists (false when the child has no task), and the
 * family's version they were read at.
 */
export function childDayQuery(db: Db, familyId: string, childId: string, date: string) {
  return childDayState.query(db, familyId, childId, date);
}

/** The rows of `childDayQuery`, run now. */
export function childDayRows(db: Db, familyId: string, childId: string, date: string) {
  return childDayState(db, familyId, childId, date);
}

/** The day with `completions` (of its child and date) laid over their tasks' rows; the other rows as they were. */
export function dayWith(day: ChildDay, completions: Iterable<Unversioned<CompletionRow>>): ChildDay {
  const byTask = new Map<string, Unversioned<CompletionRow>>();
  for (const completion of completions) byTask.set(completion.task_id, completion);
  if (byTask.size === 0) return day;
  const tasks = day.tasks.map((row) => {
    const completion = byTask.get(row.id);
    if (completion === undefined) return row;
    return {
      ...row,
      completion_id: completion.id,
      completion_checked_at: completion.checked_at,
      completion_checked_by_device_id: completion.checked_by_device_id,
      completion_approved_at: completion.approved_at,
      completion_approved_by_parent_id: completion.approved_by_parent_id,
    };
  });
  return { ...day, tasks };
}

export function childDayOf(
  result: QueryResult<
    TaskOfChildDay & { has_star: unknown; free_from: string | null; free_to: string | null }
  >,
): ChildDay {
  // PostgreSQL answers a boolean, SQLite 0 or 1.
  const first = result.rows[0];
  const flag = first?.has_star;
  const freeDays =
    first?.free_from != null && first.free_to != null
      ? // Read for this child alone, so whether it named the child or all does not matter here.
        [freeDayRange({ child_id: null, from_date: first.free_from, to_date: first.free_to })]
      : [];
  return { hasStar: flag === true || Number(flag) === 1, freeDays, tasks: result.rows };
}

export async function readChildDay(
  db: Db,
  familyId: string,
  childId: string,
  date: string,
): Promise<ChildDay> {
  return childDayOf(await childDayState(db, familyId, childId, date));
}
