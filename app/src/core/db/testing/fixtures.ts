/*
 * Provides the building blocks of the database tests: a seeded in-memory database, sample records,
 * and helpers that wait for asynchronous deliveries. The sample records refer to each other
 * through `child-1`, `task-1` and `family-1`, ids that the seed data does not use.
 */
import {
  localDay,
  RecurrenceType,
  Slot,
  type Child,
  type Completion,
  type Star,
  type Task,
} from '@pomeroo/domain';
import { AppDatabase } from '../app-database';
import { createNodeEngine } from '../engine/node-engine';

/** A fresh seeded database on real SQLite in memory. */
export function freshDatabase(now: () => Date = () => new Date(2026, 0, 5, 7, 30)): AppDatabase {
  // Each call creates its own engine. Months of `Date` count from 0, so the default clock stands
  // at 5 January 2026, 07:30 local time.
  return new AppDatabase(createNodeEngine(), { now });
}

export function aChild(overrides: Partial<Child> = {}): Child {
  // Overrides are spread last, so even an explicit `undefined` replaces the default.
  return {
    id: 'child-1',
    familyId: 'family-1',
    nickname: 'Mia',
    avatarEmoji: '🐢',
    color: '#336699',
    sortOrder: 5,
    archived: false,
    ...overrides,
  };
}

export function aTask(overrides: Partial<Task> = {}): Task {
  return {
    id: 'task-1',
    familyId: 'family-1',
    childId: 'child-1',
    title: 'Schuhe anziehen',
    iconKey: 'shoes',
    slot: Slot.morning,
    recurrenceType: RecurrenceType.daily,
    weekdays: undefined,
    onceDate: undefined,
    needsApproval: false,
    activeFrom: localDay(2026, 1, 1),
    archived: false,
    sortOrder: 0,
    ...overrides,
  };
}

/**
 * The `id` is a fixed text that does not follow overrides: a test that changes the child, date or
 * task must set a matching `id` itself.
 */
export function aCompletion(overrides: Partial<Completion> = {}): Completion {
  return {
    id: 'child-1_2026-01-05_task-1',
    familyId: 'family-1',
    childId: 'child-1',
    taskId: 'task-1',
    date: localDay(2026, 1, 5),
    checkedAt: new Date(2026, 0, 5, 7, 45),
    checkedByDeviceId: 'device-1',
    approvedAt: undefined,
    approvedByParentId: undefined,
    rejectedAt: undefined,
    ...overrides,
  };
}

/**
 * Two default stars clash on both `id` and the unique child and date, so a second one needs
 * overrides for both.
 */
export function aStar(overrides: Partial<Star> = {}): Star {
  return {
    id: 'star-1',
    familyId: 'family-1',
    childId: 'child-1',
    date: localDay(2026, 1, 5),
    awardedAt: new Date(2026, 0, 5, 19, 0),
    taskCountSnapshot: 4,
    ...overrides,
  };
}

/** Collects what a stream delivers and lets a test wait for the next delivery. */
export function collect<T>(stream: {
  subscribe(l: { next(v: T): void; error(e: unknown): void }): () => void;
}) {
  const values: T[] = [];
  const errors: unknown[] = [];
  let waiters: (() => void)[] = [];
  const unsubscribe = stream.subscribe({
    next(value) {
      // Stored before the waiters wake, so that their renewed count includes this delivery.
      values.push(value);
      waiters.forEach((wake) => wake());
      waiters = [];
    },
    error(error) {
      errors.push(error);
      waiters.forEach((wake) => wake());
      waiters = [];
    },
  });
  return {
    values,
    errors,
    unsubscribe,
    /** Resolves once `count` deliveries (values and errors) have arrived. */
    async until(count: number): Promise<void> {
      // Counts from the subscription on, not from this call. With one delivery so far, `until(2)`
      // sleeps, wakes on the next and returns; `until(1)` returns at once.
      while (values.length + errors.length < count) await new Promise<void>((wake) => waiters.push(wake));
    },
  };
}

/** Lets every pending statement and re-run finish. */
export async function settle(db: AppDatabase): Promise<void> {
  // The zero timer lets promise callbacks run before the next round. Three rounds are a fixed
  // bound, so a longer chain of follow-up work can outlast them.
  for (let i = 0; i < 3; i += 1) {
    await db.run('SELECT 1');
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
