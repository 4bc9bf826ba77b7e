import { isDue, parseIsoDay, type Task } from '@pomeroo/domain';
import { newRecordId } from '../auth/tokens.js';
import { taskRecord } from '../store/answers.js';
import type { FamilyTx } from '../store/family-tx.js';
import { addStar, findStar, listTasksOfChild, readChildDay } from '../store/records.js';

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
  const { hasStar, tasks } = await readChildDay(family.tx, family.familyId, childId, date);
  if (hasStar) return;
  const day = parseIsoDay(date);
  // A task with more than one completion row that day counts by the last one read, as before.
  const byTask = new Map(tasks.map((row) => [row.id, row]));
  const due = [...byTask.values()].filter((row) => isDue(taskRecord(row), day));
  if (due.length === 0) return;
  const allDone = due.every((row) => {
    if (row.completion_checked_at === null) return false;
    return Number(row.needs_approval) !== 1 || row.completion_approved_at !== null;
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
