import { CommandType, commandTypes } from '@pomeroo/domain';
import { childFieldSchemas } from '../../routes/children.js';
import { taskFieldSchemas } from '../../routes/tasks.js';
import { closedObject, idText, int32, isoDayText, shortText } from '../../routes/schemas.js';

/** A command of a batch as the envelope's schema admits it, before `readBatch` reads it. */
export interface CommandEnvelopeBody {
  readonly commandId: string;
  readonly type: CommandType;
  readonly issuedAt: string;
  readonly payload: Record<string, unknown>;
}

// The envelope of a command batch and each type's payload, as one JSON schema: a batch that does
// not have this shape is refused whole before anything is applied.

const completionPayload = closedObject({
  completionId: shortText(700),
  childId: idText,
  taskId: idText,
  date: isoDayText,
});

const payloads: Record<CommandType, object> = {
  CHECK_TASK: completionPayload,
  UNCHECK_TASK: completionPayload,
  APPROVE_COMPLETION: completionPayload,
  AWARD_STAR: closedObject({ childId: idText, date: isoDayText }),
  UPSERT_CHILD: closedObject({ id: idText, ...childFieldSchemas, sortOrder: int32 }),
  ARCHIVE_CHILD: closedObject({ id: idText }),
  UPSERT_TASK: closedObject({ id: idText, childId: idText, ...taskFieldSchemas, sortOrder: int32 }),
  ARCHIVE_TASK: closedObject({ id: idText }),
  REQUEST_WISH: closedObject({ requestId: idText, wishId: idText, childId: idText }),
};

/** Extended ISO 8601 with a zone; the calendar check follows when the text is read. */
const issuedAt = {
  type: 'string',
  pattern:
    '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}(:[0-9]{2}([.,][0-9]{1,9})?)?([Zz]|[+-][0-9]{2}(:?[0-9]{2})?)$',
} as const;

export const maxCommandsPerBatch = 100_000;

/** One command of a batch; batches are read command by command (see `readCommandBatchText`). */
export const commandEnvelopeSchema = {
  ...closedObject({
    commandId: shortText(100),
    type: { type: 'string', enum: [...commandTypes] },
    issuedAt,
    payload: { type: 'object' },
  }),
  allOf: commandTypes.map((type) => ({
    if: { properties: { type: { const: type } } },
    then: { properties: { payload: payloads[type] } },
  })),
};

export const commandBatchSchema = closedObject({
  commands: { type: 'array', maxItems: maxCommandsPerBatch, items: commandEnvelopeSchema },
});

export const commandsAnswerSchema = closedObject({
  version: { type: 'integer' },
  rejected: {
    type: 'array',
    items: closedObject({ commandId: { type: 'string' }, reason: { type: 'string' } }),
  },
});

/** What a tablet may send; everything else needs a parent. */
export const deviceCommandTypes: ReadonlySet<CommandType> = new Set([
  CommandType.CHECK_TASK,
  CommandType.UNCHECK_TASK,
  CommandType.REQUEST_WISH,
]);
