/*
 * Stores wish requests and reads them back as domain objects, either once or as a stream, in the
 * same order both ways. Writes replace the stored request with the one given, directly through
 * `put` or within a batch through its statement.
 */
import type { WishRequest } from '@pomeroo/domain';
import { insertStatement, selectColumns } from '../columns';
import type { SqlStatement } from '../engine/protocol';
import { WishRequestFromRow, WishRequestToRow } from '../mappers';
import { wishRequestsTable } from '../tables';
import type { Stream } from '../watch';
import { mapRows, runStatement, type DaoContext } from './dao-context';

const toRequests = mapRows(wishRequestsTable, WishRequestFromRow.toDomain);
const select = `SELECT ${selectColumns(wishRequestsTable)} FROM "wish_requests"`;

export class WishRequestDao {
  constructor(private readonly db: DaoContext) {}

  /** Every request of the family, oldest first. */
  watchAll(): Stream<WishRequest[]> {
    // Requests made at the same time are ordered by id, so their order stays the same from one
    // read to the next.
    return this.db.watch(
      `${select} ORDER BY "requested_at" ASC, "id" ASC`,
      [],
      ['wish_requests'],
      toRequests,
    );
  }

  async listAll(): Promise<WishRequest[]> {
    // The ordering has to match `watchAll` for both to give the same sequence.
    return toRequests(await this.db.run(`${select} ORDER BY "requested_at" ASC, "id" ASC`));
  }

  async put(request: WishRequest): Promise<void> {
    await runStatement(this.db, this.putStatement(request));
  }

  /** Inserts or replaces the request: the server's state of it wins over the tablet's own. */
  putStatement(request: WishRequest): SqlStatement {
    return insertStatement(wishRequestsTable, WishRequestToRow.toInsertable(request), 'upsert');
  }
}
