import type { SqlStatement } from '../engine/protocol';
import { isoDay, type Completion } from '@pomeroo/domain';
import { insertStatement, selectColumns } from '../columns';
import { CompletionFromRow, CompletionToRow } from '../mappers';
import { completionsTable } from '../tables';
import type { Stream } from '../watch';
import { mapFirst, mapRows, runStatement, type DaoContext } from './dao-context';

const toCompletions = mapRows(completionsTable, CompletionFromRow.toDomain);
const toCompletion = mapFirst(completionsTable, CompletionFromRow.toDomain);
const select = `SELECT ${selectColumns(completionsTable)} FROM "completions"`;
/** A written row answered with the columns a read gives. */
const returningRow = `RETURNING ${selectColumns(completionsTable)}`;

export class CompletionDao {
  constructor(private readonly db: DaoContext) {}

  /** Ticked and neither approved nor rejected, whatever the task; oldest day first. */
  watchAwaitingDecision(): Stream<Completion[]> {
    return this.db.watch(
      `${select} WHERE "checked_at" IS NOT NULL AND "approved_at" IS NULL AND "rejected_at" IS NULL ORDER BY "date" ASC`,
      [],
      ['completions'],
      toCompletions,
    );
  }

  /** In no particular order; a tick written with its rows returned shows without a read. */
  watchForChildOnDay(childId: string, day: Date): Stream<Completion[]> {
    const date = isoDay(day);
    return this.db.watch(
      `${select} WHERE "child_id" = ? AND "date" = ?`,
      [childId, date],
      ['completions'],
      toCompletions,
      { key: 'id', belongs: (row) => row['child_id'] === childId && row['date'] === date },
    );
  }

  async listAll(): Promise<Completion[]> {
    return toCompletions(await this.db.run(select));
  }

  async findById(id: string): Promise<Completion | undefined> {
    return toCompletion(await this.db.run(`${select} WHERE "id" = ?`, [id]));
  }

  async put(completion: Completion): Promise<void> {
    await runStatement(this.db, this.putStatement(completion));
  }

  /**
   * Takes the tick off a ticked completion and leaves every other column (an approval too) as it is;
   * an unticked or missing row is not touched. One statement, so a batch needs no read before it;
   * it answers the row it changed.
   */
  clearCheckStatement(id: string): SqlStatement {
    return {
      sql: `UPDATE "completions" SET "checked_at" = NULL WHERE "id" = ? AND "checked_at" IS NOT NULL ${returningRow}`,
      params: [id],
    };
  }

  /** The statement of `put`, for a batch. */
  putStatement(completion: Completion): SqlStatement {
    return insertStatement(completionsTable, CompletionToRow.toInsertable(completion), 'upsert');
  }

  /** `putStatement` answering the row as written, for watchers to take without a read. */
  putReturningStatement(completion: Completion): SqlStatement {
    const put = this.putStatement(completion);
    return { ...put, sql: `${put.sql} ${returningRow}` };
  }
}
