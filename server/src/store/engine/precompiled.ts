import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely';
import type { Db } from './open.js';
import { registerPreparedText } from './pg-texts.js';
import { takeReadAhead } from './together.js';
import type { Database } from './schema.js';

interface Template<R> {
  readonly query: CompiledQuery<R>;
  /** For each parameter of the compiled query, the argument it takes. */
  readonly argumentOf: readonly number[];
}

/** The dialect adapter that a store's root instance and its transactions share. */
function adapterOf(db: Db): object | undefined {
  const withExecutor = db as unknown as { getExecutor?: () => { adapter?: object } };
  return withExecutor.getExecutor?.().adapter;
}

/**
 * A query of the hot paths (every pull, every tick), compiled once per store instead of on each
 * run: building and compiling a query costs about three times as much as running it on SQLite.
 * `build` is called once with stand-in arguments; each argument must reach the query as one plain
 * parameter (no lists whose length varies, no argument that changes the query's shape).
 */
export function precompiled<A extends readonly (string | number | null)[], R>(
  build: (db: Kysely<Database>, ...args: A) => Compilable<R>,
) {
  const templates = new WeakMap<object, Template<R>>();

  function template(db: Db, arity: number): Template<R> {
    const standIns = Array.from({ length: arity }, (_, i) => `\u0000arg${i}\u0000`);
    const query = build(db, ...(standIns as unknown as A)).compile();
    registerPreparedText(query.sql);
    const argumentOf = query.parameters.map((value) => {
      const index = standIns.indexOf(value as string);
      if (index < 0) throw new Error(`Precompiled query has a fixed parameter: ${query.sql}`);
      return index;
    });
    return { query, argumentOf };
  }

  /** The compiled statement for these arguments, for running together with others. */
  function query(db: Db, ...args: A): CompiledQuery<R> {
    const adapter = adapterOf(db);
    let found = adapter === undefined ? undefined : templates.get(adapter);
    if (found === undefined) {
      found = template(db, args.length);
      if (adapter !== undefined) templates.set(adapter, found);
    }
    const parameters = found.argumentOf.map((index) => args[index]);
    return CompiledQuery.raw(found.query.sql, parameters);
  }

  const run = (db: Db, ...args: A): Promise<QueryResult<R>> => {
    const compiled = query(db, ...args);
    const early = takeReadAhead(db, compiled);
    return early === undefined ? db.executeQuery(compiled) : Promise.resolve(early);
  };
  return Object.assign(run, { query });
}
