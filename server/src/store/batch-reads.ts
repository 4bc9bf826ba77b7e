/*
 * Splits long id lists into chunks of at most 500, so the size of a single statement stays
 * bounded. The reads share one helper that queries chunk after chunk and joins the rows, while the
 * insert walks its chunks itself. Each query is limited to one family. An id without a row is
 * simply absent from the result and no order is set, so callers must match rows by id.
 */
import type { Db } from './open.js';
import type { ChildRow, CompletionRow, TaskRow } from './records.js';

// Reads and writes by many ids at once, for command batches of thousands of commands.

const chunkSize = 500;

/**
 * 1,200 ids give chunks of 500, 500 and 200; an empty list gives none, so no statement runs.
 */
function chunks<T>(items: readonly T[]): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < items.length; i += chunkSize) result.push(items.slice(i, i + chunkSize));
  return result;
}

async function byIds<Row>(ids: readonly string[], read: (chunk: string[]) => Promise<Row[]>): Promise<Row[]> {
  const rows: Row[] = [];
  // Repeated ids must go before the split: the same id in two chunks would return its row twice.
  for (const chunk of chunks([...new Set(ids)])) rows.push(...(await read(chunk)));
  return rows;
}

export function childrenByIds(db: Db, familyId: string, ids: readonly string[]): Promise<ChildRow[]> {
  return byIds(ids, (chunk) =>
    db
      .selectFrom('children')
      .selectAll()
      .where('family_id', '=', familyId)
      .where('id', 'in', chunk)
      .execute(),
  );
}

export function tasksByIds(db: Db, familyId: string, ids: readonly string[]): Promise<TaskRow[]> {
  return byIds(ids, (chunk) =>
    db.selectFrom('tasks').selectAll().where('family_id', '=', familyId).where('id', 'in', chunk).execute(),
  );
}

export function completionsByIds(db: Db, familyId: string, ids: readonly string[]): Promise<CompletionRow[]> {
  return byIds(ids, (chunk) =>
    db
      .selectFrom('completions')
      .selectAll()
      .where('family_id', '=', familyId)
      .where('id', 'in', chunk)
      .execute(),
  );
}

/** The ids among `commandIds` that this family has applied before. */
export async function appliedCommandIds(
  db: Db,
  familyId: string,
  commandIds: readonly string[],
): Promise<Set<string>> {
  const rows = await byIds(commandIds, (chunk) =>
    db
      .selectFrom('applied_commands')
      .select('command_id')
      .where('family_id', '=', familyId)
      .where('command_id', 'in', chunk)
      .execute(),
  );
  return new Set(rows.map((row) => row.command_id));
}

export async function recordAppliedCommands(
  db: Db,
  familyId: string,
  commandIds: readonly string[],
  now: Date,
): Promise<void> {
  const appliedAt = now.toISOString();
  // Ids must be distinct and new to the family: the insert has no conflict clause, so a repeat
  // breaks the primary key and rejects.
  for (const chunk of chunks(commandIds)) {
    await db
      .insertInto('applied_commands')
      .values(
        chunk.map((commandId) => ({ family_id: familyId, command_id: commandId, applied_at: appliedAt })),
      )
      .execute();
  }
}
