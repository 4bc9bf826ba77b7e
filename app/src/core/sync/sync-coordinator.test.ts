/*
 * Drives a parent's phone and a paired tablet against a family server, through a proxy that can be
 * down, drop requests or hold answers back. A tick fills the tablet's queue, triggerNow sends that
 * queue and pulls, and a passing failure leaves a retry timer that the test fires by hand. Results
 * are read from three sides: the tablet's queue and armed timers, the proxy's record of requests,
 * and the completions the server hands to the phone. The rig is built anew before each test, and
 * the closing parts check the foreground interval and the bare backoff numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logicalDate, QueuedCommand } from '@pomeroo/domain';
import { SeedData } from '../db';
import { ApiAuth, NetworkException } from '../api';
import type { LifecycleListener, LifecycleSource } from '../../platform/lifecycle';
import { attachForegroundHook } from './foreground-hook';
import { collect, settle } from '../db/testing/fixtures';
import { syncBackoff } from './sync-backoff';
import { eventually, startSyncRig, type Install, type SyncRig } from './testing/sync-rig';

let rig: SyncRig;
let phone: Install;
let tablet: Install;

beforeEach(async () => {
  rig = await startSyncRig();
  phone = rig.install();
  // The phone registers first because the tablet pairs with the family this creates.
  await phone.register();
  await phone.migration.runIfNeeded(ApiAuth.parent);
  tablet = rig.install();
  await tablet.pairWith(phone);
  await tablet.migration.runIfNeeded(ApiAuth.device);
  // Empties the proxy's record of the set-up traffic, so that request counts in the tests start
  // from zero.
  rig.proxy.requests.length = 0;
});
afterEach(() => rig.close());

const tasks = [...SeedData.tasks];

/** The kiosk's tick of seed task `n` for today, as the today actions do it. */
const tick = (n: number): Promise<QueuedCommand> => tablet.tick(n);

const queuedIds = async () => (await tablet.queue.listInOrder()).map((command) => command.commandId);

/** The completions the server holds, as the parent's phone sees them. */
async function serverCompletionIds(): Promise<string[]> {
  // Asks from version 0 directly through the API, so the answer does not depend on what the phone
  // has already pulled.
  const delta = await phone.syncApi.delta(0, ApiAuth.parent);
  // An unticked completion stays on the server as a row with a null checkedAt, so it has to be
  // filtered out. The ids are sorted, and expected lists must be sorted the same way.
  return delta.completions
    .filter((c) => c.checkedAt !== null)
    .map((completion) => completion.id)
    .sort();
}

/**
 * The payload is stored as JSON text. Its completionId equals the id of the server's completion
 * row, which is what lets a queued command be matched with its effect.
 */
const idOf = (command: QueuedCommand) =>
  (JSON.parse(command.payload) as { completionId: string }).completionId;

