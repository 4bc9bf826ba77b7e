import pg from 'pg';

/**
 * Texts of the hot-path statements (see `precompiled`). On PostgreSQL each is prepared once per
 * connection under its own name, so later runs skip parsing and planning on the server.
 */
const preparedNames = new Map<string, string>();

export function registerPreparedText(text: string): void {
  if (!preparedNames.has(text)) preparedNames.set(text, `pomeroo_${preparedNames.size + 1}`);
}

interface QueryResultLike {
  readonly command: string;
  readonly rowCount: number | null;
  readonly rows: unknown[];
}
type QueryFunction = (config: string | pg.QueryConfig, values?: unknown[]) => Promise<QueryResultLike>;

const deferredBegin: QueryResultLike = { command: 'BEGIN', rowCount: null, rows: [] };

/**
 * Saves every write transaction one round trip: `begin` is held back and written to the
 * connection together with the transaction's first statement (the client runs in pipeline mode,
 * so both go out at once and the server still runs them in order). BEGIN itself fails only with
 * the connection, which fails the statement behind it as well.
 */
function tuneClient(client: pg.PoolClient): void {
  const query = client.query.bind(client) as unknown as QueryFunction;
  let beginPending = false;
  const tuned: QueryFunction = (config, values) => {
    if (typeof config !== 'string') return query(config, values);
    if (config === 'begin' && (values === undefined || values.length === 0) && !beginPending) {
      beginPending = true;
      return Promise.resolve(deferredBegin);
    }
    const name = values !== undefined && values.length > 0 ? preparedNames.get(config) : undefined;
    const statement = name === undefined ? { text: config, values } : { name, text: config, values };
    if (!beginPending) return query(statement);
    beginPending = false;
    const begun = query('begin');
    const result = query(statement);
    return begun.then(
      () => result,
      (error: unknown) => {
        result.catch(() => undefined);
        throw error;
      },
    );
  };
  (client as unknown as { query: QueryFunction }).query = tuned;
}

export function openPgPool(connectionString: string): pg.Pool {
  const pool = new pg.Pool({ connectionString, max: 20, pipeline: true });
  pool.on('connect', tuneClient);
  // An idle connection that the database drops (a restart, say) must not take the server down;
  // the pool opens a new one for the next query.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  return pool;
}
