import { defaultTabletSettings, type TabletSettings } from '@pomeroo/domain';
import type { FamilyTx } from '../engine/family-tx.js';
import type { Db } from '../engine/open.js';
import { precompiled } from '../engine/precompiled.js';
import type { DevicesTable } from '../engine/schema.js';

export type DeviceRow = DevicesTable;

const flag = (on: boolean) => (on ? 1 : 0);

/** The columns of the settings that are given; a setting left out is not touched. */
function settingsColumns(
  settings: Partial<TabletSettings>,
): Partial<Pick<DeviceRow, 'wake_time' | 'sounds' | 'speak_on_tick'>> {
  return {
    ...(settings.wakeTime !== undefined && { wake_time: settings.wakeTime }),
    ...(settings.sounds !== undefined && { sounds: flag(settings.sounds) }),
    ...(settings.speakOnTick !== undefined && { speak_on_tick: flag(settings.speakOnTick) }),
  };
}

export function listDevices(db: Db, familyId: string): Promise<DeviceRow[]> {
  return db
    .selectFrom('devices')
    .selectAll()
    .where('family_id', '=', familyId)
    .orderBy('paired_at')
    .orderBy('id')
    .execute();
}

export function findDevice(db: Db, familyId: string, id: string): Promise<DeviceRow | undefined> {
  return db
    .selectFrom('devices')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

const deviceByTokenHash = precompiled((db, tokenHash: string) =>
  db
    .selectFrom('devices')
    .innerJoin('families', 'families.id', 'devices.family_id')
    .select([
      'devices.family_id',
      'devices.id',
      'devices.revoked',
      'devices.last_seen_at',
      'devices.assigned_child_ids',
      'families.version as family_version',
    ])
    .where('devices.token_hash', '=', tokenHash),
);

/** What every request of a tablet needs to know about its sender. */
export type TokenDevice = Pick<
  DeviceRow,
  'family_id' | 'id' | 'revoked' | 'last_seen_at' | 'assigned_child_ids'
> & {
  readonly family_version: number;
};

/**
 * The device of a token, with its family's current version (read here to save a pull a round
 * trip). Only the columns every request needs: this runs for each request of every tablet.
 */
export async function findDeviceByTokenHash(db: Db, tokenHash: string): Promise<TokenDevice | undefined> {
  return (await deviceByTokenHash(db, tokenHash)).rows[0];
}

/** Whether another live tablet of the family already shows "all children that nobody else has". */
export async function otherUnassignedDeviceExists(
  db: Db,
  familyId: string,
  exceptId: string | undefined,
): Promise<boolean> {
  let query = db
    .selectFrom('devices')
    .select('id')
    .where('family_id', '=', familyId)
    .where('revoked', '=', 0)
    .where('assigned_child_ids', '=', '[]');
  if (exceptId !== undefined) query = query.where('id', '<>', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function insertDevice(
  family: FamilyTx,
  device: { id: string; label: string; assignedChildIds: readonly string[]; pairedAt: Date },
): Promise<DeviceRow> {
  const version = await family.nextVersion();
  return family.tx
    .insertInto('devices')
    .values({
      family_id: family.familyId,
      id: device.id,
      label: device.label,
      assigned_child_ids: JSON.stringify(device.assignedChildIds),
      paired_at: device.pairedAt.toISOString(),
      last_seen_at: null,
      revoked: 0,
      token_hash: null,
      version,
      updated_at: device.pairedAt.toISOString(),
      wake_time: defaultTabletSettings.wakeTime,
      sounds: flag(defaultTabletSettings.sounds),
      speak_on_tick: flag(defaultTabletSettings.speakOnTick),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function updateDevice(
  family: FamilyTx,
  id: string,
  changes: { label: string; assignedChildIds: readonly string[] } & Partial<TabletSettings>,
  now: Date,
): Promise<DeviceRow | undefined> {
  const version = await family.nextVersion();
  return family.tx
    .updateTable('devices')
    .set({
      label: changes.label,
      assigned_child_ids: JSON.stringify(changes.assignedChildIds),
      ...settingsColumns(changes),
      version,
      updated_at: now.toISOString(),
    })
    .where('family_id', '=', family.familyId)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

export async function revokeDevice(family: FamilyTx, id: string): Promise<boolean> {
  const version = await family.nextVersion();
  const result = await family.tx
    .updateTable('devices')
    .set({ revoked: 1, version })
    .where('family_id', '=', family.familyId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function setDeviceTokenHash(
  db: Db,
  familyId: string,
  id: string,
  tokenHash: string,
): Promise<void> {
  await db
    .updateTable('devices')
    .set({ token_hash: tokenHash })
    .where('family_id', '=', familyId)
    .where('id', '=', id)
    .execute();
}

/**
 * Notes contact with the tablet. Deliberately unversioned: a pull must not make the next pull
 * non-empty, and the parent reads this through the device list, not the delta.
 */
export async function touchDevice(db: Db, familyId: string, id: string, now: Date): Promise<void> {
  await db
    .updateTable('devices')
    .set({ last_seen_at: now.toISOString() })
    .where('family_id', '=', familyId)
    .where('id', '=', id)
    .execute();
}
