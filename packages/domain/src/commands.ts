/**
 * The commands in which the app reports changes through the sync endpoint: their payloads built
 * from records (keys in the order they are written, null rather than absent), the queued record and
 * the request body that carries a list of them. Their shapes are the wire contract's.
 */
import { newUuidV4 } from './ids';
import { isoDay, isoInstantUtc } from './iso';
import { Completion, type Child, type Task } from './records';
import type {
  AwardStarPayload,
  CommandEnvelope,
  CommandType,
  CompletionCommandPayload,
  IdPayload,
  RequestWishPayload,
  UpsertChildPayload,
  UpsertTaskPayload,
} from './wire/commands';
import { recurrenceTypeToApi, slotToApi, weekdaysToApi, WireFormatError } from './wire/names';
import type { TaskFieldsWire } from './wire/records';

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
    pictureId: child.pictureId ?? null,
    stepByStep: child.stepByStep ?? false,
    sortOrder: child.sortOrder,
  };
}

/** What a task's own fields are on the wire. */
export type TaskFieldValues = Pick<
  Task,
  'title' | 'iconKey' | 'slot' | 'recurrenceType' | 'needsApproval' | 'activeFrom'
> & {
  readonly weekdays?: ReadonlySet<number> | null | undefined;
  readonly onceDate?: Date | null | undefined;
};

/**
 * The task fields as requests and commands send them, in wire order: the weekdays in the set's own
 * order (null when absent), the date null when absent.
 */
export function taskFieldsToWire(task: TaskFieldValues): TaskFieldsWire {
  return {
    title: task.title,
    iconKey: task.iconKey,
    slot: slotToApi(task.slot),
    recurrenceType: recurrenceTypeToApi(task.recurrenceType),
    weekdays: weekdaysToApi(task.weekdays),
    onceDate: task.onceDate == null ? null : isoDay(task.onceDate),
    needsApproval: task.needsApproval,
    activeFrom: isoDay(task.activeFrom),
  };
}

/** The command's weekdays go out ascending by number; a task without any (absent or empty) sends null. */
export function upsertTaskPayload(task: Task): UpsertTaskPayload {
  const weekdays =
    task.weekdays === undefined || task.weekdays.size === 0
      ? null
      : new Set([...task.weekdays].sort((a, b) => a - b));
  return {
    id: task.id,
    childId: task.childId,
    ...taskFieldsToWire({ ...task, weekdays }),
    pictureId: task.pictureId ?? null,
    recordingId: task.recordingId ?? null,
    durationMinutes: task.durationMinutes ?? null,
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

function decodePayload(command: QueuedCommand): CommandEnvelope['payload'] {
  const refused = new WireFormatError(`Befehl ${command.commandId} trägt kein JSON-Objekt als Inhalt.`);
  let payload: unknown;
  try {
    payload = JSON.parse(command.payload);
  } catch {
    throw refused;
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) throw refused;
  // Checked just above: a JSON object, whose values are whatever JSON holds.
  return payload as CommandEnvelope['payload'];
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
