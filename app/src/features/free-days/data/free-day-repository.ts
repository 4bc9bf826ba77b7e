import { newUuidV4 } from '@pomeroo/domain';
import type { FreeDayResponseApi } from '../../../core/api';
import type { AppDatabase } from '../../../core/db';
import { freeDaysTable } from '../../../core/db';
import type { FreeDayFields, FreeDaysApiRepository } from './free-days-api-repository';

/** Free days as a parent changes them: server first, then the answer into the local table. */
export class FreeDayRepository {
  constructor(
    private readonly database: Pick<AppDatabase, 'batch' | 'freeDayDao' | 'familyDao'>,
    private readonly api: FreeDaysApiRepository,
  ) {}

  async create(fields: FreeDayFields, id: string = newUuidV4()): Promise<void> {
    await this.store(await this.api.create(id, fields));
  }

  async end(id: string): Promise<void> {
    await this.store(await this.api.end(id));
  }

  async remove(id: string): Promise<void> {
    await this.api.remove(id);
    await this.database.batch([this.database.freeDayDao.deleteStatement(id)], { touches: [freeDaysTable.name] });
  }

  private async store(answer: FreeDayResponseApi): Promise<void> {
    const { freeDayDao } = this.database;
    const family = await this.database.familyDao.getFamily();
    // A signed-in phone always holds its family; without one there is nowhere to keep the range.
    if (family === undefined) throw new Error('Die Familie fehlt auf diesem Gerät.');
    const familyId = family.id;
    const statement = answer.deleted
      ? freeDayDao.deleteStatement(answer.id)
      : freeDayDao.putStatement({ ...answer, familyId });
    await this.database.batch([statement], { touches: [freeDaysTable.name] });
  }
}
