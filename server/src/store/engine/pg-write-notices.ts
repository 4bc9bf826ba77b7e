import pg from 'pg';

/** The channel on which the server processes of one database tell each other that they wrote. */
const writeNoticeChannel = 'pomeroo_writes';

/** How the notices' connection shows in `pg_stat_activity`. */
export const writeNoticesApplicationName = 'pomeroo-write-notices';

const reconnectDelayMs = 1000;

/**
 * How long writes are gathered into one notice. Each notice costs every process a round of work
 * (and the sender a query), which at thousands of ticks a second was a sixth of a tick's cost;
 * a few milliseconds more before another process hears of a write cost nothing anyone notices.
 */
const gatherMs = 5;

export interface WriteNotices {
  /** Whether every write committed by another process since the last `onWrite` has reached us. */
  readonly listening: () => boolean;
  /** Tells the other processes that this one has committed a write (sent soon, coalesced). */
  readonly announce: () => void;
  close(): Promise<void>;
}

/**
 * Write notices between the server processes of one PostgreSQL database, on a connection of
 * their own. A notice is sent after the write's commit in a transaction of its own, never from
 * inside a write: PostgreSQL serialises the commits of all transactions that notify, which would
 * cap the writes of every process. Writes are gathered for a few milliseconds into one notice,
 * and at most one notice is in flight; writes meanwhile are told in the next. `onWrite` runs for
 * each notice heard from another process and whenever listening (re)starts, since notices sent
 * while the connection was down are lost; a lost connection is replaced after a second, and a
 * notice owed is sent then.
 */
export function exchangeWriteNotices(connectionString: string, onWrite: () => void): WriteNotices {
  let client: pg.Client | undefined;
  let listening = false;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let owed = false;
  let sending = false;
  let gathering: NodeJS.Timeout | undefined;

  function sendSoon(): void {
    if (gathering !== undefined || closed) return;
    gathering = setTimeout(() => {
      gathering = undefined;
      send();
    }, gatherMs);
    gathering.unref();
  }

  function send(): void {
    const current = client;
    if (!listening || sending || !owed || current === undefined) return;
    owed = false;
    sending = true;
    current.query(`select pg_notify('${writeNoticeChannel}', '')`).then(
      () => {
        sending = false;
        if (owed) sendSoon();
      },
      (error: unknown) => {
        sending = false;
        owed = true;
        lost(current, error instanceof Error ? error.message : String(error));
      },
    );
  }

  function lost(dropped: pg.Client, reason: string): void {
    if (client !== dropped) return;
    client = undefined;
    listening = false;
    void dropped.end().catch(() => undefined);
    if (closed) return;
    console.error(`PostgreSQL write notices lost: ${reason}`);
    // Writes may have gone untold meanwhile.
    owed = true;
    retry = setTimeout(connect, reconnectDelayMs);
  }

  function connect(): void {
    retry = undefined;
    // The notice holds no data: its commit need not wait for the disk.
    const next = new pg.Client({
      connectionString,
      application_name: writeNoticesApplicationName,
      options: '-c synchronous_commit=off',
    });
    client = next;
    // A notice reaches its own sender too; this process counted that write when it made it.
    next.on('notification', (notice: pg.Notification) => {
      if (notice.processId !== (next as unknown as { processID: number | null }).processID) onWrite();
    });
    next.on('error', (error) => lost(next, error.message));
    next.on('end', () => lost(next, 'connection ended'));
    next
      .connect()
      .then(() => next.query(`listen ${writeNoticeChannel}`))
      .then(() => {
        if (client !== next) return;
        onWrite();
        listening = true;
        send();
      })
      .catch((error: unknown) => lost(next, error instanceof Error ? error.message : String(error)));
  }

  connect();
  return {
    listening: () => listening,
    announce() {
      owed = true;
      sendSoon();
    },
    async close() {
      closed = true;
      if (retry !== undefined) clearTimeout(retry);
      if (gathering !== undefined) clearTimeout(gathering);
      const open = client;
      client = undefined;
      listening = false;
      await open?.end().catch(() => undefined);
    },
  };
}
