import {
  CommandType,
  Completion,
  isPlausibleTickDay,
  maxTickDayDistance,
  parseIsoDay,
  parseIsoInstant,
  type CommandEnvelope,
  type CommandPayload,
} from '@pomeroo/domain';
import type { Principal } from '../../auth/principal.js';
import { ProblemError } from '../../problems.js';
import { checkChildFields, checkedDay, invalidRequest, taskColumns, type FieldPath } from '../values.js';
import { TimeSlicer } from './batch-body.js';

/** What a tablet may send; everything else needs a parent. */
export const deviceCommandTypes: ReadonlySet<CommandType> = new Set([
  CommandType.CHECK_TASK,
  CommandType.UNCHECK_TASK,
  CommandType.REQUEST_WISH,
]);

/** A command as `readBatch` leaves it: checking its `type` tells its payload's shape. */
export type ReadCommand = {
  [Type in CommandType]: {
    readonly commandId: string;
    readonly type: Type;
    readonly issuedAt: Date;
    readonly payload: CommandPayload<Type>;
  };
}[CommandType];

/** A tick, an untick or an approval. */
export type CompletionCommand = Extract<
  ReadCommand,
  { type: 'CHECK_TASK' | 'UNCHECK_TASK' | 'APPROVE_COMPLETION' }
>;

export const isCompletionCommand = (command: ReadCommand): command is CompletionCommand =>
  command.type === 'CHECK_TASK' || command.type === 'UNCHECK_TASK' || command.type === 'APPROVE_COMPLETION';

/**
 * Checks what the schema cannot: who may send which type, real instants and days, and that a
 * completion command names the completion its child, day and task make up.
 */
export async function readBatch(
  commands: readonly CommandEnvelope[],
  principal: Principal,
  now: Date,
): Promise<ReadCommand[]> {
  if (principal.kind === 'device') {
    const forbidden = commands.find((command) => !deviceCommandTypes.has(command.type));
    if (forbidden !== undefined) {
      throw new ProblemError(
        403,
        'command-not-allowed',
        'Befehl nicht erlaubt',
        `Ein Tablet darf ${forbidden.type} nicht senden.`,
      );
    }
  }
  const slicer = new TimeSlicer();
  const read: ReadCommand[] = [];
  for (const [index, command] of commands.entries()) {
    await slicer.pause();
    read.push(readCommand(command, index, principal, now));
  }
  return read;
}

function readCommand(command: CommandEnvelope, index: number, principal: Principal, now: Date): ReadCommand {
  const at: FieldPath = (field) => `commands/${index}/payload/${field}`;
  let issuedAt: Date;
  try {
    issuedAt = parseIsoInstant(command.issuedAt);
  } catch {
    const field = `commands/${index}/issuedAt`;
    throw invalidRequest(`${field} ist kein gültiger Zeitpunkt: ${command.issuedAt}`, field);
  }
  // The envelope's schema has checked the payload against the schema its type names.
  const typed = {
    commandId: command.commandId,
    type: command.type,
    issuedAt,
    payload: command.payload,
  } as ReadCommand;
  if ('date' in typed.payload) checkedDay(typed.payload.date, at('date'));
  if (isCompletionCommand(typed)) {
    const { completionId, childId, taskId, date } = typed.payload;
    if (completionId !== Completion.buildId(childId, parseIsoDay(date), taskId)) {
      throw invalidRequest(
        `completionId ${completionId} passt nicht zu Kind, Tag und Aufgabe.`,
        at('completionId'),
      );
    }
    if (principal.kind === 'device' && !isPlausibleTickDay(date, issuedAt, now)) {
      throw invalidRequest(
        `${at('date')}: Ein Tablet hakt nur den Tag ab, an dem es abgehakt wurde, höchstens ${maxTickDayDistance} Tage nach heute.`,
        at('date'),
      );
    }
  }
  if (typed.type === 'UPSERT_TASK') taskColumns(typed.payload, at);
  if (typed.type === 'UPSERT_CHILD') checkChildFields(typed.payload, at);
  return typed;
}
