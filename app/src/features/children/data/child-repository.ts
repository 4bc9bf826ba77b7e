import type { Child } from '@pomeroo/domain';
import type { ChildDao, Stream } from '../../../core/db';

/**
 * Children as the screens read them. Edits go to the server first (through the children endpoint,
 * added with the server-first writes) and reach this table only with the server's answer.
 */
export class ChildRepository {
  constructor(readonly childDao: ChildDao) {}

  /** All children, archived ones included, by sort order. */
  watchAll(): Stream<Child[]> {
    return this.childDao.watchAll();
  }
}
