import { weekdayNames, wishRequestStatusWireValues } from '@pomeroo/domain';

// JSON schemas shared by the routes. Bodies are closed (`additionalProperties: false`) so that a
// body that does not have the documented shape is refused as a whole rather than half-read.

export const int32 = { type: 'integer', minimum: -2147483648, maximum: 2147483647 } as const;
export const isoDayText = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;
export const instantText = { type: 'string', format: 'date-time' } as const;
export const idText = { type: 'string', minLength: 1, maxLength: 200 } as const;
export const shortText = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;
export const slotName = { type: 'string', enum: ['MORNING', 'MIDDAY', 'EVENING'] } as const;
export const recurrenceName = { type: 'string', enum: ['DAILY', 'WEEKDAYS', 'ONCE'] } as const;
export const weekdayList = {
  type: ['array', 'null'],
  items: { type: 'string', enum: [...weekdayNames] },
  maxItems: 7,
  uniqueItems: true,
} as const;
export const childIdList = { type: 'array', items: idText, maxItems: 500, uniqueItems: true } as const;

export function closedObject(properties: Record<string, unknown>, required = Object.keys(properties)) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

// The body parser refuses a null character, but a path can carry one as %00; PostgreSQL text
// cannot hold it, so it is refused here too and both stores answer 400 rather than 500.
export const recordIdText = { ...idText, pattern: '^[^\\u0000]+$' } as const;
export const idParams = closedObject({ id: recordIdText });

export const childAnswerSchema = closedObject({
  id: { type: 'string' },
  nickname: { type: 'string' },
  avatarEmoji: { type: 'string' },
  color: { type: 'string' },
  sortOrder: { type: 'integer' },
  archived: { type: 'boolean' },
});

export const taskAnswerSchema = closedObject({
  id: { type: 'string' },
  childId: { type: 'string' },
  title: { type: 'string' },
  iconKey: { type: 'string' },
  slot: slotName,
  recurrenceType: recurrenceName,
  weekdays: weekdayList,
  onceDate: { type: ['string', 'null'] },
  needsApproval: { type: 'boolean' },
  activeFrom: { type: 'string' },
  archived: { type: 'boolean' },
  sortOrder: { type: 'integer' },
});

export const completionAnswerSchema = closedObject({
  id: { type: 'string' },
  childId: { type: 'string' },
  taskId: { type: 'string' },
  date: { type: 'string' },
  checkedAt: { type: ['string', 'null'] },
  checkedByDeviceId: { type: ['string', 'null'] },
  approvedAt: { type: ['string', 'null'] },
  approvedByParentId: { type: ['string', 'null'] },
});

export const starAnswerSchema = closedObject({
  id: { type: 'string' },
  childId: { type: 'string' },
  date: { type: 'string' },
  awardedAt: { type: 'string' },
  taskCountSnapshot: { type: 'integer' },
});

export const deviceAnswerSchema = closedObject({
  id: { type: 'string' },
  label: { type: 'string' },
  assignedChildIds: { type: 'array', items: { type: 'string' } },
  pairedAt: { type: 'string' },
  lastSeenAt: { type: ['string', 'null'] },
  revoked: { type: 'boolean' },
  updatedAt: { type: 'string' },
});

export const wishAnswerSchema = closedObject({
  id: { type: 'string' },
  title: { type: 'string' },
  iconKey: { type: 'string' },
  price: { type: 'integer' },
  childIds: { type: 'array', items: { type: 'string' } },
  archived: { type: 'boolean' },
});

export const wishRequestAnswerSchema = closedObject({
  id: { type: 'string' },
  wishId: { type: 'string' },
  childId: { type: 'string' },
  requestedAt: { type: 'string' },
  status: { type: 'string', enum: [...wishRequestStatusWireValues] },
  decidedAt: { type: ['string', 'null'] },
  spentStars: { type: ['integer', 'null'] },
});

export const tokenAnswerSchema = closedObject({
  accessToken: { type: 'string' },
  tokenType: { type: 'string' },
  expiresIn: { type: 'integer' },
  refreshToken: { type: 'string' },
});

export const problemSchema = {
  type: 'object',
  properties: {
    type: { type: 'string' },
    title: { type: 'string' },
    status: { type: 'integer' },
    detail: { type: 'string' },
    field: { type: 'string' },
  },
  required: ['type', 'title', 'status'],
} as const;

/** A refusal answer of the listed statuses, documented with the problem body. */
export function refusals(...statuses: number[]): Record<number, typeof problemSchema> {
  return Object.fromEntries(statuses.map((status) => [status, problemSchema]));
}

export const emptyAnswer = { type: 'null', description: 'Kein Inhalt' } as const;
