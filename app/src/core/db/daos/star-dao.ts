import type { SqlStatement } from '../engine/protocol';
import type { Star } from '@pomeroo/domain';
import { insertStatement, selectColumns } from '../columns';
import { StarFromRow, StarToRow } from '../mappers';
import { starsTable } from '../tables';
import type { Stream } from '../watch';
import { mapRows, runStatement, type DaoContext } from './dao-context';

const toStars = mapRows(starsTable, StarFromRow.toDomain);
const select = `SELECT ${selectColumns(starsTable)} FROM "stars"`;

export class StarDao {
  constructor(private readonly db: DaoContext) {}

  /** A star that repeats the id or the child and day of a stored one is dropped silently. */
  async add(star: Star): Promise<void> {
    await runStatement(this.db, this.addStatement(star));
  }

  /** The statement of `add`, for a batch. */
  addStatement(star: Star): SqlStatement {
    return insertStatement(starsTable, StarToRow.toInsertable(star), 'insertOrIgnore');
  }

  async listAll(): Promise<Star[]> {
    return toStars(await this.db.run(select));
  }

  /** Every star of the child, oldest first: the balance and the streaks count them all. */
  watchForChild(childId: string): Stream<Star[]> {
    return this.db.watch(`${select} WHERE "child_id" = ? ORDER BY "date" ASC`, [childId], ['stars'], toStars);
  }

  /** Both bounds are ISO day texts and inclusive; text order is day order. */
  watchForChildInRange(childId: string, from: string, to: string): Stream<Star[]> {
    return this.db.watch(
      `${select} WHERE "child_id" = ? AND "date" >= ? AND "date" <= ? ORDER BY "date" ASC`,
      [childId, from, to],
      ['stars'],
      toStars,
    );
  }
}
