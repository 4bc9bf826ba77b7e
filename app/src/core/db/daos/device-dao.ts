import type { SqlStatement } from '../engine/protocol';
import type { Device, TabletSettings } from '@pomeroo/domain';
import { insertStatement, selectColumns } from '../columns';
import { IdSetConverter } from '../converters';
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

  /** Stores the local device with `at` as the time of this tablet's own edit of it. */
  async upsertEdited(device: Device, at: Date): Promise<void> {
    await this.db.batch([
      this.upsertStatement(device),
      { sql: 'UPDATE "devices" SET "updated_at" = ? WHERE "id" = ?', params: [at.toISOString(), device.id] },
    ]);
  }

  /**
   * The statement that takes the label, children and (when the server keeps them) the kiosk
   * settings of the server's row for this tablet, unless the local device was edited after
   * `editedAt` (the later edit wins). Times are UTC text.
   */
  takeServerEditStatement(edit: {
    label: string;
    assignedChildIds: ReadonlySet<string>;
    tabletSettings: TabletSettings | undefined;
    editedAt: Date;
  }): SqlStatement {
    const at = edit.editedAt.toISOString();
    const settings = edit.tabletSettings;
    const settingsSql = settings === undefined ? '' : ', "wake_time" = ?, "sounds" = ?, "speak_on_tick" = ?';
    const settingsParams =
      settings === undefined
        ? []
        : [
            settings.wakeTime,
            devicesTable.columns.sounds.write(settings.sounds),
            devicesTable.columns.speakOnTick.write(settings.speakOnTick),
          ];
    return {
      sql: `UPDATE "devices" SET "label" = ?, "assigned_child_ids" = ?${settingsSql}, "updated_at" = ?
        WHERE "updated_at" IS NULL OR "updated_at" < ?`,
      params: [edit.label, IdSetConverter.toSql(edit.assignedChildIds), ...settingsParams, at, at],
    };
  }
}
