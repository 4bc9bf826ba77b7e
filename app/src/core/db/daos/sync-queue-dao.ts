import type { SqlStatement } from '../engine/protocol';
import { commandTypeFromText, type QueuedCommand } from '@pomeroo/domain';
import { insertStatement, readRow, selectColumns } from '../columns';
import { syncQueueEntriesTable, SyncQueueEntriesCompanion } from '../tables';
import { runStatement, type DaoContext } from './dao-context';

/** The durable command queue; queue order is `seq` order, and `seq` is never reused. */
export class SyncQueueDao {
  constructor(private readonly db: DaoContext) {}

  async enqueue(command: QueuedCommand): Promise<void> {
    await runStatement(this.db, this.enqueueStatement(command));
  }

  /** The statement of `enqueue`, for a batch; `seq` is assigned by the database. */
  enqueueStatement(command: QueuedCommand): SqlStatement {
    return insertStatement(
      syncQueueEntriesTable,
      SyncQueueEntriesCompanion.insert({
        commandId: command.commandId,
        type: command.type,
        issuedAt: command.issuedAt,
        payload: command.payload,
      }),
    );
  }

  /** The queue oldest first; with `limit`, only that many of the oldest. */
  async listInOrder(limit?: number): Promise<QueuedCommand[]> {
    if (limit !== undefined && (!Number.isSafeInteger(limit) || limit < 1)) {
      throw new RangeError(`Ungültige Anzahl: ${String(limit)}`);
    }
    const rows = await this.db.run(
      `SELECT ${selectColumns(syncQueueEntriesTable)} FROM "sync_queue_entries" ORDER BY "seq" ASC` +
        (limit === undefined ? '' : ` LIMIT ${limit}`),
    );
    return rows.map((raw) => {
      const row = readRow(syncQueueEntriesTable, raw);
      return {
        seq: row.seq,
        commandId: row.commandId,
        type: commandTypeFromText(row.type),
        issuedAt: row.issuedAt,
        payload: row.payload,
      };
    });
  }

  async removeBySeq(seqs: Iterable<number>): Promise<void> {
    const list = [...seqs];
    if (list.length === 0) return;
    for (const seq of list) {
      if (!Number.isSafeInteger(seq)) throw new TypeError(`Ungültige Warteschlangennummer: ${String(seq)}`);
    }
    // One placeholder per number; SQLite binds at most 32,766 parameters per statement.
    for (let start = 0; start < list.length; start += 10_000) {
      const chunk = list.slice(start, start + 10_000);
      await this.db.run(
        `DELETE FROM "sync_queue_entries" WHERE "seq" IN (${chunk.map(() => '?').join(', ')})`,
        chunk,
      );
    }
  }
}
