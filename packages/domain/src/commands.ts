/**
 * The commands in which the app reports changes through the sync endpoint: their types, their
 * payloads (keys in the order they are written, null rather than absent), the queued record and the
 * request body that carries a list of them.
 */
import { newUuidV4 } from './ids';
import { isoDay, isoInstantUtc } from './iso';
import { Completion, type Child, type Task } from './records';
import {
  recurrenceTypeToApi,
  slotToApi,
  weekdayToApi,
  WireFormatError,
  type RecurrenceTypeWireName,
  type SlotWireName,
  type WeekdayName,
} from './wire';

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

export interface CompletionCommandPayload {
  readonly completionId: string;
  readonly childId: string;
  readonly taskId: string;
  readonly date: string;
}

export interface AwardStarPayload {
  readonly childId: string;
  readonly date: string;
}

export interface UpsertChildPayload {
  readonly id: string;
  readonly nickname: string;
  readonly avatarEmoji: string;
  readonly color: string;
  readonly sortOrder: number;
}

export interface IdPayload {
  readonly id: string;
}

export interface UpsertTaskPayload {
  readonly id: string;
  readonly childId: string;
  readonly title: string;
  readonly iconKey: string;
  readonly slot: SlotWireName;
  readonly recurrenceType: RecurrenceTypeWireName;
  readonly weekdays: WeekdayName[] | null;
  readonly onceDate: string | null;
  readonly needsApproval: boolean;
  readonly activeFrom: string;
  readonly sortOrder: number;
}

/** A child's wish, queued on the tablet; `requestId` is made once, so a resent one lands once. */
export interface RequestWishPayload {
  readonly requestId: string;
  readonly wishId: string;
  readonly childId: string;
}

/** Payload of CHECK_TASK, UNCHECK_TASK and APPROVE_COMPLETION for a tick the kiosk makes now. */
export function completionPayload(childId: string, day: Date, taskId: string): CompletionCommandPayload {
  return { completionId: Completion.buildId(childId, day, taskId), childId, taskId, date: isoDay(day) };
}

/** The same payload for a stored completion, which keeps its own id. */
export function completionPayloadOf(completion: Completion): CompletionCommandPayload {
  return {
    completionId: completion.id,
    childId: completion.childId,
    taskId: completion.taskId,
    date: isoDay(completion.date),
  };
}

export function awardStarPayload(childId: string, day: Date): AwardStarPayload {
  return { childId, date: isoDay(day) };
}

export function upsertChildPayload(child: Child): UpsertChildPayload {
  return {
    id: child.id,
    nickname: child.nickname,
    avatarEmoji: child.avatarEmoji,
    color: child.color,
    sortOrder: child.sortOrder,
  };
}

/** Weekdays go out ascending by number; a task without weekdays (absent or empty) sends null. */
export function upsertTaskPayload(task: Task): UpsertTaskPayload {
  const weekdays = task.weekdays === undefined ? [] : [...task.weekdays].sort((a, b) => a - b);
  return {
    id: task.id,
    childId: task.childId,
    title: task.title,
    iconKey: task.iconKey,
    slot: slotToApi(task.slot),
    recurrenceType: recurrenceTypeToApi(task.recurrenceType),
    weekdays: weekdays.length === 0 ? null : weekdays.map(weekdayToApi),
    onceDate: task.onceDate === undefined ? null : isoDay(task.onceDate),
    needsApproval: task.needsApproval,
    activeFrom: isoDay(task.activeFrom),
    sortOrder: task.sortOrder,
  };
}

export function requestWishPayload(requestId: string, wishId: string, childId: string): RequestWishPayload {
  return { requestId, wishId, childId };
}

/** Payload of ARCHIVE_CHILD and ARCHIVE_TASK. */
export function idPayload(id: string): IdPayload {
  return { id };
}

/** One command as the queue holds it: `issuedAt` a UTC instant text, `payload` compact JSON text. */
export interface QueuedCommand {
  /** The queue position, assigned when the command is stored; absent before. */
  readonly seq?: number | undefined;
  readonly commandId: string;
  readonly type: CommandType;
  readonly issuedAt: string;
  readonly payload: string;
}

export const QueuedCommand = {
  /** A new command with a fresh id; the payload's keys are encoded in their insertion order. */
  create(issuedAt: Date, payload: object, type: CommandType): QueuedCommand {
    return {
      commandId: newUuidV4(),
      type,
      issuedAt: isoInstantUtc(issuedAt),
      payload: JSON.stringify(payload),
    };
  },
};

/** One element of the request body of the sync endpoint; the payload travels as an object. */
export interface CommandEnvelope {
  readonly commandId: string;
  readonly type: CommandType;
  readonly issuedAt: string;
  readonly payload: object;
}

function decodePayload(command: QueuedCommand): object {
  const refused = new WireFormatError(`Befehl ${command.commandId} trägt kein JSON-Objekt als Inhalt.`);
  let payload: unknown;
  try {
    payload = JSON.parse(command.payload);
  } catch {
    throw refused;
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) throw refused;
  return payload;
}

/** The JSON body `{"commands": [...]}` for a list of commands, in list order. */
export function commandsRequestBody(commands: readonly QueuedCommand[]): { commands: CommandEnvelope[] } {
  return {
    commands: commands.map((command) => ({
      commandId: command.commandId,
      type: command.type,
      issuedAt: command.issuedAt,
      payload: decodePayload(command),
    })),
  };
}
