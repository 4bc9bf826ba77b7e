import { Device, type TabletSettings } from '@pomeroo/domain';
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

  /** Stores the label without surrounding white space; without a device row nothing happens. */
  async rename(label: string): Promise<void> {
    const device = await this.deviceDao.getLocalDevice();
    if (device === undefined) return;
    await this.deviceDao.upsertEdited(Device.copyWith(device, { label: label.trim() }), this.now());
  }

  /** The kiosk's settings as this tablet's own edit; a setting left out keeps its value. */
  async setTabletSettings(settings: Partial<TabletSettings>): Promise<void> {
    const device = await this.deviceDao.getLocalDevice();
    if (device === undefined) return;
    await this.deviceDao.upsertEdited(Device.copyWith(device, settings), this.now());
  }

  /** The children this kiosk shows; the empty set means every child. */
  async setAssignedChildren(childIds: ReadonlySet<string>): Promise<void> {
    const device = await this.deviceDao.getLocalDevice();
    if (device === undefined) return;
    await this.deviceDao.upsertEdited(Device.copyWith(device, { assignedChildIds: childIds }), this.now());
  }
}
