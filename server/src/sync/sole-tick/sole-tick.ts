import type { CompletionCommandPayload } from '@pomeroo/domain';
import { mayTickFor, type Principal } from '../../auth/principal.js';
import { newRecordId } from '../../auth/tokens.js';
import type { Store } from '../../store/engine/open.js';
import type { TickDayCache } from '../../store/tick/day-cache.js';
import {
  tasksWithCompletion,
  type TickCompletion,
  type TickDay,
  type TickWrite,
} from '../../store/tick/day.js';
import { readAndWriteTick } from '../../store/tick/write.js';
import type { Rejection } from '../apply/apply-batch.js';
import type { ReadCommand } from '../read/read-batch.js';
import { earnedStarCount, tickedCompletion, untickedCompletion } from '../child-day-rows.js';

/** The completion as the command leaves it, or undefined when the command changes nothing. */
function completionAfter(
  command: ReadCommand,
  deviceId: string,
  existing: TickCompletion | undefined,
): TickCompletion | undefined {
  const payload = command.payload as unknown as CompletionCommandPayload;
  return command.type === 'CHECK_TASK'
    ? tickedCompletion(payload, command.issuedAt, deviceId)
    : untickedCompletion(existing);
}

/**
 * A tablet's batch of one tick or untick (by far the most frequent request) the short way: the
 * child's day is read, what the command does to it and whether it earns the star is decided on
 * that, and one guarded write applies it only if the family is still at the version that day was
 * read at (see `readAndWriteTick`). Answers undefined when the batch is not such a tick, names a
 * task the child does not have (whose refusal the general way reports), or the family changed in
 * between; the caller then applies the batch the general way.
 */
export async function applySoleTick(
  store: Store,
  days: TickDayCache,
  principal: Principal,
  commands: readonly ReadCommand[],
  now: Date,
): Promise<{ version: number; rejected: Rejection[] } | undefined> {
  const command = commands[0];
  if (principal.kind !== 'device' || commands.length !== 1 || command === undefined) return undefined;
  if (command.type !== 'CHECK_TASK' && command.type !== 'UNCHECK_TASK') return undefined;
  const { childId, taskId, date } = command.payload as unknown as CompletionCommandPayload;
  // A child this tablet does not serve: the general way lists the refusal.
  if (!mayTickFor(principal, childId)) return undefined;
  const deviceId = principal.deviceId;
  const decide = (day: TickDay): TickWrite | undefined => {
    const task = day.tasks.find((row) => row.id === taskId);
    if (task === undefined) return undefined;
    const existing: TickCompletion | undefined =
      task.completion_id === null
        ? undefined
        : {
            id: task.completion_id,
            child_id: childId,
            task_id: taskId,
            date,
            checked_at: task.completion_checked_at,
            checked_by_device_id: task.completion_checked_by_device_id,
            approved_at: task.completion_approved_at,
            approved_by_parent_id: task.completion_approved_by_parent_id,
          };
    const completion = completionAfter(command, deviceId, existing);
    // Stars are settled only after a change to the day's completions.
    const taskCount =
      completion === undefined
        ? undefined
        : earnedStarCount(date, {
            hasStar: day.hasStar,
            tasks: tasksWithCompletion(day.tasks, completion),
          });
    return {
      familyId: principal.familyId,
      expectedVersion: day.version,
      commandId: command.commandId,
      appliedAt: now.toISOString(),
      completion,
      star: taskCount === undefined ? undefined : { id: newRecordId(), childId, date, taskCount },
    };
  };
  const version = await readAndWriteTick(
    store,
    days,
    { familyId: principal.familyId, childId, date },
    decide,
  );
  return version === undefined ? undefined : { version, rejected: [] };
}
