import { isoDay, logicalDate, type Task } from '@pomeroo/domain';

/**
 * A task's timer that a child started on this tablet: which task, on which day, and when. The
 * instant is what is kept, so that after a reload the disc stands where time has taken it.
 */
export interface RunningTimer {
  readonly childId: string;
  readonly taskId: string;
  /** The logical day it was started on (YYYY-MM-DD); on another day it is gone. */
  readonly day: string;
  /** Milliseconds since the epoch. */
  readonly startedAt: number;
}

const minuteMs = 60_000;

export const TaskTimer = {
  start(childId: string, task: Pick<Task, 'id'>, now: Date): RunningTimer {
    return { childId, taskId: task.id, day: isoDay(logicalDate(now)), startedAt: now.getTime() };
  },

  /** What is left, never below nothing; a clock set back shows the full time, never more. */
  remainingMs(timer: RunningTimer, minutes: number, now: Date): number {
    const total = minutes * minuteMs;
    return Math.min(total, Math.max(0, timer.startedAt + total - now.getTime()));
  },

  isOfDay(timer: RunningTimer, now: Date): boolean {
    return timer.day === isoDay(logicalDate(now));
  },

  /** The whole minutes left, counted up: 1 until the very end. */
  remainingMinutes(remainingMs: number): number {
    return Math.ceil(remainingMs / minuteMs);
  },

  /** A kept timer read back, or undefined for anything that is not one. */
  fromKept(value: unknown): RunningTimer | undefined {
    if (typeof value !== 'object' || value === null) return undefined;
    const { childId, taskId, day, startedAt } = value as Record<string, unknown>;
    if (typeof childId !== 'string' || typeof taskId !== 'string') return undefined;
    if (typeof day !== 'string' || typeof startedAt !== 'number' || !Number.isFinite(startedAt)) {
      return undefined;
    }
    return { childId, taskId, day, startedAt };
  },
};
