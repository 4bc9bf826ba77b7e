/*
 * Turns a batch of commands sent by a parent or a tablet into changes of one family's children,
 * tasks, completions and stars. A batch first passes through `readBatch`, which throws on the
 * first command it refuses, so nothing of it is applied. `applyBatch` then runs the commands one
 * after another in the caller's transaction and collects refusals by command id instead of
 * throwing. Completion changes report the child and day they touched, and stars for those days are
 * settled after the last command. The `applied_commands` table carries the memory of handled ids
 * from one batch to the next.
 */
import type { CommandType } from '@pomeroo/domain';
import {
  Completion,
  parseIsoDay,
  parseIsoInstant,
  type AwardStarPayload,
  type CompletionCommandPayload,
  type IdPayload,
  type UpsertChildPayload,
} from '@pomeroo/domain';
import type { Principal } from '../auth/principal.js';
import { ProblemError } from '../problems.js';
import { approveCompletion } from '../routes/completions.js';
import type { FamilyTx } from '../store/family-tx.js';
import {
  findChild,
  findCompletion,
  findTask,
  putCompletion,
  setChildArchived,
  setTaskArchived,
  upsertChild,
  upsertTask,
} from '../store/records.js';
import { deviceCommandTypes } from './command-schema.js';
import { awardEarnedStar, awardStarByHand } from './stars.js';
import { checkedDay, invalidRequest, taskColumns, type TaskFields } from './values.js';

export interface CommandEnvelopeBody {
  readonly commandId: string;
  readonly type: CommandType;
  readonly issuedAt: string;
  readonly payload: Record<string, unknown>;
}

/**
 * `issuedAt` is a real instant here, but the payload is still untyped: the casts further down rely
 * on the checks made before and in `readBatch`.
 */
interface ReadCommand {
  readonly commandId: string;
  readonly type: CommandType;
  readonly issuedAt: Date;
  readonly payload: Record<string, unknown>;
}

export interface Rejection {
  readonly commandId: string;
  readonly reason: string;
}

/**
 * Either a refusal with its reason, or success with the child and day whose star must be looked at
 * again; `undefined` is success that touches no day.
 */
type Outcome =
  { readonly rejected: string } | { readonly touched?: { childId: string; date: string } } | undefined;

/**
 * Checks what the schema cannot: who may send which type, real instants and days, and that a
 * completion command names the completion its child, day and task make up.
 */
