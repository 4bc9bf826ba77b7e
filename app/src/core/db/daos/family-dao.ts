/*
 * Reads and watches the first row of "families" through one shared query and mapper, and keeps the
 * sync version held in that table. A write can run at once or be handed out as a statement to join
 * a batch.
 */
import type { SqlStatement } from '../engine/protocol';
import type { Family } from '@pomeroo/domain';
import { readRow, selectColumns } from '../columns';
import { FamilyFromRow } from '../mappers';
import { familiesTable } from '../tables';
import type { Stream } from '../watch';
import { mapFirst, runStatement, type DaoContext } from './dao-context';

const selectFirst = `SELECT ${selectColumns(familiesTable)} FROM "families" LIMIT 1`;
const toFamily = mapFirst(familiesTable, FamilyFromRow.toDomain);

export class FamilyDao {
  constructor(private readonly db: DaoContext) {}

  async getFamily(): Promise<Family | undefined> {
    return toFamily(await this.db.run(selectFirst));
  }

  watchFamily(): Stream<Family | undefined> {
    return this.db.watch(selectFirst, [], ['families'], toFamily);
  }

  async getSyncVersion(): Promise<number> {
    const [first] = await this.db.run(selectFirst);
    // With no family stored the answer is 0, which a caller cannot tell from a stored version 0.
    return first === undefined ? 0 : readRow(familiesTable, first).syncVersion;
  }

  async setSyncVersion(version: number): Promise<void> {
    await runStatement(this.db, this.setSyncVersionStatement(version));
  }

  /** The statement of `setSyncVersion`, for a batch. */
  setSyncVersionStatement(version: number): SqlStatement {
    // Without a WHERE this sets every row; on an empty table it changes nothing, so
    // `getSyncVersion` still answers 0 afterwards.
    return { sql: 'UPDATE "families" SET "sync_version" = ?', params: [version] };
  }
}
