/**
 * The command catalogue of the sync endpoint: each type's payload, the envelope that carries one
 * command and the batch body. A batch that does not have this shape is refused whole before
 * anything is applied.
 */
import type { Static, TSchema } from 'typebox';
import { Type } from './type';
import { Closed, CompletionIdText, IdText, Int32, IsoDayText, ShortText } from './fields';
import { WireFormatError } from './names';
import { ChildFields, ChildMediaFields, ChildSettingFields, TaskFields, TaskKeptFields } from './records';

export const CommandType = {
  CHECK_TASK: 'CHECK_TASK',
  UNCHECK_TASK: 'UNCHECK_TASK',
  APPROVE_COMPLETION: 'APPROVE_COMPLETION',
  AWARD_STAR: 'AWARD_STAR',
  UPSERT_CHILD: 'UPSERT_CHILD',
  ARCHIVE_CHILD: 'ARCHIVE_CHILD',
  UPSERT_TASK: 'UPSERT_TASK',
  ARCHIVE_TASK: 'ARCHIVE_TASK',
  REQUEST_WISH: 'REQUEST_WISH',
} as const;
export type CommandType = (typeof CommandType)[keyof typeof CommandType];
export const commandTypes: readonly CommandType[] = Object.values(CommandType);

/** The command type named by a stored or received text. */
export function commandTypeFromText(text: string): CommandType {
  const type = commandTypes.find((candidate) => candidate === text);
  if (type === undefined) throw new WireFormatError(`Unbekannter Befehlstyp: ${text}`);
  return type;
}

/** Payload of CHECK_TASK, UNCHECK_TASK and APPROVE_COMPLETION. */
export const CompletionCommandPayload = Closed({
  completionId: CompletionIdText,
  childId: IdText,
  taskId: IdText,
  date: IsoDayText,
});
export type CompletionCommandPayload = Static<typeof CompletionCommandPayload>;

export const AwardStarPayload = Closed({ childId: IdText, date: IsoDayText });
export type AwardStarPayload = Static<typeof AwardStarPayload>;

export const UpsertChildPayload = Closed({
  id: IdText,
  ...ChildFields,
  ...ChildMediaFields,
  ...ChildSettingFields,
  sortOrder: Int32,
});
export type UpsertChildPayload = Static<typeof UpsertChildPayload>;

/** Payload of ARCHIVE_CHILD and ARCHIVE_TASK. */
export const IdPayload = Closed({ id: IdText });
export type IdPayload = Static<typeof IdPayload>;

export const UpsertTaskPayload = Closed({
  id: IdText,
  childId: IdText,
  ...TaskFields,
  ...TaskKeptFields,
  sortOrder: Int32,
});
export type UpsertTaskPayload = Static<typeof UpsertTaskPayload>;

/** A child's wish, queued on the tablet; `requestId` is made once, so a resent one lands once. */
export const RequestWishPayload = Closed({ requestId: IdText, wishId: IdText, childId: IdText });
export type RequestWishPayload = Static<typeof RequestWishPayload>;

export const commandPayloads = {
  CHECK_TASK: CompletionCommandPayload,
  UNCHECK_TASK: CompletionCommandPayload,
  APPROVE_COMPLETION: CompletionCommandPayload,
  AWARD_STAR: AwardStarPayload,
  UPSERT_CHILD: UpsertChildPayload,
  ARCHIVE_CHILD: IdPayload,
  UPSERT_TASK: UpsertTaskPayload,
  ARCHIVE_TASK: IdPayload,
  REQUEST_WISH: RequestWishPayload,
} as const satisfies Readonly<Record<CommandType, TSchema>>;

/** The payload a command of this type carries. */
export type CommandPayload<Type extends CommandType> = Static<(typeof commandPayloads)[Type]>;

/** Extended ISO 8601 with a zone; the calendar check follows when the text is read. */
const IssuedAtText = Type.String({
  pattern:
    '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}(:[0-9]{2}([.,][0-9]{1,9})?)?([Zz]|[+-][0-9]{2}(:?[0-9]{2})?)$',
});

/** One command of a batch; its payload has the shape its type names. */
export const CommandEnvelope = Type.Object(
  {
    commandId: ShortText(100),
    type: Type.Unsafe<CommandType>({ type: 'string', enum: [...commandTypes] }),
    issuedAt: IssuedAtText,
    payload: Type.Unsafe<Readonly<Record<string, unknown>>>({ type: 'object' }),
  },
  {
    additionalProperties: false,
    allOf: commandTypes.map((type) => ({
      if: { properties: { type: { const: type } } },
      then: { properties: { payload: commandPayloads[type] } },
    })),
  },
);
export type CommandEnvelope = Static<typeof CommandEnvelope>;

export const maxCommandsPerBatch = 100_000;

export const CommandBatch = Closed({
  commands: Type.Array(CommandEnvelope, { maxItems: maxCommandsPerBatch }),
});
export type CommandBatch = Static<typeof CommandBatch>;

/** A command the server skipped, and why ("unknown-task", "child-not-assigned", …). */
export const RejectedCommand = Closed({ commandId: Type.String(), reason: Type.String() });
export type RejectedCommand = Static<typeof RejectedCommand>;

export const CommandsAnswer = Closed({ version: Type.Integer(), rejected: Type.Array(RejectedCommand) });
export type CommandsAnswer = Static<typeof CommandsAnswer>;