export function readBatch(commands: readonly CommandEnvelopeBody[], principal: Principal): ReadCommand[] {
  if (principal.kind === 'device') {
    // One forbidden type refuses the whole batch, including the commands the tablet may send.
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
  return commands.map((command) => {
    let issuedAt: Date;
    try {
      issuedAt = parseIsoInstant(command.issuedAt);
    } catch {
      throw invalidRequest(`issuedAt ist kein gültiger Zeitpunkt: ${command.issuedAt}`);
    }
    const payload = command.payload;
    if (typeof payload.date === 'string') checkedDay(payload.date, 'date');
    if (
      command.type === 'CHECK_TASK' ||
      command.type === 'UNCHECK_TASK' ||
      command.type === 'APPROVE_COMPLETION'
    ) {
      const { completionId, childId, taskId, date } = payload as unknown as CompletionCommandPayload;
      // The completion is later looked up by this id alone, so an id made from another child, day
      // or task would change the wrong row.
      if (completionId !== Completion.buildId(childId, parseIsoDay(date), taskId)) {
        throw invalidRequest(`completionId ${completionId} passt nicht zu Kind, Tag und Aufgabe.`);
      }
    }
    // The result is dropped and worked out again when the task is written; a throw at this point
    // stops the batch before any command is applied.
    if (command.type === 'UPSERT_TASK') taskColumns(payload as unknown as TaskFields);
    return { commandId: command.commandId, type: command.type, issuedAt, payload };
  });
}

async function applyCompletionCommand(
  family: FamilyTx,
  command: ReadCommand,
  principal: Principal,
  now: Date,
): Promise<Outcome> {
  const { completionId, childId, taskId, date } = command.payload as unknown as CompletionCommandPayload;
  if ((await findChild(family.tx, family.familyId, childId)) === undefined)
    return { rejected: 'unknown-child' };
  const task = await findTask(family.tx, family.familyId, taskId);
  // A task that exists but belongs to another child is answered like a missing one.
  if (task === undefined || task.child_id !== childId) return { rejected: 'unknown-task' };
  const existing = await findCompletion(family.tx, family.familyId, completionId);
  const touched = { childId, date };
  switch (command.type) {
    case 'CHECK_TASK':
      // A new tick replaces the row, so an earlier approval of the same task and day is cleared.
      await putCompletion(family, {
        id: completionId,
        child_id: childId,
        task_id: taskId,
        date,
        checked_at: command.issuedAt.toISOString(),
        checked_by_device_id: principal.kind === 'device' ? principal.deviceId : null,
        approved_at: null,
        approved_by_parent_id: null,
      });
      return { touched };
    case 'UNCHECK_TASK':
      // Loose equality covers both a missing row and a NULL `checked_at`. Nothing is written and
      // no day is touched, yet the command still counts as applied.
      if (existing?.checked_at == null) return undefined;
      await putCompletion(family, { ...existing, checked_at: null });
      return { touched };
    // Only `APPROVE_COMPLETION` gets here, since `applyCommand` passes on just the three
    // completion types.
    default:
      if (existing === undefined) return { rejected: 'unknown-completion' };
      // Narrows the principal so that `parentId` can be read; the throw leaves `applyBatch` as an
      // error, not as a rejection.
      if (principal.kind !== 'parent') throw new Error('Approval reached by a device.');
      await approveCompletion(family, existing, principal.parentId, command.issuedAt, now);
      return { touched };
  }
}

async function applyCommand(
  family: FamilyTx,
  command: ReadCommand,
  principal: Principal,
  now: Date,
): Promise<Outcome> {
  const { familyId, tx } = family;
  switch (command.type) {
    case 'CHECK_TASK':
    case 'UNCHECK_TASK':
    case 'APPROVE_COMPLETION':
      return applyCompletionCommand(family, command, principal, now);
    case 'AWARD_STAR': {
      const { childId, date } = command.payload as unknown as AwardStarPayload;
      if ((await findChild(tx, familyId, childId)) === undefined) return { rejected: 'unknown-child' };
      await awardStarByHand(family, childId, date, command.issuedAt);
      return undefined;
    }
    case 'UPSERT_CHILD': {
      const child = command.payload as unknown as UpsertChildPayload;
      await upsertChild(family, {
        id: child.id,
        nickname: child.nickname,
        avatar_emoji: child.avatarEmoji,
        color: child.color,
        sort_order: child.sortOrder,
      });
      return undefined;
    }
    case 'ARCHIVE_CHILD': {
      const { id } = command.payload as unknown as IdPayload;
      return (await setChildArchived(family, id, true)) ? undefined : { rejected: 'unknown-child' };
    }
    case 'UPSERT_TASK': {
      const task = command.payload as unknown as TaskFields & {
        id: string;
        childId: string;
        sortOrder: number;
      };
      // Commands run in order, so a new child has to come before its tasks in the batch.
      if ((await findChild(tx, familyId, task.childId)) === undefined) return { rejected: 'unknown-child' };
      await upsertTask(family, {
        id: task.id,
        child_id: task.childId,
        ...taskColumns(task),
        sort_order: task.sortOrder,
      });
      return undefined;
    }
    case 'ARCHIVE_TASK': {
      const { id } = command.payload as unknown as IdPayload;
      return (await setTaskArchived(family, id)) ? undefined : { rejected: 'unknown-task' };
    }
  }
}

/**
 * Ids are looked up per family, so the same id used by two families does not collide.
 */
async function alreadyApplied(family: FamilyTx, commandId: string): Promise<boolean> {
  const row = await family.tx
    .selectFrom('applied_commands')
    .select('command_id')
    .where('family_id', '=', family.familyId)
    .where('command_id', '=', commandId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Applies a read batch in order inside the caller's transaction. A command id seen before is
 * skipped, so a resent batch changes nothing; commands naming what the family does not have are
 * skipped and reported. Stars are settled once at the end, from the final state of each touched day.
 */
export async function applyBatch(
  family: FamilyTx,
  commands: readonly ReadCommand[],
  principal: Principal,
  now: Date,
): Promise<Rejection[]> {
  const rejected: Rejection[] = [];
  // Keyed by child and day, so repeats collapse: three ticks on one day and two on the next, for
  // one child, leave two entries and two star checks.
  const touched = new Map<string, { childId: string; date: string }>();
  for (const command of commands) {
    if (await alreadyApplied(family, command.commandId)) continue;
    const outcome = await applyCommand(family, command, principal, now);
    if (outcome !== undefined && 'rejected' in outcome) {
      // Skipping the insert below leaves the id unrecorded, so a tick refused as `unknown-task`
      // can be sent again under the same id once the task exists.
      rejected.push({ commandId: command.commandId, reason: outcome.rejected });
      continue;
    }
    if (outcome?.touched !== undefined)
      touched.set(`${outcome.touched.childId}|${outcome.touched.date}`, outcome.touched);
    // Written in the same transaction as the change itself, so both are kept or lost together, and
    // a second copy of the id later in this batch is skipped too.
    await family.tx
      .insertInto('applied_commands')
      .values({ family_id: family.familyId, command_id: command.commandId, applied_at: now.toISOString() })
      .execute();
  }
  for (const { childId, date } of touched.values()) await awardEarnedStar(family, childId, date, now);
  return rejected;
}
