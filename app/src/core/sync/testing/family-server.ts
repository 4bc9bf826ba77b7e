/**
 * The real family server for the sync tests: built in this process, listening on 127.0.0.1 on a
 * free port, with a fresh SQLite store in a temporary data folder that is removed on close.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../../../../../server/src/app';
import { openStore, type Store } from '../../../../../server/src/store/engine/open';
import { manyHouseholdsLimits } from '../../../../../server/src/test-support/many-households';

export interface RunningFamilyServer {
  /** "http://127.0.0.1:port", without the "/api" of the base URL. */
  readonly origin: string;
  readonly baseUrl: string;
  /** The server's store, for tests that check what it holds beyond what the API shows. */
  readonly store: Store;
  close(): Promise<void>;
}

export async function startFamilyServer(): Promise<RunningFamilyServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'pomeroo-sync-server-'));
  const store = await openStore({ dataDir });
  const app = await buildApp({ store, logger: false, limits: manyHouseholdsLimits });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    origin,
    baseUrl: `${origin}/api`,
    store,
    async close() {
      await app.close();
      await store.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
