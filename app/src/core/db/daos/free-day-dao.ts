/*
 * Streams the stored free ranges as domain objects and builds the statements that change them.
 * Nothing is written here: the put and delete statements take effect only once a caller runs them,
 * alone or in a batch.
 */
import type { FreeDay } from '@pomeroo/domain';
import { insertStatement, selectColumns } from '../columns';
import type { SqlStatement } from '../engine/protocol';
import { FreeDayFromRow, FreeDayToRow } from '../mappers';
import { freeDaysTable } from '../tables';
import type { Stream } from '../watch';
import { mapRows, type DaoContext } from './dao-context';

const toFreeDays = mapRows(freeDaysTable, FreeDayFromRow.toDomain);
const select = `SELECT ${selectColumns(freeDaysTable)} FROM "free_days"`;

export class FreeDayDao {
  constructor(private readonly db: DaoContext) {}

  /** Every free range of the family, earliest first. */
  watchAll(): Stream<FreeDay[]> {
    // The id settles the order of ranges that start on the same day.
    return this.db.watch(`${select} ORDER BY "from_date" ASC, "id" ASC`, [], ['free_days'], toFreeDays);
  }

  /** Inserts or replaces the range: the server's state of it wins. */
  putStatement(free: FreeDay): SqlStatement {
    return insertStatement(freeDaysTable, FreeDayToRow.toInsertable(free), 'upsert');
  }

  deleteStatement(id: string): SqlStatement {
    // An id that is not stored matches no row, so repeating the delete does no harm.
    return { sql: 'DELETE FROM "free_days" WHERE "id" = ?', params: [id] };
  }
}
