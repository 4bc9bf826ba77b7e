import { isDue, parseIsoDay, type Task } from '@pomeroo/domain';
import { newRecordId } from '../auth/tokens.js';
import { taskRecord } from '../store/answers.js';
import type { FamilyTx } from '../store/family-tx.js';
import { addStar, findStar, listCompletionsOfChildDay, listTasksOfChild } from '../store/records.js';

async function dueTasks(family: FamilyTx, childId: string, date: string): Promise<Task[]> {
  const day = parseIsoDay(date);
  const tasks = await listTasksOfChild(family.tx, family.familyId, childId);
  return tasks.map(taskRecord).filter((task) => isDue(task, day));
}

/**
 * Awards the child's star for the day once every task due that day is ticked and, where it needs
 * approval, approved. Called after every change to the child's completions of that day.
 */
export async function awardEarnedStar(
  family: FamilyTx,
  childId: string,
  date: string,
  now: Date,
): Promise<void> {
  if ((await findStar(family.tx, family.familyId, childId, date)) !== undefined) return;
  const due = await dueTasks(family, childId, date);
  if (due.length === 0) return;
  const completions = await listCompletionsOfChildDay(family.tx, family.familyId, childId, date);
  const byTask = new Map(completions.map((completion) => [completion.task_id, completion]));
  const allDone = due.every((task) => {
    const completion = byTask.get(task.id);
    if (completion?.checked_at == null) return false;
    return !task.needsApproval || completion.approved_at !== null;
  });
  if (!allDone) return;
  await addStar(family, {
    id: newRecordId(),
    child_id: childId,
    date,
    awarded_at: now.toISOString(),
    task_count_snapshot: due.length,
  });
}

/** A parent's star by hand; a child has at most one star a day, so an existing one stays. */
export async function awardStarByHand(
  family: FamilyTx,
  childId: string,
  date: string,
  awardedAt: Date,
): Promise<void> {
  if ((await findStar(family.tx, family.familyId, childId, date)) !== undefined) return;
  const due = await dueTasks(family, childId, date);
  await addStar(family, {
    id: newRecordId(),
    child_id: childId,
    date,
    awarded_at: awardedAt.toISOString(),
    task_count_snapshot: due.length,
  });
}
