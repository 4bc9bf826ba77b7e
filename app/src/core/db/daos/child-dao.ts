/*
 * Reads and writes the `children` table through whichever context it was given, the database or
 * one open transaction. Rows pass through the column definitions and then the mapper, while writes
 * take the opposite way into an upsert keyed on the id.
 */
import type { SqlStatement } from '../engine/protocol';
import type { Child } from '@pomeroo/domain';
import { insertStatement, selectColumns } from '../columns';
import { ChildFromRow, ChildToRow } from '../mappers';
import { childrenTable } from '../tables';
import type { Stream } from '../watch';
import { mapRows, runStatement, type DaoContext } from './dao-context';

/**
 * One value that does not convert makes the whole list fail, not just its row.
 */
const toChildren = mapRows(childrenTable, ChildFromRow.toDomain);

export class ChildDao {
  constructor(private readonly db: DaoContext) {}

  watchAll(): Stream<Child[]> {
    return this.db.watch(
      `SELECT ${selectColumns(childrenTable)} FROM "children" ORDER BY "sort_order" ASC`,
      [],
      ['children'],
      toChildren,
    );
  }

  async upsert(child: Child): Promise<void> {
    await runStatement(this.db, this.upsertStatement(child));
  }

  /** The statement of `upsert`, for a batch. */
  upsertStatement(child: Child): SqlStatement {
    return insertStatement(childrenTable, ChildToRow.toInsertable(child), 'upsert');
  }

  /** The photos the children refer to, archived ones included. */
  async pictureIds(): Promise<string[]> {
    const rows = await this.db.run(
      'SELECT DISTINCT "picture_id" FROM "children" WHERE "picture_id" IS NOT NULL',
    );
    return rows.map((row) => String(row['picture_id']));
  }

  /**
   * Touches the flag alone, so no full record is needed; an unknown id changes nothing.
   */
  async setArchived(id: string, archived: boolean): Promise<void> {
    await this.db.run('UPDATE "children" SET "archived" = ? WHERE "id" = ?', [archived ? 1 : 0, id]);
  }
}
