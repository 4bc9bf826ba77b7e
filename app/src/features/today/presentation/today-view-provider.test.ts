/*
 * Checks the day view and the small providers that each tell one part of it. A test loads a seeded
 * child's view in a store of its own, changes the database or the clock, and waits until the
 * watched view shows the change before it asserts. The waiting is needed because writes reach the
 * view asynchronously, after the write's own promise has resolved. A new logical day also needs
 * the refresh provider to be set, as changing the clock holder alone tells nobody.
 */
import { describe, expect, it } from 'vitest';
import { localDay, TaskState, type Task } from '@pomeroo/domain';
import { appDatabaseProvider, SeedData } from '../../../core/db';
import { aStar } from '../../../core/db/testing/fixtures';
import { refreshLogicalTodayProvider } from '../../../core/time';
import { TodayView } from '../domain';
import { kioskTestStore, until } from '../../../core/db/testing/kiosk-store';
import {
  dayFinishedProvider,
  doneCountProvider,
  slotOpenCountProvider,
  taskStateProvider,
  todayBoardProvider,
  todayViewProvider,
  todayViewStateProvider,
} from './today-view-provider';

/**
 * The cast only promises the type checker two children; nothing checks it at run time.
 */
const [ina, tom] = SeedData.children as [(typeof SeedData.children)[0], (typeof SeedData.children)[0]];
const tuesdayNoon = new Date(2026, 0, 6, 12, 0);
const titles = (tasks: readonly Task[]) => tasks.map((task) => task.title);

/**
 * Each call wraps the shared date in a new holder, so replacing `current` in one test leaves the
 * others at Tuesday noon.
 */
async function loadedView(childId: string, now = { current: tuesdayNoon }) {
  const store = kioskTestStore(now);
  const holder = todayViewProvider(childId);
  store.sub(holder, () => undefined);
  const view = await until(
    () => store.get(holder),
    (value) => value.state === 'data',
  );
  return { store, holder, now, view: view.value! };
}

