import { CompiledQuery, type QueryResult } from 'kysely';
import type { Db, StoreTx } from './db.js';
import { togetherText, withNextText } from './pg-texts.js';

/**
 * Runs the statements in order and answers their results. On PostgreSQL they go out in one write
 * and cost one round trip; SQLite runs them one after the other (it has no round trips). A
 * failing statement fails the whole call once all have run, so use it inside a transaction.
 */
export async function runTogether(
  { tx, dialect }: StoreTx,
  queries: readonly CompiledQuery[],
): Promise<QueryResult<unknown>[]> {
  if (queries.length === 0) return [];
  if (dialect === 'sqlite') {
    const results: QueryResult<unknown>[] = [];
    for (const query of queries) results.push(await tx.executeQuery(query));
    return results;
  }
  const statements = queries.map((query) => ({ sql: query.sql, parameters: query.parameters }));
  const { rows } = await tx.executeQuery(
    CompiledQuery.raw(togetherText, statements) as CompiledQuery<unknown[]>,
  );
  return rows.map((resultRows) => ({ rows: resultRows }));
}

/**
 * Writes whose results nobody reads: on PostgreSQL they go out in front of the transaction's next
 * statement (at the latest its commit, which then fails if one of them failed), so they cost no
 * round trip of their own; SQLite runs them at once.
 */
export async function sendWithNext(
  { tx, dialect }: StoreTx,
  queries: readonly CompiledQuery[],
): Promise<void> {
  if (queries.length === 0) return;
  if (dialect === 'sqlite') {
    for (const query of queries) await tx.executeQuery(query);
    return;
  }
  const statements = queries.map((query) => ({ sql: query.sql, parameters: query.parameters }));
  await tx.executeQuery(CompiledQuery.raw(withNextText, statements));
}

const keyOf = (query: CompiledQuery) => `${query.sql}\u0000${JSON.stringify(query.parameters)}`;

/** Results read ahead in a transaction, each waiting for the one run of its query that uses it. */
const readAhead = new WeakMap<object, Map<string, QueryResult<unknown>>>();

/**
 * Runs `first` together with statements the transaction will run next anyway, and keeps their
 * results for those runs (see `takeReadAhead`). Only for statements that nothing in between
 * could change the answer of.
 */
export async function runWithReadAhead<R>(
  on: StoreTx,
  first: CompiledQuery<R>,
  ahead: readonly CompiledQuery[],
): Promise<QueryResult<R>> {
  const { tx, dialect } = on;
  // SQLite has no round trips to save; its statements simply run when they are needed.
  if (dialect === 'sqlite') return tx.executeQuery(first);
  const [result, ...rest] = await runTogether(on, [first, ...ahead]);
  if (rest.length > 0) {
    const kept = new Map<string, QueryResult<unknown>>();
    rest.forEach((aheadResult, index) => kept.set(keyOf(ahead[index]!), aheadResult));
    readAhead.set(tx, kept);
  }
  return result as QueryResult<R>;
}

/** The result read ahead for this run of `query`, once. */
export function takeReadAhead<R>(db: Db, query: CompiledQuery<R>): QueryResult<R> | undefined {
  const kept = readAhead.get(db);
  if (kept === undefined) return undefined;
  const key = keyOf(query);
  const result = kept.get(key);
  if (result !== undefined) kept.delete(key);
  return result as QueryResult<R> | undefined;
}

/** Drops what was read ahead and not used, when its transaction ends. */
export function forgetReadAhead(tx: Db): void {
  readAhead.delete(tx);
}
