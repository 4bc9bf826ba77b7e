/** Rules over several records: which children a tablet serves. */
import type { Child, Device } from './records';

/** What the device rule reads of a device; the local record and the server's device answer both fit. */
export type DeviceAssignment = Pick<Device, 'id' | 'assignedChildIds'>;

/**
 * The children a tablet serves as the parent's device screens show them, in the given order: its
 * own assignment if it has one, else every child that no other tablet of the family has claimed.
 */
export function childrenShownBy<C extends Pick<Child, 'id' | 'archived'>>(
  device: DeviceAssignment,
  devices: readonly DeviceAssignment[],
  children: readonly C[],
): C[] {
  const active = children.filter((child) => !child.archived);
  if (device.assignedChildIds.size > 0) {
    return active.filter((child) => device.assignedChildIds.has(child.id));
  }
  const claimedElsewhere = new Set<string>();
  for (const other of devices) {
    if (other.id === device.id) continue;
    for (const childId of other.assignedChildIds) claimedElsewhere.add(childId);
  }
  return active.filter((child) => !claimedElsewhere.has(child.id));
}
