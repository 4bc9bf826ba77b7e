import { Device, type DeviceChanges } from '@pomeroo/domain';
import type { DeviceDao, Stream } from '../../../core/db';

/** The local device and its kiosk settings, which stay on this device. */
export class DeviceRepository {
  constructor(
    readonly deviceDao: DeviceDao,
    /** The clock of this tablet's own edits, which a later edit on the phone must beat. */
    private readonly now: () => Date = () => new Date(),
  ) {}

  watchLocalDevice(): Stream<Device | undefined> {
    return this.deviceDao.watchLocalDevice();
  }

  getLocalDevice(): Promise<Device | undefined> {
    return this.deviceDao.getLocalDevice();
  }

  /**
   * This tablet's own edit, in one write: the label without surrounding white space, the children
   * (the empty set means every child), the kiosk settings; what is left out keeps its value.
   * Without a device row nothing happens.
   */
  async edit(changes: DeviceChanges): Promise<void> {
    const device = await this.deviceDao.getLocalDevice();
    if (device === undefined) return;
    const label = changes.label?.trim();
    await this.deviceDao.upsertEdited(Device.copyWith(device, { ...changes, label }), this.now());
  }

  rename(label: string): Promise<void> {
    return this.edit({ label });
  }

  setAssignedChildren(childIds: ReadonlySet<string>): Promise<void> {
    return this.edit({ assignedChildIds: childIds });
  }
}
