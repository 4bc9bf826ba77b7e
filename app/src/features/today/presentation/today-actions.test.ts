/*
 * Runs toggleTask against a seeded test store and reads back what it left behind: the completions,
 * the queued commands and the number of syncs asked for. The clock is a mutable holder, so a test
 * moves time by assigning `now.current`. Because toggleTask chooses between ticking and taking
 * back from the view's present state, not from the task it is handed, the tests wait for the view
 * to show one tap's result before they tap the same task again.
 */
import { describe, expect, it } from 'vitest';
import type { TaskState } from '@pomeroo/domain';
import { appDatabaseProvider, SeedData } from '../../../core/db';
import { localDeviceProvider } from '../../devices/data';
import { TodayView } from '../domain';
import { kioskTestStore, until } from '../../../core/db/testing/kiosk-store';
import { TodayActions } from './today-actions';
import { todayViewProvider } from './today-view-provider';

const tom = SeedData.children[1]!;

/**
 * Months count from 0 here, so the default is noon on 6 January, the date found in the completion
 * ids below. The default is built anew for each call, so tests do not share a clock.
 */
async function setUp(now = { current: new Date(2026, 0, 6, 12, 0) }) {
  const store = kioskTestStore(now);
  const holder = todayViewProvider(tom.id);
  store.sub(holder, () => undefined);
  const view = (
    await until(
      () => store.get(holder),
      (v) => v.state === 'data',
    )
  ).value!;
  let triggers = 0;
  const actions = new TodayActions(store, () => ({
    // The count goes up during the call itself, so it is right once toggleTask resolves, although
    // toggleTask does not wait for the sync.
    triggerNow: () => Promise.resolve(void (triggers += 1)),
  }));
  const db = store.get(appDatabaseProvider);
  // The task comes from the view as first loaded, but its state is worked out from the latest one.
  const stateOf = async (title: string, state: TaskState) => {
    const task = view.tasks.find((t) => t.title === title)!;
    await until(
      () => store.get(holder),
      (v) => v.value !== undefined && TodayView.stateFor(v.value, task) === state,
    );
  };
  // `triggers` is a function because a plain number would stay at the 0 it had when setUp
  // returned.
  return { store, now, view, actions, db, stateOf, triggers: () => triggers };
}

describe('TodayActions.toggleTask', () => {
  it('ticks an open task and takes a done or waiting one back, each with its command and a sync', async () => {
    const { view, actions, db, stateOf, triggers } = await setUp();
    const bed = view.tasks.find((t) => t.title === 'Bett machen')!;
    const room = view.tasks.find((t) => t.title === 'Zimmer aufräumen')!;
    await actions.toggleTask(tom.id, bed);
    await stateOf('Bett machen', 'done');
    await actions.toggleTask(tom.id, room);
    await stateOf('Zimmer aufräumen', 'pendingApproval');
    await actions.toggleTask(tom.id, room);
    await stateOf('Zimmer aufräumen', 'open');
    await actions.toggleTask(tom.id, bed);
    await stateOf('Bett machen', 'open');

    const queued = await db.syncQueueDao.listInOrder();
    expect(queued.map((c) => c.type)).toEqual(['CHECK_TASK', 'CHECK_TASK', 'UNCHECK_TASK', 'UNCHECK_TASK']);
    const roomId = `${tom.id}_2026-01-06_${room.id}`;
    // Entries 1 and 2 are the room's tick and its taking back; both must name the same completion.
    expect(queued.slice(1, 3).map((c) => JSON.parse(c.payload) as unknown)).toEqual([
      { completionId: roomId, childId: tom.id, taskId: room.id, date: '2026-01-06' },
      { completionId: roomId, childId: tom.id, taskId: room.id, date: '2026-01-06' },
    ]);
    // The seeded local device signs the tick.
    const device = await db.deviceDao.getLocalDevice();
    expect(device).toBeDefined();
    // Taking the tick back keeps who made it.
    expect(await db.completionDao.findById(roomId)).toMatchObject({
      checkedAt: undefined,
      checkedByDeviceId: device!.id,
    });
    expect(triggers()).toBe(4);
  });

  it('takes back a tick a parent already approved', async () => {
    const { view, actions, db, stateOf, now } = await setUp();
    const room = view.tasks.find((t) => t.title === 'Zimmer aufräumen')!;
    await actions.toggleTask(tom.id, room);
    const id = `${tom.id}_2026-01-06_${room.id}`;
    // The spread keeps the tick's own fields and adds only the parent's approval.
    await db.completionDao.put({ ...(await db.completionDao.findById(id))!, approvedAt: now.current });
    // A waiting tick would be taken back too, so without this wait the approved case might not be
    // the one tested.
    await stateOf('Zimmer aufräumen', 'done');
    await actions.toggleTask(tom.id, room);
    await stateOf('Zimmer aufräumen', 'open');
    expect((await db.syncQueueDao.listInOrder()).map((c) => c.type)).toEqual(['CHECK_TASK', 'UNCHECK_TASK']);
  });

  it('records "device-unknown" without a device row', async () => {
    const { store, view, actions, db } = await setUp();
    await db.run(`DELETE FROM "devices"`);
    // Once the watched row has arrived as undefined, toggleTask uses that answer and falls back to
    // the fixed id.
    await until(
      () => store.get(localDeviceProvider),
      (v) => v.state === 'data' && v.value === undefined,
    );
    const bed = view.tasks.find((t) => t.title === 'Bett machen')!;
    await actions.toggleTask(tom.id, bed);
    expect((await db.completionDao.findById(`${tom.id}_2026-01-06_${bed.id}`))?.checkedByDeviceId).toBe(
      'device-unknown',
    );
  });

  it('moves a board still showing yesterday after 03:00 to the new day instead of ticking', async () => {
    // At 02:59 on the 7th the logical day is still the 6th.
    const now = { current: new Date(2026, 0, 7, 2, 59) };
    const { store, view, actions, db, triggers } = await setUp(now);
    expect(view.today.getDate()).toBe(6);
    // The tablet slept through 03:00: no rollover timer fired.
    now.current = new Date(2026, 0, 7, 3, 0, 5);
    // The logical day is now the 7th and the view's is the 6th, so this tap only asks for a
    // refresh and returns before it reaches the repository or the sync.
    await actions.toggleTask(tom.id, view.tasks[0]!);
    expect(await db.syncQueueDao.listInOrder()).toEqual([]);
    expect(await db.completionDao.listAll()).toEqual([]);
    expect(triggers()).toBe(0);
    const moved = await until(
      () => store.get(todayViewProvider(tom.id)),
      (v) => v.state === 'data' && v.value.today.getDate() === 7,
    );
    // The next tap ticks on the new day.
    await actions.toggleTask(tom.id, moved.value!.tasks[0]!);
    expect(
      (await db.syncQueueDao.listInOrder()).map((c) => JSON.parse(c.payload) as { date: string }),
    ).toEqual([expect.objectContaining({ date: '2026-01-07' })]);
  });

  it('does nothing while the view has no value', async () => {
    const { store, db } = await setUp();
    const actions = new TodayActions(store, () => ({ triggerNow: () => Promise.resolve() }));
    // No child has this id, so its view holds no data and toggleTask returns at its first check.
    await actions.toggleTask('nobody', SeedData.tasks[0]!);
    expect(await db.syncQueueDao.listInOrder()).toEqual([]);
  });
});
