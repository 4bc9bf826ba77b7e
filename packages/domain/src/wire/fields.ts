/**
 * The field schemas that requests, answers and commands are built from. Each is a plain JSON
 * Schema (the server validates and documents with it) whose TypeScript type follows from it.
 */
import type { Static, TArray, TInteger, TObject, TProperties, TString, TUnsafe } from 'typebox';
import { Type } from './type';
import {
  recurrenceTypeNames,
  slotNames,
  weekdayNames,
  wireNameLabels,
  wishRequestStatusWireValues,
  type RecurrenceTypeWireName,
  type SlotWireName,
  type WeekdayName,
  type WishRequestStatusWireName,
} from './names';
import { mediaIdPattern } from '../media';

/** An object with exactly these fields: a body of another shape is refused whole, not half-read. */
export function Closed<Properties extends TProperties>(properties: Properties): TObject<Properties> {
  return Type.Object(properties, { additionalProperties: false });
}

/**
 * The field, or null. Written as a type list rather than `anyOf`, so that the answer's serializer
 * takes the value without trying each branch and the refusal names the field's own keyword.
 */
export function OrNull<Field extends TString | TArray | TInteger>(
  field: Field,
): TUnsafe<Static<Field> | null> {
  return Type.Unsafe<Static<Field> | null>({ ...field, type: [field.type, 'null'] });
}

/** A text from a closed set; `title` names the set in a refusal ("Unbekannter Slot: NOON"). */
function closedText<Name extends string>(names: readonly Name[], title: string): TUnsafe<Name> {
  return Type.Unsafe<Name>({ type: 'string', enum: [...names], title });
}

export const Int32 = Type.Integer({ minimum: -2147483648, maximum: 2147483647 });
/** A calendar day `YYYY-MM-DD`; whether the day exists is checked where the text is read. */
export const IsoDayText = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
export const InstantText = Type.String({ format: 'date-time' });
export const ShortText = (maxLength: number) => Type.String({ minLength: 1, maxLength });
export const IdText = ShortText(200);
// The body parser refuses a null character, but a path can carry one as %00; PostgreSQL text
// cannot hold it, so it is refused here too and both stores answer 400 rather than 500.
export const RecordIdText = Type.String({ minLength: 1, maxLength: 200, pattern: '^[^\\u0000]+$' });
/** A completion's id joins its child's, its day and its task's. */
export const CompletionIdText = ShortText(700);

export const SlotName = closedText<SlotWireName>(slotNames, wireNameLabels.slot);
export const RecurrenceName = closedText<RecurrenceTypeWireName>(
  recurrenceTypeNames,
  wireNameLabels.recurrenceType,
);
export const WeekdayList = OrNull(
  Type.Array(closedText<WeekdayName>(weekdayNames, wireNameLabels.weekday), {
    maxItems: 7,
    uniqueItems: true,
  }),
);
export const WishRequestStatusName = closedText<WishRequestStatusWireName>(
  wishRequestStatusWireValues,
  wireNameLabels.wishRequestStatus,
);
export const ChildIdList = Type.Array(IdText, { maxItems: 500, uniqueItems: true });

/** A picture or recording in the family's media (the hex SHA-256 of its bytes), or null for none. */
export const MediaRef = OrNull(Type.String({ pattern: mediaIdPattern }));

export const IdParams = Closed({ id: RecordIdText });
export type IdParams = Static<typeof IdParams>;
