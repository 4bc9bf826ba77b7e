/**
 * The child's day rules of the domain, applied to the server's rows: completion columns hold ISO
 * text and NULL where the domain's marks hold text and `undefined`. Only the conversion lives here;
 * what a command does to a completion and when a day earns its star is decided in the domain.
 */
import {
  CompletionChange,
  earnedStarTaskCount,
  isTickedByParent,
  parseIsoDay,
  type AllMarks,
  type CompletionCommandPayload,
  type CompletionMarks,
} from '@pomeroo/domain';
import { taskRecord } from '../store/tables/answers.js';
import type { ChildDay } from '../store/tables/child-day.js';
import type { CompletionRow, CompletionState } from '../store/tables/completions.js';

/** The completion columns that ticks and approvals set. */
export type MarkColumns = Pick<
  CompletionRow,
  'checked_at' | 'checked_by_device_id' | 'approved_at' | 'approved_by_parent_id'
>;

function marksOf(row: MarkColumns): AllMarks<string> {
  return {
    checkedAt: row.checked_at ?? undefined,
    checkedByDeviceId: row.checked_by_device_id ?? undefined,
    approvedAt: row.approved_at ?? undefined,
    approvedByParentId: row.approved_by_parent_id ?? undefined,
  };
}

function columnsOf(marks: CompletionMarks<string>): MarkColumns {
  return {
    checked_at: marks.checkedAt ?? null,
    checked_by_device_id: marks.checkedByDeviceId ?? null,
    approved_at: marks.approvedAt ?? null,
    approved_by_parent_id: marks.approvedByParentId ?? null,
  };
}

function withMarks<R extends MarkColumns>(row: R, marks: CompletionMarks<string>): R {
  return { ...row, ...columnsOf(marks) };
}

/**
 * The completion a `CHECK_TASK` writes, on either path (see `CompletionChange.tick`); a parent's
 * tick has no device.
 */
export function tickedCompletion(
  payload: CompletionCommandPayload,
  issuedAt: Date,
  deviceId: string | undefined,
): CompletionState {
  const { completionId, childId, taskId, date } = payload;
  const marks = CompletionChange.tick(issuedAt.toISOString(), deviceId);
  return { id: completionId, child_id: childId, task_id: taskId, date, ...columnsOf(marks) };
}

/** The completion an `UNCHECK_TASK` leaves, or undefined when it changes nothing. */
export function untickedCompletion<R extends MarkColumns>(existing: R | undefined): R | undefined {
  if (existing === undefined) return undefined;
  const marks = CompletionChange.untick(marksOf(existing));
  return marks === undefined ? undefined : withMarks(existing, marks);
}

/** The completion a parent's approval leaves, or undefined when it was approved already. */
export function approvedCompletion<R extends MarkColumns>(
  existing: R,
  approvedAt: Date,
  parentId: string,
): R | undefined {
  const marks = CompletionChange.approve(marksOf(existing), approvedAt.toISOString(), parentId);
  return marks === undefined ? undefined : withMarks(existing, marks);
}

/**
 * The completion a parent's tick for the child leaves (see `CompletionChange.tickByParent`), from
 * the one stored (`existing`) or, when none is, the one `named`; undefined when it is done already.
 */
export function parentTickedCompletion(
  named: Pick<CompletionState, 'id' | 'child_id' | 'task_id' | 'date'>,
  existing: CompletionState | undefined,
  at: Date,
  parentId: string,
): CompletionState | undefined {
  const marks = CompletionChange.tickByParent(
    existing === undefined ? undefined : marksOf(existing),
    at.toISOString(),
    parentId,
  );
  return marks === undefined ? undefined : { ...(existing ?? named), ...columnsOf(marks) };
}

/** Whether the stored completion's tick is a parent's (see `isTickedByParent`). */
export function tickedByParent(row: MarkColumns): boolean {
  return isTickedByParent(marksOf(row));
}

/** The star rule (`earnedStarTaskCount` of the domain) on the day as the store reads it. */
export function earnedStarCount(date: string, { hasStar, freeDays, tasks }: ChildDay): number | undefined {
  // A task with more than one completion row that day counts by the last one read, as before.
  const byTask = new Map(tasks.map((row) => [row.id, row]));
  const ofDay = [...byTask.values()].map((row) => ({
    task: taskRecord(row),
    completion: {
      checkedAt: row.completion_checked_at ?? undefined,
      approvedAt: row.completion_approved_at ?? undefined,
    },
  }));
  return earnedStarTaskCount(parseIsoDay(date), ofDay, hasStar, freeDays);
}
