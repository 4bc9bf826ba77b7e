/**
 * A tablet's label, children and kiosk settings, edited on the phone ("Geräte verwalten") or on the tablet itself
 * ("Dieses Tablet"): the phone's edit reaches the tablet with its next pull, and whichever edit was
 * made later stays.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultTabletSettings, type TabletSettings } from '@pomeroo/domain';
import { SeedData } from '../db';
import { DevicesApiRepository } from '../../features/devices/data/devices-api-repository';
import { DeviceRepository } from '../../features/devices/data/device-repository';
import { startSyncRig, type Install, type SyncRig } from './testing/sync-rig';

let rig: SyncRig;
let phone: Install;
let tablet: Install;

beforeEach(async () => {
  rig = await startSyncRig();
  // The parentheses are needed: without them the opening brace would start a block instead of a
  // destructuring assignment.
  ({ phone, tablet } = await rig.family());
});
afterEach(() => rig.close());

/**
 * The cast only tells the compiler that two ids are there; nothing checks it at run time.
 */
const [ina, ole] = SeedData.children.map((child) => child.id) as [string, string];

/**
 * Edits the first device the server lists, so it relies on the family having just the one tablet.
 * Left out, tabletSettings goes along as undefined, which the settings test uses for an edit of
 * the label alone.
 */
async function editOnPhone(
  label: string,
  children: string[],
  tabletSettings?: TabletSettings,
): Promise<void> {
  const devices = new DevicesApiRepository(phone.client);
  const [device] = await devices.list();
  await devices.update(device!.id, { label, assignedChildIds: children, tabletSettings });
}

/**
 * The ids are sorted because the order of assigned children does not matter here.
 */
const local = async () => {
  const device = await tablet.devices.getLocalDevice();
  return { label: device?.label, children: [...(device?.assignedChildIds ?? [])].sort() };
};

const localSettings = async () => {
  const device = await tablet.devices.getLocalDevice();
  return { wakeTime: device?.wakeTime, sounds: device?.sounds, speakOnTick: device?.speakOnTick };
};

describe('device edits', () => {
  it("take the phone's edit with the tablet's next pull", async () => {
    expect(await local()).toEqual({ label: 'Flur', children: [] });
    await editOnPhone('Kinderzimmer', [ole]);
    await tablet.coordinator.triggerNow();
    expect(await local()).toEqual({ label: 'Kinderzimmer', children: [ole] });
  });

  // The offset shifts the clock that stamps the tablet's edit, by one minute either way, so the
  // stamps decide and not the order of the calls: the tablet's edit is made second in both cases,
  // yet with -60,000 it counts as the earlier one and loses label and children together.
  it.each([
    ['after', 60_000, { label: 'Küche', children: [ina] }],
    ['before', -60_000, { label: 'Kinderzimmer', children: [ole] }],
  ])("keep whichever edit came later: the tablet's %s the phone's", async (_when, offset, expected) => {
    await editOnPhone('Kinderzimmer', [ole]);
    // The tablet has not pulled the phone's edit when it makes its own.
    const onTablet = new DeviceRepository(tablet.db.deviceDao, () => new Date(Date.now() + offset));
    await onTablet.rename('Küche');
    await onTablet.setAssignedChildren(new Set([ina]));
    await tablet.coordinator.triggerNow();
    expect(await local()).toEqual(expected);
  });

  it.each([
    ['after', 60_000, { wakeTime: '07:00', sounds: true, speakOnTick: true }],
    ['before', -60_000, { wakeTime: '06:30', sounds: false, speakOnTick: false }],
  ])("keep the settings of the later edit: the tablet's %s the phone's", async (_when, offset, expected) => {
    expect(await localSettings()).toEqual(defaultTabletSettings);
    // The label stays 'Flur', so only the settings differ between the two sides at the first pull.
    await editOnPhone('Flur', [], { wakeTime: '06:30', sounds: false, speakOnTick: false });
    const onTablet = new DeviceRepository(tablet.db.deviceDao, () => new Date(Date.now() + offset));
    await onTablet.edit({ wakeTime: '07:00', sounds: true, speakOnTick: true });
    await tablet.coordinator.triggerNow();
    expect(await localSettings()).toEqual(expected);
    // A later edit on the phone that leaves the settings out keeps what the tablet has.
    await editOnPhone('Diele', []);
    await tablet.coordinator.triggerNow();
    // With +60,000 the tablet's edit is stamped a minute ahead of real time, so even this second
    // phone edit counts as older and 'Flur' stays. With -60,000 the phone's edit is the later one
    // and 'Diele' arrives, while the settings remain those of the phone's first edit.
    expect(await local()).toMatchObject({ label: offset > 0 ? 'Flur' : 'Diele' });
    expect(await localSettings()).toEqual(expected);
  });
});
