import type { SqlStatement } from '../engine/protocol';
import type { Device } from '@pomeroo/domain';
import { insertStatement, selectColumns } from '../columns';
import { DeviceFromRow, DeviceToRow } from '../mappers';
import { devicesTable } from '../tables';
import type { Stream } from '../watch';
import { mapFirst, runStatement, type DaoContext } from './dao-context';

const selectFirst = `SELECT ${selectColumns(devicesTable)} FROM "devices" LIMIT 1`;
const toDevice = mapFirst(devicesTable, DeviceFromRow.toDomain);

/** The local device is whichever single row the table yields first. */
export class DeviceDao {
  constructor(private readonly db: DaoContext) {}

  async getLocalDevice(): Promise<Device | undefined> {
    return toDevice(await this.db.run(selectFirst));
  }

  watchLocalDevice(): Stream<Device | undefined> {
    return this.db.watch(selectFirst, [], ['devices'], toDevice);
  }

  async upsert(device: Device): Promise<void> {
    await runStatement(this.db, this.upsertStatement(device));
  }

  /** The statement of `upsert`, for a batch. */
  upsertStatement(device: Device): SqlStatement {
    return insertStatement(devicesTable, DeviceToRow.toInsertable(device), 'upsert');
  }
}
