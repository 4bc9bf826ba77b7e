import type { QueuedCommand } from '@pomeroo/domain';
import type { SyncQueueDao } from './daos/sync-queue-dao';

export class CommandNotQueuedError extends Error {
  override name = 'CommandNotQueuedError';
  constructor(commandId: string) {
    super(`Der Befehl ${commandId} liegt nicht in der Warteschlange.`);
  }
}

/** The queue as the sync engine sees it. */
export class SyncQueueRepository {
  constructor(private readonly dao: SyncQueueDao) {}

  enqueue(command: QueuedCommand): Promise<void> {
    return this.dao.enqueue(command);
  }

  /** The queue oldest first; with `limit`, only that many of the oldest. */
  listInOrder(limit?: number): Promise<QueuedCommand[]> {
    return this.dao.listInOrder(limit);
  }

  /** Deletes exactly the given commands, by the queue position each must carry. */
  async removeDelivered(commands: readonly QueuedCommand[]): Promise<void> {
    const seqs = commands.map((command) => {
      if (command.seq === undefined) throw new CommandNotQueuedError(command.commandId);
      return command.seq;
    });
    await this.dao.removeBySeq(seqs);
  }
}
