import { Slot } from '@pomeroo/domain';

/** The part of the day an hour belongs to: 03–10 morning, 11–16 midday, 17–02 evening. */
export function currentSlot(now: Date): Slot {
  const hour = now.getHours();
  if (hour >= 3 && hour < 11) return Slot.morning;
  if (hour >= 11 && hour < 17) return Slot.midday;
  return Slot.evening;
}
