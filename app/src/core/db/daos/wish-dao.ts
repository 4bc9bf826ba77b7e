/*
 * Stores wishes and streams them as domain objects by price. An upsert writes a whole wish,
 * directly or as a statement for a batch, while archiving touches just the one column and keeps
 * the row.
 */
import type { Wish } from '@pomeroo/domain';
import { insertStatement, selectColumns } from '../columns';
import type { SqlStatement } from '../engine/protocol';
import { WishFromRow, WishToRow } from '../mappers';
import { wishesTable } from '../tables';
import type { Stream } from '../watch';
import { mapRows, runStatement, type DaoContext } from './dao-context';

const toWishes = mapRows(wishesTable, WishFromRow.toDomain);
const select = `SELECT ${selectColumns(wishesTable)} FROM "wishes"`;

export class WishDao {
  constructor(private readonly db: DaoContext) {}

  /** Every wish, archived included, cheapest first. */
  watchAll(): Stream<Wish[]> {
    // Wishes of equal price follow by title.
    return this.db.watch(`${select} ORDER BY "price" ASC, "title" ASC`, [], ['wishes'], toWishes);
  }

  async upsert(wish: Wish): Promise<void> {
    await runStatement(this.db, this.upsertStatement(wish));
  }

  upsertStatement(wish: Wish): SqlStatement {
    return insertStatement(wishesTable, WishToRow.toInsertable(wish), 'upsert');
  }

  async setArchived(id: string, archived: boolean): Promise<void> {
    // The flag is stored as a number: true becomes 1, and false becomes 0, which brings an
    // archived wish back.
    await this.db.run('UPDATE "wishes" SET "archived" = ? WHERE "id" = ?', [archived ? 1 : 0, id]);
  }
}
