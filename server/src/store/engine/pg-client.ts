import pg from 'pg';
import { preparedNameOf, togetherText, withNextText } from './pg-texts.js';

interface QueryResultLike {
  readonly command: string;
  readonly rowCount: number | null;
  readonly rows: unknown[];
}
type QueryFunction = (config: string | pg.QueryConfig, values?: unknown[]) => Promise<QueryResultLike>;

const deferredBegin: QueryResultLike = { command: 'BEGIN', rowCount: null, rows: [] };
const noValues: readonly unknown[] = [];
const lastResult = (results: QueryResultLike[]) => results[results.length - 1]!;

interface Statement {
  readonly sql: string;
  readonly parameters: readonly unknown[];
}

/** The connection's socket (read when used: a TLS connection replaces it while connecting). */
const streamOf = (client: pg.ClientBase) =>
  (client as unknown as { connection: { stream: { cork(): void; uncork(): void } } }).connection.stream;

/**
 * Every round trip to PostgreSQL costs the server's process as much as the work it asks for, so
 * the client runs in pipeline mode (statements go out without waiting for the answers before;
 * the database still runs them in order) and writes out together what belongs together: `begin`
 * is held back and sent with the transaction's first statement, `runTogether` sends several
 * statements in one write, and `sendWithNext` holds writes back until the next statement (the
 * commit, say), whose call then fails if one of them failed. BEGIN itself fails only with the connection, which fails the
 * statements behind it as well.
 */
function tuneClient(client: pg.ClientBase): void {
  const query = client.query.bind(client) as unknown as QueryFunction;
  let beginPending = false;
  let heldBack: Statement[] = [];

  const send = (text: string, values: readonly unknown[]): Promise<QueryResultLike> => {
    const name = values.length > 0 ? preparedNameOf(text) : undefined;
    // pg only reads the values; callers hand over lists they no longer touch.
    const list = values as unknown[];
    return query(name === undefined ? { text, values: list } : { text, values: list, name });
  };

  /** Writes out what is held back (and a deferred `begin`); the caller has corked the socket. */
  const flushPending = (queued: Promise<QueryResultLike>[]) => {
    if (beginPending) queued.push(query('begin'));
    beginPending = false;
    for (const { sql, parameters } of heldBack) queued.push(send(sql, parameters));
    heldBack = [];
  };

  /** Writes the statements out in one go; answers once all are done, with the first failure. */
  const sendAll = async (statements: readonly Statement[]): Promise<QueryResultLike[]> => {
    const queued: Promise<QueryResultLike>[] = [];
    const stream = streamOf(client);
    stream.cork();
    try {
      flushPending(queued);
      for (const { sql, parameters } of statements) queued.push(send(sql, parameters));
    } finally {
      stream.uncork();
    }
    const settled = await Promise.allSettled(queued);
    const failed = settled.find((outcome) => outcome.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
    const results = settled.map((outcome) => (outcome as PromiseFulfilledResult<QueryResultLike>).value);
    return results.slice(results.length - statements.length);
  };

  /** One statement with nothing in front of it, the usual case: no lists to build and wait on. */
  const sendOne = (text: string, values: readonly unknown[]): Promise<QueryResultLike> => {
    if (beginPending || heldBack.length > 0) {
      return sendAll([{ sql: text, parameters: values }]).then(lastResult);
    }
    const stream = streamOf(client);
    stream.cork();
    try {
      return send(text, values);
    } finally {
      stream.uncork();
    }
  };

  const tuned: QueryFunction = async (config, values) => {
    if (typeof config !== 'string') return query(config, values);
    if (config === 'begin' && (values === undefined || values.length === 0) && !beginPending) {
      beginPending = true;
      return deferredBegin;
    }
    if (config === withNextText) {
      heldBack.push(...((values ?? []) as Statement[]));
      return { command: 'SELECT', rowCount: null, rows: [] };
    }
    // A transaction that is given up has no use for writes held back in it.
    if (config === 'rollback') heldBack = [];
    if (config === togetherText) {
      const results = await sendAll((values ?? []) as Statement[]);
      return { command: 'SELECT', rowCount: null, rows: results.map((result) => result.rows) };
    }
    return sendOne(config, values ?? noValues);
  };
  (client as unknown as { query: QueryFunction }).query = tuned;
}

/** Says once per connection why it died; the code (57P01 for a restart, say) stays in the line. */
export function logLostConnection(error: Error & { code?: unknown }): void {
  const code = typeof error.code === 'string' ? ` (${error.code})` : '';
  console.error(`PostgreSQL connection lost${code}: ${error.message}`);
}

export function openPgPool(connectionString: string): pg.Pool {
  const pool = new pg.Pool({ connectionString, max: 20, pipeline: true });
  pool.on('connect', (client) => {
    tuneClient(client);
    // The pool listens for errors only on idle connections; one that dies while a request holds
    // it (a restart between two statements, say) would otherwise end the process. Its query
    // fails, and the pool drops the dead connection when it comes back and opens a new one.
    client.on('error', logLostConnection);
  });
  // Idle connections have the listener above as well, which already said why.
  pool.on('error', () => undefined);
  return pool;
}

/**
 * A pool-shaped front of one pipelined connection, for the small single-row reads that every
 * request starts with (who sent it). They do not wait for a connection of their own, and those
 * issued in the same turn of the event loop go out in one write. Never for transactions: the
 * connection is shared. A connection that fails is replaced at the next read.
 */
export function openLookupConnection(connectionString: string) {
  type Shared = pg.Client & { release(): void };
  let current: Promise<Shared> | undefined;
  const release = () => undefined;
  const open = (): Promise<Shared> => {
    const client = new pg.Client({ connectionString, pipeline: true });
    tuneClient(client);
    const query = client.query.bind(client) as unknown as QueryFunction;
    let corked = false;
    (client as unknown as { query: QueryFunction }).query = (config, values) => {
      // Statements of other requests would land inside the transaction.
      if (config === 'begin') return Promise.reject(new Error('No transactions on the lookup connection.'));
      if (!corked) {
        corked = true;
        const stream = streamOf(client);
        stream.cork();
        setImmediate(() => {
          corked = false;
          stream.uncork();
        });
      }
      return query(config, values);
    };
    const forget = () => {
      if (current === opened) current = undefined;
    };
    client.on('error', (error) => {
      logLostConnection(error);
      forget();
    });
    client.on('end', forget);
    const opened = client.connect().then(
      () => Object.assign(client, { release }),
      (error: unknown) => {
        forget();
        throw error;
      },
    );
    return opened;
  };
  return {
    connect() {
      current ??= open();
      return current;
    },
    async end() {
      const client = await current?.catch(() => undefined);
      current = undefined;
      await client?.end();
    },
  };
}
