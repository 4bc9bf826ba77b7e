import pg from 'pg';

/** The channel on which the database announces every committed change of a family or a device. */
export const writeNoticeChannel = 'pomeroo_writes';

const reconnectDelayMs = 1000;

export interface WriteNotices {
  /** Whether every write committed since the last `onWrite` has been announced to us. */
  readonly listening: () => boolean;
  close(): Promise<void>;
}

/**
 * Listens on its own connection for the notices that the triggers of migration 004 send at the
 * commit of every write to families and devices, from this process or any other. `onWrite` runs
 * for each notice and again whenever listening starts, since notices sent while it was not
 * listening are lost. A lost connection is replaced after a second.
 */
export function listenForWrites(connectionString: string, onWrite: () => void): WriteNotices {
  let client: pg.Client | undefined;
  let listening = false;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const lost = (reason: string) => {
    if (client === undefined) return;
    const dropped = client;
    client = undefined;
    listening = false;
    void dropped.end().catch(() => undefined);
    if (closed) return;
    console.error(`PostgreSQL write notices lost: ${reason}`);
    retry = setTimeout(connect, reconnectDelayMs);
  };

  function connect(): void {
    retry = undefined;
    const next = new pg.Client({ connectionString });
    client = next;
    next.on('notification', onWrite);
    next.on('error', (error) => lost(error.message));
    next.on('end', () => lost('connection ended'));
    next
      .connect()
      .then(() => next.query(`listen ${writeNoticeChannel}`))
      .then(() => {
        if (client !== next) return;
        onWrite();
        listening = true;
      })
      .catch((error: unknown) => {
        if (client === next) lost(error instanceof Error ? error.message : String(error));
      });
  }

  connect();
  return {
    listening: () => listening,
    async close() {
      closed = true;
      if (retry !== undefined) clearTimeout(retry);
      const open = client;
      client = undefined;
      listening = false;
      await open?.end().catch(() => undefined);
    },
  };
}