describe('sync coordinator against the family server', () => {
  it('delivers ticks queued offline once the server is back, by the retry timer', async () => {
    rig.proxy.setDown(true);
    const commands = [await tick(0), await tick(1)];
    // The run resolves although the send fails. The failure shows in the kept queue and in the
    // armed timer: syncBackoff(1) = 2 ** 1 * 1000 = 2000.
    await tablet.coordinator.triggerNow();
    expect(await queuedIds()).toEqual(commands.map((command) => command.commandId));
    expect(tablet.timers.armed).toEqual([2000]);

    rig.proxy.setDown(false);
    tablet.timers.fire(2000);
    await eventually(async () => (await queuedIds()).length === 0);
    expect(await serverCompletionIds()).toEqual(commands.map(idOf).sort());
    expect(tablet.timers.armed).toEqual([]);
  });

  it('retries 429, lost connections, server errors and 408 after 2, 4, 8 and 16 s, keeping the queue; a success resets the delay', async () => {
    const command = await tick(0);
    // Armed faults are used up in order, one for each matching request: four attempts fail and the
    // fifth passes, as the list of outcomes below confirms.
    rig.proxy.arm(
      { kind: 'answer', status: 429, body: { type: '/problems/too-many-requests' } },
      { path: '/sync/commands' },
    );
    rig.proxy.arm({ kind: 'drop' }, { path: '/sync/commands' });
    rig.proxy.arm({ kind: 'answer', status: 503 }, { path: '/sync/commands' });
    rig.proxy.arm({ kind: 'answer', status: 408 }, { path: '/sync/commands' });
    await tablet.coordinator.triggerNow();
    for (const delay of [2000, 4000, 8000, 16_000]) {
      // Firing a timer starts a run that nobody awaits, so the run must have ended before its new
      // timer can be read.
      await eventually(() => !tablet.coordinator.isRunning);
      // Comparing the whole list also shows that the earlier timer is gone and a single retry is
      // pending.
      expect(tablet.timers.armed).toEqual([delay]);
      expect(await queuedIds()).toEqual([command.commandId]);
      tablet.timers.fire(delay);
    }
    await eventually(async () => (await queuedIds()).length === 0);
    expect(tablet.timers.armed).toEqual([]);
    expect(await serverCompletionIds()).toEqual([idOf(command)]);
    expect(rig.proxy.requestsTo('/sync/commands').map((request) => request.outcome)).toEqual([
      'answer',
      'drop',
      'answer',
      'answer',
      'pass',
    ]);

    // Without the reset this fifth failure would wait syncBackoff(5) = 32 s; after the success it
    // counts as the first again and waits 2 s.
    await tick(1);
    rig.proxy.arm({ kind: 'drop' }, { path: '/sync/commands' });
    await tablet.coordinator.triggerNow();
    expect(tablet.timers.armed).toEqual([2000]);
    expect(tablet.log).toEqual([]);
  });

  it('drops exactly the refused batch on a 422, logs it, and delivers what was queued meanwhile', async () => {
    await tick(0);
    await tick(1);
    await tick(2);
    let meanwhile: QueuedCommand | undefined;
    // This first failure is there to leave a retry armed, so that the 422 below has something to
    // cancel.
    rig.proxy.arm({ kind: 'drop' }, { path: '/sync/commands' });
    await tablet.coordinator.triggerNow();
    expect(tablet.timers.armed).toEqual([2000]);
    rig.proxy.arm(
      {
        kind: 'answer',
        status: 422,
        body: { type: 'https://pomeroo.app/problems/invalid-request', detail: 'nein' },
        // Runs while the batch of three is on its way and before its answer, so tick 3 enters the
        // queue without belonging to that batch. Clearing the whole queue on a 422 would lose it.
        before: async () => {
          meanwhile = await tick(3);
        },
      },
      { path: '/sync/commands' },
    );
    await tablet.coordinator.triggerNow();
    // The retry of the earlier failure is cancelled with the dropped batch.
    expect(tablet.timers.armed).toEqual([]);
    expect(tablet.log).toEqual(['Warteschlange verworfen (422 invalid-request) — 3 Befehl(e).']);
    // The command queued meanwhile was not in the refused batch: it goes out as the next one.
    expect(await queuedIds()).toEqual([]);
    expect(await serverCompletionIds()).toEqual([idOf(meanwhile!)]);
  });

  it('keeps the queue and schedules nothing on a 401, and then no longer acts as a tablet', async () => {
    const command = await tick(0);
    rig.proxy.arm(
      {
        kind: 'answer',
        status: 401,
        body: { type: 'https://pomeroo.app/problems/invalid-device-credential' },
      },
      { path: '/sync/commands' },
    );
    await tablet.coordinator.triggerNow();
    expect(await queuedIds()).toEqual([command.commandId]);
    expect(tablet.timers.armed).toEqual([]);
    expect(await tablet.tokens.readDeviceToken()).toBeUndefined();
    // With the device token gone, the next trigger must not even pull, so requests to all paths
    // are counted here.
    const requests = rig.proxy.requests.length;
    await tablet.coordinator.triggerNow();
    expect(rig.proxy.requests.length).toBe(requests);
  });

  it.each([
    ['no status ever comes', 'stall'],
    ['the body never comes', 'stallBody'],
  ] as const)(
    'ends a stalled answer (%s) as NetworkException, and the next run works',
    async (_case, kind) => {
      const command = await tick(0);
      // Cuts the wait for a stalled answer to 400 ms, so that the timeout comes within the test.
      tablet.clientTimeouts.limitMs = 400;
      rig.proxy.arm({ kind }, { path: '/sync/commands' });
      // Calls the API directly because the coordinator turns the exception into a retry timer and
      // its type would not be visible there. The fault is spent by this call and has to be armed
      // again for the run.
      await expect(tablet.syncApi.sendCommands([command], ApiAuth.device)).rejects.toBeInstanceOf(
        NetworkException,
      );

      rig.proxy.arm({ kind }, { path: '/sync/commands' });
      await tablet.coordinator.triggerNow();
      expect(tablet.timers.armed).toEqual([2000]);
      tablet.clientTimeouts.limitMs = undefined;
      tablet.timers.fire(2000);
      await eventually(async () => (await queuedIds()).length === 0);
      expect(await serverCompletionIds()).toEqual([idOf(command)]);
    },
  );

  it('applies a batch once when it is sent again after its answer was lost', async () => {
    const check = await tick(0);
    // Check, untick and check again touch the same completion, so applying the batch a second time
    // would write to a row that already has its final state.
    const untick = await tablet.completions.uncheckAndQueue({
      now: new Date(),
      childId: tasks[0]!.childId,
      day: logicalDate(new Date()),
      taskId: tasks[0]!.id,
    });
    await tick(0);
    // The server applies the batch but the tablet gets no answer, so to the tablet this looks like
    // any failed send and the commands stay queued.
    rig.proxy.arm({ kind: 'loseAnswer' }, { path: '/sync/commands' });
    await tablet.coordinator.triggerNow();
    expect(tablet.timers.armed).toEqual([2000]);
    const afterFirst = await phone.syncApi.delta(0, ApiAuth.parent);

    tablet.timers.fire(2000);
    await eventually(async () => (await queuedIds()).length === 0);
    const [first, resent] = rig.proxy.requestsTo('/sync/commands');
    // The retry carries the same command ids in the same order, not newly made commands.
    expect(resent?.body).toBe(first?.body);
    expect(
      (JSON.parse(first!.body) as { commands: { commandId: string }[] }).commands.map((c) => c.commandId),
    ).toContain(untick.commandId);
    const afterResend = await phone.syncApi.delta(0, ApiAuth.parent);
    // An unchanged version shows that the resend wrote nothing, which equal completions alone
    // would not prove.
    expect(afterResend.version).toBe(afterFirst.version);
    expect(afterResend.completions).toEqual(afterFirst.completions);
    expect(idOf(check)).toBe(afterResend.completions[0]?.id);
  });

  it('pulls what the parent changed and, on a phone, never sends the queue', async () => {
    await phone.children.create({ avatarEmoji: '🐻', color: '#3366AA', familyId: 'egal', nickname: 'Ole' });
    await tablet.coordinator.triggerNow();
    expect((await tablet.children.listAll()).map((child) => child.nickname)).toContain('Ole');

    // Puts a command into the phone's queue by hand, so that an empty request list cannot be
    // explained by an empty queue.
    await phone.queue.enqueue(QueuedCommand.create(new Date(), { n: 1 }, 'CHECK_TASK'));
    await phone.coordinator.triggerNow();
    expect(rig.proxy.requestsTo('/sync/commands').filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(await phone.queue.listInOrder()).toHaveLength(1);
  });

  it('writes nothing locally when the server has nothing new', async () => {
    // Brings the tablet level with the server before the watch begins, so the two later pulls have
    // nothing to write.
    await tablet.coordinator.triggerNow();
    const families = collect(tablet.db.familyDao.watchFamily());
    await families.until(1);
    await tablet.coordinator.triggerNow();
    await tablet.coordinator.triggerNow();
    // Lets pending database notifications arrive before counting; three pulls must still leave
    // just the watch's first value.
    await settle(tablet.db);
    expect(rig.proxy.requestsTo('/sync')).toHaveLength(3);
    expect(families.values).toHaveLength(1);
    families.unsubscribe();
  });

  it('drops a trigger while a run is under way, and settles a pause only once the run has ended', async () => {
    await tick(0);
    tablet.clientTimeouts.limitMs = 400;
    rig.proxy.arm({ kind: 'stall' }, { path: '/sync/commands' });
    // Not awaited, because the run hangs on the stalled send until the 400 ms limit ends it.
    const first = tablet.coordinator.triggerNow();
    await eventually(() => rig.proxy.requestsTo('/sync/commands').length === 1);
    await tablet.coordinator.triggerNow();
    expect(rig.proxy.requestsTo('/sync/commands')).toHaveLength(1);
    // pause waits for the run under way, which is why isRunning can be checked directly afterwards
    // without polling.
    await tablet.coordinator.pause();
    expect(tablet.coordinator.isRunning).toBe(false);
    await first;
  });

  it('sends nothing while paused, by trigger, interval or retry, and delivers the queue on resume', async () => {
    rig.proxy.setDown(true);
    const command = await tick(0);
    await tablet.coordinator.triggerNow();
    expect(tablet.timers.armed).toEqual([2000]);
    tablet.coordinator.armForegroundInterval();
    // The server is reachable again before the pause, so the silence that follows comes from the
    // pause and not from the outage.
    rig.proxy.setDown(false);
    rig.proxy.requests.length = 0;

    await tablet.coordinator.pause();
    tablet.timers.fire(2000);
    tablet.timers.fire(15_000);
    await tablet.coordinator.triggerNow();
    await settle(tablet.db);
    expect(rig.proxy.requests).toEqual([]);
    expect(await queuedIds()).toEqual([command.commandId]);

    // resume starts a run by itself; no trigger or timer is fired after it.
    tablet.coordinator.resume();
    await eventually(async () => (await queuedIds()).length === 0);
    expect(await serverCompletionIds()).toEqual([idOf(command)]);
  });
});

describe('foreground hook', () => {
  it('syncs at once and every 15 s while in front, stops in the background, and starts again on resume', async () => {
    // Replaced by the hook's own listener on subscribe, so the test can report lifecycle states by
    // calling it.
    let notify: LifecycleListener = () => undefined;
    const lifecycle: LifecycleSource = {
      subscribe(listener) {
        notify = listener;
        return () => undefined;
      },
    };
    const pulls = () => rig.proxy.requestsTo('/sync').length;
    attachForegroundHook(tablet.coordinator, lifecycle);
    await eventually(() => pulls() === 1 && !tablet.coordinator.isRunning);
    expect(tablet.timers.armed).toEqual([15_000]);
    tablet.timers.fire(15_000);
    // The interval arms itself again as it fires, without waiting for the pull it started.
    expect(tablet.timers.armed).toEqual([15_000]);
    await eventually(() => pulls() === 2 && !tablet.coordinator.isRunning);

    for (const state of ['inactive', 'hidden', 'paused', 'detached'] as const) {
      // Arms the interval anew in each round, so that each of the four states is shown to cancel
      // it.
      notify('resumed');
      notify(state);
      expect(tablet.timers.armed).toEqual([]);
    }
    // The resumes in the loop also started runs; the count is taken once they have ended, so a
    // late pull is not mistaken for the next resume's.
    await eventually(() => !tablet.coordinator.isRunning);
    const before = pulls();
    notify('resumed');
    expect(tablet.timers.armed).toEqual([15_000]);
    await eventually(() => pulls() === before + 1);
  });
});

describe('syncBackoff', () => {
  it('doubles from 2 s and stops at 5 minutes', () => {
    // Attempt 8 gives 256 s, while attempt 9 would give 512 s and is capped at 300. The values 31
    // and 32 lie on either side of the early return in syncBackoff.
    const seconds = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 31, 32, 1000].map((n) => syncBackoff(n) / 1000);
    expect(seconds).toEqual([2, 4, 8, 16, 32, 64, 128, 256, 300, 300, 300, 300, 300]);
  });
});
