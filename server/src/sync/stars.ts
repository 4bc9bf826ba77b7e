import { isDue, parseIsoDay, type Task } from '@pomeroo/domain';
import { newRecordId } from '../auth/tokens.js';
import { taskRecord } from '../store/answers.js';
import type { FamilyTx } from '../store/family-tx.js';
import type { CompiledQuery } from 'kysely';
import {
  addStar,
  findStar,
  listTasksOfChild,
  readChildDay,
  starInsert,
  type ChildDay,
} from '../store/records.js';

async function dueTasks(family: FamilyTx, childId: string, date: string): Promise<Task[]> {
  const day = parseIsoDay(date);
  const tasks = await listTasksOfChild(family.tx, family.familyId, childId);
  return tasks.map(taskRecord).filter((task) => isDue(task, day));
}

/**
 * The number of tasks due that day when the child has earned its star for the day as it stands:
 * every task due that day is ticked and, where it needs approval, approved, and no star exists
 * yet; otherwise undefined.
 */
export function earnedStarTaskCount(date: string, { hasStar, tasks }: ChildDay): number | undefined {
  if (hasStar) return undefined;
  const day = parseIsoDay(date);
  // A task with more than one completion row that day counts by the last one read, as before.
  const byTask = new Map(tasks.map((row) => [row.id, row]));
  const due = [...byTask.values()].filter((row) => isDue(taskRecord(row), day));
  if (due.length === 0) return undefined;
  const allDone = due.every((row) => {
    if (row.completion_checked_at === null) return false;
    return Number(row.needs_approval) !== 1 || row.completion_approved_at !== null;
  });
  return allDone ? due.length : undefined;
}

/** The statement that adds the star the child earned for the day (see `earnedStarTaskCount`). */
export function earnedStar(
  family: FamilyTx,
  childId: string,
  date: string,
  now: Date,
  day: ChildDay,
): CompiledQuery | undefined {
  const count = earnedStarTaskCount(date, day);
  if (count === undefined) return undefined;
  return starInsert(family, {
    id: newRecordId(),
    child_id: childId,
    date,
    awarded_at: now.toISOString(),
    task_count_snapshot: count,
  });
}

/**
 * Awards the child's star for the day when it is earned (see `earnedStar`). Called after every
 * change to the child's completions of that day; `read` is that day as read after the change,
 * when the caller has it.
 */
export async function awardEarnedStar(
  family: FamilyTx,
  childId: string,
  date: string,
  now: Date,
  read?: ChildDay,
): Promise<void> {
  const day = read ?? (await readChildDay(family.tx, family.familyId, childId, date));
  const star = earnedStar(family, childId, date, now, day);
  if (star !== undefined) await family.tx.executeQuery(star);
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
