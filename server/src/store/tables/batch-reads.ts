import type { CompiledQuery } from 'kysely';
import type { Db } from '../engine/open.js';
import { precompiled } from '../engine/precompiled.js';
import type { ChildRow } from './children.js';
import type { CompletionRow } from './completions.js';
import type { TaskRow } from './tasks.js';

// Reads and writes by many ids at once, for command batches of thousands of commands.

const chunkSize = 500;

function chunks<T>(items: readonly T[]): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += chunkSize) result.push(items.slice(i, i + chunkSize));
  return result;
}

async function byIds<Row>(
  ids: readonly string[],
  read: (chunk: string[]) => Promise<Row[]>,
  readOne: (id: string) => Promise<Row[]>,
): Promise<Row[]> {
  const unique = [...new Set(ids)];
  // A tablet's batch usually names one child, one task and one completion: that case is precompiled.
  if (unique.length === 1) return readOne(unique[0]!);
  const rows: Row[] = [];
  for (const chunk of chunks(unique)) rows.push(...(await read(chunk)));
  return rows;
}

const childById = precompiled((db, familyId: string, id: string) =>
  db.selectFrom('children').selectAll().where('family_id', '=', familyId).where('id', '=', id),
);
const taskById = precompiled((db, familyId: string, id: string) =>
  db.selectFrom('tasks').selectAll().where('family_id', '=', familyId).where('id', '=', id),
);
const completionById = precompiled((db, familyId: string, id: string) =>
  db.selectFrom('completions').selectAll().where('family_id', '=', familyId).where('id', '=', id),
);
const claimOne = precompiled((db, familyId: string, commandId: string, appliedAt: string) =>
  db
    .insertInto('applied_commands')
    .values({ family_id: familyId, command_id: commandId, applied_at: appliedAt })
    .onConflict((oc) => oc.doNothing())
    .returning('command_id'),
);

export function childrenByIds(db: Db, familyId: string, ids: readonly string[]): Promise<ChildRow[]> {
  return byIds(
    ids,
    (chunk) =>
      db
        .selectFrom('children')
        .selectAll()
        .where('family_id', '=', familyId)
        .where('id', 'in', chunk)
        .execute(),
    async (id) => (await childById(db, familyId, id)).rows,
  );
}

export function tasksByIds(db: Db, familyId: string, ids: readonly string[]): Promise<TaskRow[]> {
  return byIds(
    ids,
    (chunk) =>
      db.selectFrom('tasks').selectAll().where('family_id', '=', familyId).where('id', 'in', chunk).execute(),
    async (id) => (await taskById(db, familyId, id)).rows,
  );
}

export function completionsByIds(db: Db, familyId: string, ids: readonly string[]): Promise<CompletionRow[]> {
  return byIds(
    ids,
    (chunk) =>
      db
        .selectFrom('completions')
        .selectAll()
        .where('family_id', '=', familyId)
        .where('id', 'in', chunk)
        .execute(),
    async (id) => (await completionById(db, familyId, id)).rows,
  );
}

/**
 * The precompiled statements that `claimCommandIds` and the lookups by ids would run for these
 * ids, where each list names one id (a tablet's usual batch); lists of other lengths read later.
 */
export function readsAhead(
  db: Db,
  familyId: string,
  ids: {
    commandIds: readonly string[];
    childIds: readonly string[];
    taskIds: readonly string[];
    completionIds: readonly string[];
  },
  now: Date,
): CompiledQuery[] {
  const single = (list: readonly string[]) => {
    const unique = new Set(list);
    return unique.size === 1 ? [...unique][0]! : undefined;
  };
  const queries: CompiledQuery[] = [];
  const commandId = single(ids.commandIds);
  if (commandId === undefined) return queries;
  queries.push(claimOne.query(db, familyId, commandId, now.toISOString()));
  const childId = single(ids.childIds);
  if (childId !== undefined) queries.push(childById.query(db, familyId, childId));
  const taskId = single(ids.taskIds);
  if (taskId !== undefined) queries.push(taskById.query(db, familyId, taskId));
  const completionId = single(ids.completionIds);
  if (completionId !== undefined) queries.push(completionById.query(db, familyId, completionId));
  return queries;
}

/**
 * Records the command ids as applied and answers those that were not recorded before: one
 * statement both checks for repeats and claims the new ids.
 */
export async function claimCommandIds(
  db: Db,
  familyId: string,
  commandIds: readonly string[],
  now: Date,
): Promise<Set<string>> {
  const appliedAt = now.toISOString();
  const unique = [...new Set(commandIds)];
  if (unique.length === 1) {
    const { rows } = await claimOne(db, familyId, unique[0]!, appliedAt);
    return new Set(rows.map((row) => row.command_id));
  }
  const claimed = new Set<string>();
  for (const chunk of chunks(unique)) {
    const rows = await db
      .insertInto('applied_commands')
      .values(
        chunk.map((commandId) => ({ family_id: familyId, command_id: commandId, applied_at: appliedAt })),
      )
      .onConflict((oc) => oc.doNothing())
      .returning('command_id')
      .execute();
    for (const row of rows) claimed.add(row.command_id);
  }
  return claimed;
}

/** Takes back claims of commands that were skipped, so a later resend is looked at again. */
export async function releaseCommandIds(
  db: Db,
  familyId: string,
  commandIds: readonly string[],
): Promise<void> {
  for (const chunk of chunks(commandIds)) {
    await db
      .deleteFrom('applied_commands')
      .where('family_id', '=', familyId)
      .where('command_id', 'in', chunk)
      .execute();
  }
}
