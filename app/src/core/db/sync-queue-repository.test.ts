/*
 * Checks on a real in-memory database that the queue deletes by stored position, and that one
 * command without a position stops the whole removal.
 */
import { describe, expect, it } from 'vitest';
import { QueuedCommand } from '@pomeroo/domain';
import { CommandNotQueuedError, SyncQueueRepository } from './sync-queue-repository';
import { freshDatabase } from './testing/fixtures';

const command = (n: number) => QueuedCommand.create(new Date(2026, 0, 5, 7, 30), { n }, 'CHECK_TASK');

describe('SyncQueueRepository', () => {
  it('removes exactly the delivered commands and keeps those queued meanwhile', async () => {
    const db = freshDatabase();
    const queue = new SyncQueueRepository(db.syncQueueDao);
    for (const n of [1, 2, 3]) await queue.enqueue(command(n));
    // The stored entries carry their `seq`, here 1 to 3, which `removeDelivered` needs; the
    // objects passed to `enqueue` would not do.
    const sent = await queue.listInOrder();
    await queue.enqueue(command(4)); // appended while the batch is on its way
    await queue.removeDelivered(sent);
    expect((await queue.listInOrder()).map((entry) => [entry.seq, entry.payload])).toEqual([[4, '{"n":4}']]);
  });

  it('refuses a command that was never stored and deletes nothing', async () => {
    const db = freshDatabase();
    const queue = new SyncQueueRepository(db.syncQueueDao);
    await queue.enqueue(command(1));
    const stored = await queue.listInOrder();
    // `command(2)` has no `seq`, so the error comes before the DAO is asked to delete anything,
    // and the stored first command survives.
    await expect(queue.removeDelivered([...stored, command(2)])).rejects.toBeInstanceOf(
      CommandNotQueuedError,
    );
    expect(await queue.listInOrder()).toEqual(stored);
  });
});
