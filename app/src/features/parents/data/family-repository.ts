/*
 * Passes reads of the locally stored family through to its DAO, once or as a stream; absent is
 * undefined.
 */
import type { Family } from '@pomeroo/domain';
import type { FamilyDao, Stream } from '../../../core/db';

export class FamilyRepository {
  constructor(readonly familyDao: FamilyDao) {}

  getFamily(): Promise<Family | undefined> {
    return this.familyDao.getFamily();
  }

  watchFamily(): Stream<Family | undefined> {
    return this.familyDao.watchFamily();
  }
}
