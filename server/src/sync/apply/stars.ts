import { dueTasksInOrder, parseIsoDay, type Task } from '@pomeroo/domain';
import { newRecordId } from '../../auth/tokens.js';
import { taskRecord } from '../../store/tables/answers.js';
import type { FamilyTx } from '../../store/engine/family-tx.js';
import type { CompiledQuery } from 'kysely';
import { earnedStarCount } from '../child-day-rows.js';
import { readChildDay, type ChildDay } from '../../store/tables/child-day.js';
import { addStar, findStar, starInsert } from '../../store/tables/stars.js';
import { listTasksOfChild } from '../../store/tables/tasks.js';
import { freeDayRange, listFreeDays } from '../../store/tables/free-days.js';

async function dueTasks(family: FamilyTx, childId: string, date: string): Promise<Task[]> {
  const day = parseIsoDay(date);
  const tasks = await listTasksOfChild(family.tx, family.familyId, childId);
  const freeDays = await listFreeDays(family.tx, family.familyId);
  return dueTasksInOrder(tasks.map(taskRecord), day, freeDays.map(freeDayRange));
}

/** The statement that adds the star the child earned for the day (see `earnedStarCount`). */
export function earnedStar(
  family: FamilyTx,
  childId: string,
  date: string,
  now: Date,
  day: ChildDay,
): CompiledQuery | undefined {
  const count = earnedStarCount(date, day);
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
 * Awards the child's star for the day when it is earned (see `earnedStar`), on the day as read
 * now. Called after a change to the child's completions of that day outside a command batch.
 */
export async function awardEarnedStar(
  family: FamilyTx,
  childId: string,
  date: string,
  now: Date,
): Promise<void> {
  const day = await readChildDay(family.tx, family.familyId, childId, date);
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
