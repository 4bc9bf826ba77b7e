import type { FreeDayReason, RecurrenceType, Slot, WishRequestStatus } from '@pomeroo/domain';
import {
  freeDayReasonValues,
  recurrenceTypeValues,
  slotValues,
  wishRequestStatusValues,
} from '@pomeroo/domain';

/** A stored text that does not have the converter's format. */
export class StoredFormatError extends Error {
  override name = 'StoredFormatError';
}

/** A stored enumeration text that names no member. */
export class StoredArgumentError extends Error {
  override name = 'StoredArgumentError';
}

export interface TextConverter<V> {
  toSql(value: V): string;
  fromSql(text: string): V;
}

/** Weekday numbers ascending, joined by "," (the set of 4 and 1 is "1,4"); the empty set is "". */
export const WeekdaysConverter: TextConverter<ReadonlySet<number>> = {
  toSql: (weekdays) =>
    [...weekdays]
      .sort((a, b) => a - b)
      .map(String)
      .join(','),
  fromSql: (text) => {
    if (text === '') return new Set();
    return new Set(
      text.split(',').map((piece) => {
        if (!/^[+-]?\d+$/.test(piece)) throw new StoredFormatError(`Ungültige Wochentage: "${text}"`);
        return Number.parseInt(piece, 10);
      }),
    );
  },
};

/** Ids in plain text order, joined by ","; the empty set is "". */
export const IdSetConverter: TextConverter<ReadonlySet<string>> = {
  toSql: (ids) => [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(','),
  fromSql: (text) => (text === '' ? new Set() : new Set(text.split(','))),
};

function enumConverter<E extends string>(kind: string, members: readonly E[]): TextConverter<E> {
  return {
    toSql: (value) => value,
    fromSql: (text) => {
      const member = members.find((candidate) => candidate === text);
      if (member === undefined) throw new StoredArgumentError(`Unbekannter ${kind}: "${text}"`);
      return member;
    },
  };
}

export const SlotConverter: TextConverter<Slot> = enumConverter('Slot', slotValues);
export const RecurrenceTypeConverter: TextConverter<RecurrenceType> = enumConverter(
  'RecurrenceType',
  recurrenceTypeValues,
);
export const FreeDayReasonConverter: TextConverter<FreeDayReason> = enumConverter(
  'FreeDayReason',
  freeDayReasonValues,
);
export const WishRequestStatusConverter: TextConverter<WishRequestStatus> = enumConverter(
  'WishRequestStatus',
  wishRequestStatusValues,
);
