import {
  CommandType,
  Completion,
  isPlausibleTickDay,
  maxTickDayDistance,
  parseIsoDay,
  parseIsoInstant,
  type CommandEnvelope,
  type CompletionCommandPayload,
  type TaskFieldsWire,
  type UpsertChildPayload,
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

export interface ReadCommand {
  readonly commandId: string;
  readonly type: CommandType;
  readonly issuedAt: Date;
  readonly payload: Record<string, unknown>;
}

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
  const payload = command.payload;
  if (typeof payload.date === 'string') checkedDay(payload.date, at('date'));
  if (
    command.type === 'CHECK_TASK' ||
    command.type === 'UNCHECK_TASK' ||
    command.type === 'APPROVE_COMPLETION'
  ) {
    const { completionId, childId, taskId, date } = payload as unknown as CompletionCommandPayload;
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
  if (command.type === 'UPSERT_TASK') taskColumns(payload as unknown as TaskFieldsWire, at);
  if (command.type === 'UPSERT_CHILD') checkChildFields(payload as unknown as UpsertChildPayload, at);
  return { commandId: command.commandId, type: command.type, issuedAt, payload };
}