describe('todayViewProvider', () => {
  it('holds the due tasks by sort order, the three slots and the day', async () => {
    const { view } = await loadedView(ina.id);
    expect(view.child.nickname).toBe('Ina');
    expect(view.children.map((child) => child.nickname)).toEqual(['Ina', 'Tom']);
    // `localDay` counts months from 1 and the Date constructor from 0, so this is the same day as
    // `tuesdayNoon`.
    expect(view.today).toEqual(localDay(2026, 1, 6));
    expect(view.weekStart).toEqual(localDay(2026, 1, 5));
    // "Blumen gießen" is due on Mondays and Thursdays only.
    expect(titles(view.tasks)).toEqual([
      'Zähne putzen',
      'Tisch decken',
      'Spielzeug aufräumen',
      'Anziehen',
      'Zähne putzen',
    ]);
    // Grouping keeps the sort order within each slot. The two tasks called "Zähne putzen" are
    // separate, one for morning and one for evening, which leaves "Tisch decken" for midday.
    const bySlot = TodayView.tasksBySlot(view);
    expect([...bySlot.keys()]).toEqual(['morning', 'midday', 'evening']);
    expect(titles(bySlot.get('morning')!)).toEqual(['Zähne putzen', 'Anziehen']);
    expect(titles(bySlot.get('evening')!)).toEqual(['Spielzeug aufräumen', 'Zähne putzen']);
    expect(TodayView.doneCount(view)).toBe(0);
    expect(TodayView.hasFinished(view)).toBe(false);
  });

  it('shows each tick as done, or as waiting while its approval is missing, and finishes the day', async () => {
    const { store, holder, view } = await loadedView(tom.id);
    const db = store.get(appDatabaseProvider);
    const byTitle = (title: string) => view.tasks.find((task) => task.title === title)!;
    const room = byTitle('Zimmer aufräumen');
    const base = { familyId: 'family-test', childId: tom.id, date: view.today, checkedByDeviceId: 'd' };
    // The id depends only on child, day and task, so a later call for the same task rewrites its
    // completion. `extra` is spread last and can override `checkedAt`; whatever an earlier call
    // added is not carried over.
    const tick = (task: Task, extra: object = {}) =>
      db.completionDao.put({
        ...base,
        id: `${tom.id}_2026-01-06_${task.id}`,
        taskId: task.id,
        checkedAt: tuesdayNoon,
        ...extra,
      });

    for (const task of view.tasks.filter((t) => t !== room)) await tick(task);
    // A rejection time next to a tick still reads as waiting for approval, not as open.
    await tick(room, { rejectedAt: tuesdayNoon });
    const waiting = (
      await until(
        () => store.get(holder),
        (v) => v.value?.completionsById.size === 7,
      )
    ).value!;
    expect(TodayView.stateFor(waiting, room)).toBe(TaskState.pendingApproval);
    expect(TodayView.stateFor(waiting, byTitle('Bett machen'))).toBe(TaskState.done);
    // A waiting task counts as done: six plain ticks and the waiting room make 7, which finishes
    // the day without the parent.
    expect(TodayView.doneCount(waiting)).toBe(7);
    expect(TodayView.hasFinished(waiting)).toBe(true);

    // This write has no `rejectedAt`, so the approval replaces the earlier rejection.
    await tick(room, { approvedAt: tuesdayNoon });
    const approved = (
      await until(
        () => store.get(holder),
        (v) => v.value !== undefined && TodayView.stateFor(v.value, room) === 'done',
      )
    ).value!;
    expect(TodayView.hasFinished(approved)).toBe(true);

    // A completion without its tick is open again; so is one for another day.
    await tick(room, { checkedAt: undefined });
    const unticked = (
      await until(
        () => store.get(holder),
        (v) => v.value !== undefined && TodayView.stateFor(v.value, room) === 'open',
      )
    ).value!;
    // Losing one tick takes the count from 7 to 6 and the day is no longer finished.
    expect(TodayView.doneCount(unticked)).toBe(6);
    expect(TodayView.hasFinished(unticked)).toBe(false);
  });

  it('tells a tick to its tile, its slot and the day only; the board stays as it was', async () => {
    const { store, holder, view } = await loadedView(ina.id);
    const [brushing, ...others] = TodayView.tasksBySlot(view).get('morning')!;
    const parts = {
      board: todayBoardProvider(ina.id),
      ticked: taskStateProvider(ina.id, brushing!.id),
      other: taskStateProvider(ina.id, others[0]!.id),
      morning: slotOpenCountProvider(ina.id, 'morning'),
      evening: slotOpenCountProvider(ina.id, 'evening'),
      done: doneCountProvider(ina.id),
      finished: dayFinishedProvider(ina.id),
      state: todayViewStateProvider(ina.id),
    };
    // Counts the notifications for each part; a part that is never told gets no entry at all.
    const told = new Map<string, number>();
    for (const [name, part] of Object.entries(parts)) {
      store.sub(part, () => told.set(name, (told.get(name) ?? 0) + 1));
    }
    const board = store.get(parts.board);
    expect([store.get(parts.ticked), store.get(parts.morning), store.get(parts.done)]).toEqual([
      'open',
      2,
      0,
    ]);

    await store.get(appDatabaseProvider).completionDao.put({
      id: `${ina.id}_2026-01-06_${brushing!.id}`,
      familyId: 'family-test',
      childId: ina.id,
      taskId: brushing!.id,
      date: view.today,
      checkedAt: tuesdayNoon,
      checkedByDeviceId: 'd',
    });
    await until(
      () => store.get(holder),
      (v) => v.value?.completionsById.size === 1,
    );
    expect([store.get(parts.ticked), store.get(parts.morning), store.get(parts.done)]).toEqual([
      'done',
      1,
      1,
    ]);
    // Compared by identity, not by content: an equal copy would still make the components that
    // read the board render again.
    expect(store.get(parts.board)).toBe(board);
    // The missing names matter as much as the counts: the other tile, the evening, the board and
    // the load state were not told. Neither was `finished`, since four of the five tasks are still
    // open and it stays false.
    expect(Object.fromEntries(told)).toEqual({ ticked: 1, morning: 1, done: 1 });
  });

  it('holds the stars of the current week only, and moves to the new day at 03:00', async () => {
    // Sunday at 23:00, the last day of the week that began on Monday the 5th.
    const now = { current: new Date(2026, 0, 11, 23, 0) };
    const { store, holder } = await loadedView(ina.id, now);
    const db = store.get(appDatabaseProvider);
    const star = (id: string, date: Date) =>
      db.starDao.add(aStar({ id, familyId: 'family-test', childId: ina.id, date }));
    await star('mon', localDay(2026, 1, 5));
    await star('wed', localDay(2026, 1, 7));
    // This star and the next fall one day outside the week on either side, the 4th and the 12th,
    // so they test both of its edges.
    await star('last-week', localDay(2026, 1, 4));
    await star('next-week', localDay(2026, 1, 12));
    const sunday = (
      await until(
        () => store.get(holder),
        (v) => v.value?.weekStars.length === 2,
      )
    ).value!;
    expect(sunday.weekStars.map((s) => s.id).sort()).toEqual(['mon', 'wed']);

    // Exactly 03:00 already belongs to the new day.
    now.current = new Date(2026, 0, 12, 3, 0);
    store.set(refreshLogicalTodayProvider);
    const monday = (
      await until(
        () => store.get(holder),
        (v) => v.value?.today.getDate() === 12,
      )
    ).value!;
    expect(monday.weekStart).toEqual(localDay(2026, 1, 12));
    // Monday the 12th starts a new week, so the star left out before is now the only one in it.
    expect(monday.weekStars.map((s) => s.id)).toEqual(['next-week']);
    expect(titles(monday.tasks)).toContain('Blumen gießen');
  });

  it('stays loading for a child that is not in the list', async () => {
    const store = kioskTestStore({ current: tuesdayNoon });
    const holder = todayViewProvider('nobody');
    store.sub(holder, () => undefined);
    // Waiting for Ina's view shows that the store's data has arrived, so "loading" below is due to
    // the unknown id and not to a check made too early.
    await until(
      () => store.get(todayViewProvider(ina.id)),
      (v) => {
        store.sub(todayViewProvider(ina.id), () => undefined);
        return v.state === 'data';
      },
    );
    expect(store.get(holder).state).toBe('loading');
  });

  it('is the error of a failing input', async () => {
    const { store, holder } = await loadedView(ina.id);
    // Raw SQL can store a slot outside the three known ones; the tasks then fail to load and the
    // view passes that on as its error state.
    await store.get(appDatabaseProvider).run(`UPDATE "tasks" SET "slot" = 'night'`);
    const failed = await until(
      () => store.get(holder),
      (v) => v.state === 'error',
    );
    expect(failed.state).toBe('error');
  });
});
