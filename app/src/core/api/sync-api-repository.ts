import { atom } from '../state';
import { commandsRequestBody, type QueuedCommand } from '@pomeroo/domain';
import type { ApiAuth } from './api-auth';
import type { ApiClient } from './api-client';
import { SyncCommandsResponseApi, SyncDeltaResponseApi } from './models/sync-responses';
import { apiClientProvider } from './providers';

/** The sync endpoints; the caller chooses device or parent authorisation. */
export class SyncApiRepository {
  constructor(private readonly client: ApiClient) {}

  /** Sends the commands in list order in one request; answers the server's version and what it skipped. */
  sendCommands(commands: readonly QueuedCommand[], auth: ApiAuth): Promise<SyncCommandsResponseApi> {
    return this.client.post('/sync/commands', auth, SyncCommandsResponseApi.fromJson, {
      body: commandsRequestBody(commands),
    });
  }

  /** Everything that changed after version `since` (0 for everything). */
  delta(since: number, auth: ApiAuth): Promise<SyncDeltaResponseApi> {
    if (!Number.isSafeInteger(since) || since < 0) {
      throw new RangeError(`Ungültige Datenversion: ${String(since)}`);
    }
    return this.client.get(`/sync?since=${since}`, SyncDeltaResponseApi.fromJson, { auth });
  }
}

export const syncApiRepositoryProvider = atom((get) => new SyncApiRepository(get(apiClientProvider)));
