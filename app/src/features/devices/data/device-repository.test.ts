/*
 * Runs DeviceRepository on a fresh database and reads the device row back after each group of
 * edits, since the edits themselves return nothing.
 */
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../../../core/db/testing/fixtures';
import { DeviceRepository } from './device-repository';

describe('DeviceRepository', () => {
  it('stores a trimmed label and the assigned children, leaving the rest', async () => {
    const db = freshDatabase();
    const repository = new DeviceRepository(db.deviceDao);
    const before = await repository.getLocalDevice();
    await repository.rename('  Küche \n');
    await repository.setAssignedChildren(new Set(['c2', 'c1']));
    // Built on the row read before the edits, so a change to any other field would fail here. Sets
    // compare without order.
    expect(await repository.getLocalDevice()).toEqual({ ...before, label: 'Küche', assignedChildIds: new Set(['c1', 'c2']) });
    // No label is given here, and the stored one must survive.
    await repository.edit({ wakeTime: '06:45', sounds: false });
    expect(await repository.getLocalDevice()).toMatchObject({ label: 'Küche', wakeTime: '06:45', sounds: false });
  });

  it('does nothing without a device row', async () => {
    const db = freshDatabase();
    await db.run('DELETE FROM "devices"');
    const repository = new DeviceRepository(db.deviceDao);
    await repository.rename('Küche');
    await repository.setAssignedChildren(new Set(['c1']));
    // Still undefined, so neither edit created a row.
    expect(await repository.getLocalDevice()).toBeUndefined();
  });
});
