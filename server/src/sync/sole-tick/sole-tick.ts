import type { Principal } from '../../auth/principal.js';
import { newRecordId } from '../../auth/tokens.js';
import type { Store } from '../../store/engine/open.js';
import { dayWith } from '../../store/tables/child-day.js';
import type { TickDayCache } from '../../store/tick/day-cache.js';
import type { CompletionState } from '../../store/tables/completions.js';
import type { TickDay, TickWrite } from '../../store/tick/day.js';
import { readAndWriteTick } from '../../store/tick/write.js';
import type { Rejection } from '../apply/apply-batch.js';
import { earnedStarCount } from '../child-day-rows.js';
import { completionAfter, completionRefusal } from '../completion-command.js';
import type { ReadCommand } from '../read/read-batch.js';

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
  const { childId, taskId, date } = command.payload;
  // A child this tablet does not serve: the general way lists the refusal.
  if (completionRefusal(command, principal) !== undefined) return undefined;
  const decide = (day: TickDay): TickWrite | undefined => {
    const task = day.tasks.find((row) => row.id === taskId);
    if (task === undefined) return undefined;
    const existing: CompletionState | undefined =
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
    const completion = completionAfter(command, principal, existing);
    // Stars are settled only after a change to the day's completions.
    const taskCount =
      completion === undefined ? undefined : earnedStarCount(date, dayWith(day, [completion]));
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
