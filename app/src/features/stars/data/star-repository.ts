import { addDays, isoDay, type Star } from '@pomeroo/domain';
import type { StarDao, Stream } from '../../../core/db';

export class StarRepository {
  constructor(readonly starDao: StarDao) {}

  /** The stars of the week from `weekStart` to six calendar days later, both inclusive. */
  watchWeek(childId: string, weekStart: Date): Stream<Star[]> {
    return this.starDao.watchForChildInRange(childId, isoDay(weekStart), isoDay(addDays(weekStart, 6)));
  }

  /** The stars from the day of `from` to the day of `to`, both inclusive. */
  watchRange(childId: string, from: Date, to: Date): Stream<Star[]> {
    return this.starDao.watchForChildInRange(childId, isoDay(from), isoDay(to));
  }

  /** Every star the child ever got. */
  watchAllOfChild(childId: string): Stream<Star[]> {
    return this.starDao.watchForChild(childId);
  }

  listAllForMigration(): Promise<Star[]> {
    return this.starDao.listAll();
  }
}
