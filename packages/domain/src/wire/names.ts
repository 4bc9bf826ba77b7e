/** The upper-case wire spellings of the enumerations and of weekday numbers. */
import { RecurrenceType, Slot, WishRequestStatus } from '../records';

export class WireFormatError extends Error {
  override readonly name = 'WireFormatError';
}

export type SlotWireName = 'MORNING' | 'MIDDAY' | 'EVENING';
export type RecurrenceTypeWireName = 'DAILY' | 'WEEKDAYS' | 'ONCE';
export type WeekdayName = (typeof weekdayNames)[number];

const slotWireNames: ReadonlyMap<Slot, SlotWireName> = new Map([
  [Slot.morning, 'MORNING'],
  [Slot.midday, 'MIDDAY'],
  [Slot.evening, 'EVENING'],
]);

const recurrenceTypeWireNames: ReadonlyMap<RecurrenceType, RecurrenceTypeWireName> = new Map([
  [RecurrenceType.daily, 'DAILY'],
  [RecurrenceType.weekdays, 'WEEKDAYS'],
  [RecurrenceType.once, 'ONCE'],
]);

/** Weekday names by number: index 0 is 1 = Monday, index 6 is 7 = Sunday. */
export const weekdayNames = [
  'MONDAY',
  'TUESDAY',
  'WEDNESDAY',
  'THURSDAY',
  'FRIDAY',
  'SATURDAY',
  'SUNDAY',
] as const;

function toWire<K, V>(names: ReadonlyMap<K, V>, value: K, label: string): V {
  const name = names.get(value);
  if (name === undefined) throw new WireFormatError(`Unbekannter ${label}: ${String(value)}`);
  return name;
}

function fromWire<K, V>(names: ReadonlyMap<K, V>, text: string, label: string): K {
  for (const [value, name] of names) if (name === text) return value;
  throw new WireFormatError(`Unbekannter ${label}: ${text}`);
}

/** What a refusal calls each enumeration ("Unbekannter Slot: NOON"). */
export const wireNameLabels = {
  slot: 'Slot',
  recurrenceType: 'RecurrenceType',
  weekday: 'Wochentag',
  wishRequestStatus: 'Wunschstatus',
} as const;

/** The wire names of each enumeration, in their order. */
export const slotNames: readonly SlotWireName[] = [...slotWireNames.values()];
export const recurrenceTypeNames: readonly RecurrenceTypeWireName[] = [...recurrenceTypeWireNames.values()];

export function slotToApi(slot: Slot): SlotWireName {
  return toWire(slotWireNames, slot, wireNameLabels.slot);
}

export function slotFromApi(text: string): Slot {
  return fromWire(slotWireNames, text, wireNameLabels.slot);
}

export function recurrenceTypeToApi(type: RecurrenceType): RecurrenceTypeWireName {
  return toWire(recurrenceTypeWireNames, type, wireNameLabels.recurrenceType);
}

export function recurrenceTypeFromApi(text: string): RecurrenceType {
  return fromWire(recurrenceTypeWireNames, text, wireNameLabels.recurrenceType);
}

/** The name of weekday number 1 (Monday) … 7 (Sunday). */
export function weekdayToApi(weekday: number): WeekdayName {
  const name = Number.isInteger(weekday) ? weekdayNames[weekday - 1] : undefined;
  if (name === undefined) throw new WireFormatError(`Ungültiger Wochentag: ${String(weekday)}`);
  return name;
}

/** The number 1 (Monday) … 7 (Sunday) of a weekday name. */
export function weekdayFromApi(text: string): number {
  const index = (weekdayNames as readonly string[]).indexOf(text);
  if (index < 0) throw new WireFormatError(`Unbekannter ${wireNameLabels.weekday}: ${text}`);
  return index + 1;
}

/** Weekday names in the set's own order; an absent set (undefined or null) is null. */
export function weekdaysToApi(weekdays: ReadonlySet<number> | null | undefined): WeekdayName[] | null {
  return weekdays == null ? null : [...weekdays].map(weekdayToApi);
}

/** The set of weekday numbers of a list of names, in list order; null stays null. */
export function weekdaysFromApi(names: readonly string[] | null): Set<number> | null {
  return names === null ? null : new Set(names.map(weekdayFromApi));
}

export type WishRequestStatusWireName = 'WAITING' | 'REDEEMED' | 'DECLINED';

const wishRequestStatusWireNames: ReadonlyMap<WishRequestStatus, WishRequestStatusWireName> = new Map([
  [WishRequestStatus.waiting, 'WAITING'],
  [WishRequestStatus.redeemed, 'REDEEMED'],
  [WishRequestStatus.declined, 'DECLINED'],
]);

export const wishRequestStatusWireValues: readonly WishRequestStatusWireName[] = [
  ...wishRequestStatusWireNames.values(),
];

export function wishRequestStatusToApi(status: WishRequestStatus): WishRequestStatusWireName {
  return toWire(wishRequestStatusWireNames, status, wireNameLabels.wishRequestStatus);
}

export function wishRequestStatusFromApi(text: string): WishRequestStatus {
  return fromWire(wishRequestStatusWireNames, text, wireNameLabels.wishRequestStatus);
}
