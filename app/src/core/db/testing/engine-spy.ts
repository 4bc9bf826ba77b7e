/*
 * Wraps an engine so that a test can observe, replace or fail single statements in a transaction,
 * while calls made outside one go straight to the wrapped engine.
 */
import type { DatabaseEngine, SqlExecutor } from '../engine/engine';

/** The same engine, with every statement inside its transactions passed through `run` first. */
export function interceptTransactions(
  engine: DatabaseEngine,
  run: (
    tx: SqlExecutor,
    sql: string,
    params?: readonly (string | number | null)[],
  ) => ReturnType<SqlExecutor['run']>,
): DatabaseEngine {
  return {
    run: (sql, params) => engine.run(sql, params),
    batch: (statements) => engine.batch(statements),
    batchUntilFailure: (statements) => engine.batchUntilFailure(statements),
    onTablesChanged: (listener) => engine.onTablesChanged(listener),
    warmUp: () => engine.warmUp(),
    close: () => engine.close(),
    transaction: (work) =>
      engine.transaction((tx) =>
        work({
          // The callback gets the real `tx` and must forward the statement itself, or it is not
          // executed. Batches do not reach it.
          run: (sql, params) => run(tx, sql, params),
          batch: (s) => tx.batch(s),
          batchUntilFailure: (s) => tx.batchUntilFailure(s),
        }),
      ),
  };
}
