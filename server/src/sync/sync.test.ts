/*
 * Drives a running test server through its HTTP routes and checks what sync promises: which
 * commands are applied, listed as rejected or refused as a batch, when a star appears, and what a
 * delta returns. A typical test registers a new parent, sets up children, tasks and a paired
 * tablet, posts command batches, then reads `/api/sync` from a remembered version to see the
 * stored effect. The tests share one server, so isolation rests on each test having its own
 * family. Versions are compared with an earlier reading, not with fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  command,
  createChild,
  createTask,
  pairDevice,
  registerParent,
  startTestServer,
  tickPayload,
  type Parent,
  type TestServer,
} from '../test-support/harness.js';

let server: TestServer;

// Started once for the whole file, so rows from earlier tests are still stored when a later one
// runs. A test that reused another's parent would see its children and stars in `delta(…, 0)`.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Names just the fields the assertions read. `res.json<Delta>()` checks nothing at run time, so
 * the body can hold more, such as the `wishes` and `freeDays` lists expected further down.
 * `checkedAt` is null on a completion that was ticked and then unticked, because the row stays.
 */
interface Delta {
  version: number;
  children: { id: string; archived: boolean }[];
  tasks: { id: string; archived: boolean }[];
  completions: {
    id: string;
    childId: string;
    checkedAt: string | null;
    checkedByDeviceId: string | null;
    approvedAt: string | null;
  }[];
  stars: { childId: string; date: string; taskCountSnapshot: number; awardedAt: string }[];
  devices: { id: string }[];
}

/**
 * Leaves the status unchecked, unlike `delta`, because several tests expect a 400 or 403 here. A
 * caller that needs success has to assert it.
 */
const send = (token: string, commands: unknown[]) =>
  call(server.app, 'POST', '/api/sync/commands', { token, body: { commands } });
const delta = async (token: string, since: number) => {
  const res = await call(server.app, 'GET', `/api/sync?since=${since}`, { token });
  expect(res.statusCode).toBe(200);
  return res.json<Delta>();
};

/**
 * The smallest family that can tick: one child, one task and one tablet. The task comes with the
 * helper's defaults, which make it due on 2026-03-02 without approval, so a single tick that day
 * also earns the star. Pairing with an empty assignment list leaves the tablet free to tick for
 * each child of the family.
 */
async function family(): Promise<{
  parent: Parent;
  device: string;
  deviceId: string;
  childId: string;
  taskId: string;
}> {
  const parent = await registerParent(server.app);
  const childId = await createChild(server.app, parent.accessToken);
  const taskId = await createTask(server.app, parent.accessToken, childId);
  const { deviceToken, deviceId } = await pairDevice(server.app, parent.accessToken, []);
  return { parent, device: deviceToken, deviceId, childId, taskId };
}

describe('command batches', () => {
  it('applies a tablet tick and changes nothing when the same batch comes again', async () => {
    const f = await family();
    const before = await delta(f.device, 0);
    // Kept in a variable because the resend has to carry the same `commandId`. Calling `command`
    // again would build a new command, and the test would no longer cover a repeated delivery.
    const batch = [
      command('CHECK_TASK', tickPayload(f.childId, '2026-03-02', f.taskId), '2026-03-02T07:30:00.000Z'),
    ];
    const first = await send(f.device, batch);
    expect(first.statusCode).toBe(200);
    const { version } = first.json<{ version: number }>();
    expect(first.json()).toEqual({ version, rejected: [] });
    expect(version).toBeGreaterThan(before.version);

    // Reading from the version before the tick leaves out the rows made during setup, so the list
    // must hold exactly this one completion. Its id is built from child, day and task, joined by
    // underscores.
    const changed = await delta(f.device, before.version);
    expect(changed.completions).toEqual([
      {
        id: `${f.childId}_2026-03-02_${f.taskId}`,
        childId: f.childId,
        taskId: f.taskId,
        date: '2026-03-02',
        checkedAt: '2026-03-02T07:30:00.000Z',
        checkedByDeviceId: f.deviceId,
        approvedAt: null,
        approvedByParentId: null,
      },
    ]);

    // A tablet that got no answer sends its batch again. The reply must look like the first one,
    // with the same version, and the delta from that version must be empty: neither a second
    // completion nor a second star.
    const again = await send(f.device, batch);
    expect(again.json()).toEqual({ version, rejected: [] });
    expect(await delta(f.device, version)).toMatchObject({ version, completions: [], stars: [] });
  });

  it('skips and lists commands naming what the family does not have, and applies the rest', async () => {
    const f = await family();
    const bad = [
      command('CHECK_TASK', tickPayload('fremdes-kind', '2026-03-02', f.taskId)),
      command('CHECK_TASK', tickPayload(f.childId, '2026-03-02', 'fremde-aufgabe')),
    ];
    // Placed after the two bad commands, so the test also shows that a rejection does not stop the
    // commands behind it. A well-formed command naming an unknown id costs only itself, while a
    // malformed one refuses the whole batch, as the next test shows.
    const good = command('CHECK_TASK', tickPayload(f.childId, '2026-03-02', f.taskId));
    const res = await send(f.device, [...bad, good]);
    expect(res.json<{ rejected: unknown[] }>().rejected).toEqual([
      { commandId: bad[0]!.commandId, reason: 'unknown-child' },
      { commandId: bad[1]!.commandId, reason: 'unknown-task' },
    ]);
    expect((await delta(f.device, 0)).completions.map((c) => c.id)).toEqual([
      `${f.childId}_2026-03-02_${f.taskId}`,
    ]);
  });

  // Each case is a function because the ids exist only once `family()` has run inside the test.
  // Each tick case has one thing wrong: for 2026-02-31 the completion id is built from the same
  // date, so it matches the payload and the impossible day alone must cause the refusal.
  it.each([
    [
      'a wrong completion id',
      (f: { childId: string; taskId: string }) => [
        command('CHECK_TASK', { ...tickPayload(f.childId, '2026-03-02', f.taskId), completionId: 'x' }),
      ],
    ],
    [
      'a missing payload key',
      (f: { childId: string; taskId: string }) => [
        command('CHECK_TASK', { childId: f.childId, taskId: f.taskId, date: '2026-03-02' }),
      ],
    ],
    ['an unknown type', () => [command('DELETE_EVERYTHING', {})]],
    [
      'an instant without zone',
      (f: { childId: string; taskId: string }) => [
        command('CHECK_TASK', tickPayload(f.childId, '2026-03-02', f.taskId), '2026-03-02T07:30:00'),
      ],
    ],
    [
      'a day that does not exist',
      (f: { childId: string; taskId: string }) => [
        command('CHECK_TASK', {
          completionId: `${f.childId}_2026-02-31_${f.taskId}`,
          childId: f.childId,
          taskId: f.taskId,
          date: '2026-02-31',
        }),
      ],
    ],
  ])('refuses the whole batch with 400 for %s', async (_name, build) => {
    const f = await family();
    const good = command('CHECK_TASK', tickPayload(f.childId, '2026-03-02', f.taskId));
    const before = await delta(f.device, 0);
    // The valid tick goes first, so an unchanged version proves that nothing ahead of the
    // malformed command was kept either.
    const res = await send(f.device, [good, ...build(f)]);
    expect(res.statusCode).toBe(400);
    expect(res.json<{ type: string }>().type).toMatch(/\/invalid-request$/);
    expect((await delta(f.device, 0)).version).toBe(before.version);
  });

  // A command type that tablets may not send refuses the batch as a whole, including the valid
  // tick in front of it. A tick for a child outside the assignment is milder: it is listed in
  // `rejected` with status 200-style handling of the rest.
  it('refuses a tablet any type but ticks, with 403 and nothing stored', async () => {
    const f = await family();
    const before = await delta(f.device, 0);
    const res = await send(f.device, [
      command('CHECK_TASK', tickPayload(f.childId, '2026-03-02', f.taskId)),
      command('AWARD_STAR', { childId: f.childId, date: '2026-03-02' }),
    ]);
    expect(res.statusCode).toBe(403);
    expect(await delta(f.device, 0)).toEqual(before);
  });

  it('takes a first upload from a parent: children, tasks, ticks, approvals and stars', async () => {
    const parent = await registerParent(server.app);
    // Due on Mondays and Thursdays, which covers both days used below: 2 March 2026 is a Monday
    // and 26 February a Thursday. With other weekdays the hand-given star would count 0 tasks and
    // the tick would earn none.
    const task = {
      id: 'task-1',
      childId: 'child-1',
      title: 'Anziehen',
      iconKey: 'clothes',
      slot: 'MORNING',
      recurrenceType: 'WEEKDAYS',
      weekdays: ['MONDAY', 'THURSDAY'],
      onceDate: null,
      needsApproval: true,
      activeFrom: '2026-01-01',
      sortOrder: 0,
    };
    // The order matters, since later commands build on earlier ones: child before task, task
    // before tick, tick before approval. `task-2` is archived before the tick; left active, it
    // would be a second due task without a tick, and the star of 2 March would not be earned.
    const res = await send(parent.accessToken, [
      command('UPSERT_CHILD', {
        id: 'child-1',
        nickname: 'Ina',
        avatarEmoji: '🦊',
        color: '#FF8800',
        sortOrder: 0,
      }),
      command('UPSERT_CHILD', {
        id: 'child-2',
        nickname: 'Ole',
        avatarEmoji: '🐻',
        color: '#0088FF',
        sortOrder: 1,
      }),
      command('ARCHIVE_CHILD', { id: 'child-2' }),
      command('UPSERT_TASK', task),
      command('UPSERT_TASK', { ...task, id: 'task-2', needsApproval: false }),
      command('ARCHIVE_TASK', { id: 'task-2' }),
      command('CHECK_TASK', tickPayload('child-1', '2026-03-02', 'task-1'), '2026-03-02T06:00:00.000Z'),
      command(
        'APPROVE_COMPLETION',
        tickPayload('child-1', '2026-03-02', 'task-1'),
        '2026-03-02T06:10:00.000Z',
      ),
      command('AWARD_STAR', { childId: 'child-1', date: '2026-02-26' }, '2026-02-26T18:00:00.000Z'),
    ]);
    expect(res.json()).toMatchObject({ rejected: [] });
    const all = await delta(parent.accessToken, 0);
    expect(all.children.map((c) => [c.id, c.archived])).toEqual([
      ['child-1', false],
      ['child-2', true],
    ]);
    expect(all.tasks.map((t) => [t.id, t.archived])).toEqual([
      ['task-1', false],
      ['task-2', true],
    ]);
    // Both times are the instants given with the commands, not the time of the upload, so ticks
    // made earlier keep their own times.
    expect(all.completions[0]).toMatchObject({
      checkedAt: '2026-03-02T06:00:00.000Z',
      approvedAt: '2026-03-02T06:10:00.000Z',
    });
    // Monday 2 March: the one due task is ticked and approved, so the server awards the star itself;
    // the hand-given star of Thursday 26 February counts the day's one due task.
    const stars = all.stars.map((s) => [s.date, s.taskCountSnapshot]).sort();
    // The pairs were sorted as text, "2026-02-26,1" before "2026-03-02,1", so the order in which
    // the server returns the stars does not matter here.
    expect(stars).toEqual([
      ['2026-02-26', 1],
      ['2026-03-02', 1],
    ]);
  });
});

describe('a tablet ticks only its own children', () => {
  it('rejects ticks and unticks for a child outside the assignment, alone or in a batch, and follows a change of it', async () => {
    const parent = await registerParent(server.app);
    const mine = await createChild(server.app, parent.accessToken, 'Ina');
    const other = await createChild(server.app, parent.accessToken, 'Ole');
    const myTask = await createTask(server.app, parent.accessToken, mine);
    const otherTask = await createTask(server.app, parent.accessToken, other);
    const { deviceToken, deviceId } = await pairDevice(server.app, parent.accessToken, [mine]);
    const before = await delta(parent.accessToken, 0);

    // Sent alone first, because a batch of one tick from a tablet is tried by `applySoleTick`.
    // That gives up on a child the tablet does not serve, and the general way then has to list the
    // refusal.
    const alone = command('CHECK_TASK', tickPayload(other, '2026-03-02', otherTask));
    const single = await send(deviceToken, [alone]);
    expect(single.json()).toMatchObject({
      rejected: [{ commandId: alone.commandId, reason: 'child-not-assigned' }],
    });
    const batch = [
      command('CHECK_TASK', tickPayload(mine, '2026-03-02', myTask)),
      command('CHECK_TASK', tickPayload(other, '2026-03-02', otherTask)),
      command('UNCHECK_TASK', tickPayload(other, '2026-03-02', otherTask)),
    ];
    const mixed = await send(deviceToken, batch);
    expect(mixed.json<{ rejected: unknown[] }>().rejected).toEqual([
      { commandId: batch[1]!.commandId, reason: 'child-not-assigned' },
      { commandId: batch[2]!.commandId, reason: 'child-not-assigned' },
    ]);
    // Read with the parent's token, so a row wrongly stored for the other child would show up
    // here. The one tick that was accepted completes the first child's only task, hence its star.
    const after = await delta(parent.accessToken, before.version);
    expect(after.completions.map((completion) => completion.childId)).toEqual([mine]);
    expect(after.stars.map((star) => star.childId)).toEqual([mine]);

    // Assigned to both now: the refused tick, sent again, applies.
    const edit = await call(server.app, 'PUT', `/api/devices/${deviceId}`, {
      token: parent.accessToken,
      body: { label: 'Flur', assignedChildIds: [mine, other] },
    });
    expect(edit.statusCode).toBe(200);
    // This is the very command refused above, with the same `commandId`. An earlier refusal must
    // not stick to it once the assignment has changed.
    expect((await send(deviceToken, [alone])).json()).toMatchObject({ rejected: [] });
  });
});

describe('the star award', () => {
  it('awards once every due task is ticked and approved, counting only due tasks, and never takes it back', async () => {
    const parent = await registerParent(server.app);
    const token = parent.accessToken;
    const childId = await createChild(server.app, token);
    const plain = await createTask(server.app, token, childId);
    // Ticking this one is not enough: it holds back the star until a parent approves it, while
    // `plain` counts as done once ticked.
    const approved = await createTask(server.app, token, childId, { needsApproval: true });
    // Not due on Monday 2 March 2026: other weekday, other once-date, not yet active, archived.
    await createTask(server.app, token, childId, { recurrenceType: 'WEEKDAYS', weekdays: ['TUESDAY'] });
    await createTask(server.app, token, childId, { recurrenceType: 'ONCE', onceDate: '2026-03-03' });
    await createTask(server.app, token, childId, { activeFrom: '2026-03-03' });
    const archived = await createTask(server.app, token, childId);
    await call(server.app, 'POST', `/api/tasks/${archived}/archive`, { token });
    const { deviceToken } = await pairDevice(server.app, token, []);
    const day = '2026-03-02';

    await send(deviceToken, [
      command('CHECK_TASK', tickPayload(childId, day, plain)),
      command('CHECK_TASK', tickPayload(childId, day, approved)),
    ]);
    expect((await delta(token, 0)).stars).toEqual([]);

    const approval = await call(server.app, 'PUT', `/api/completions/${childId}_${day}_${approved}/approve`, {
      token,
    });
    expect(approval.statusCode).toBe(200);
    expect(approval.json()).toMatchObject({
      approvedAt: server.clock.now().toISOString(),
      approvedByParentId: expect.any(String) as unknown,
    });
    const stars = (await delta(token, 0)).stars;
    // Six tasks were created but only `plain` and `approved` are due that Monday, so the snapshot
    // is 2. The approval itself triggers the award, with no further tick.
    expect(stars).toEqual([
      {
        id: expect.any(String) as unknown,
        childId,
        date: day,
        awardedAt: server.clock.now().toISOString(),
        taskCountSnapshot: 2,
      },
    ]);

    // Unticking clears `checkedAt` but keeps the completion row, and the star stays exactly as it
    // was, with the same id and award time.
    await send(deviceToken, [command('UNCHECK_TASK', tickPayload(childId, day, plain))]);
    const after = await delta(token, 0);
    expect(after.stars).toEqual(stars);
    expect(after.completions.find((c) => c.id.endsWith(plain))?.checkedAt).toBeNull();
  });

  it('settles the star after each one-command batch, as tablets send them', async () => {
    const parent = await registerParent(server.app);
    const token = parent.accessToken;
    const childId = await createChild(server.app, token);
    const plain = await createTask(server.app, token, childId);
    const approved = await createTask(server.app, token, childId, { needsApproval: true });
    await createTask(server.app, token, childId, { recurrenceType: 'ONCE', onceDate: '2026-03-03' });
    const other = await createChild(server.app, token);
    const othersTask = await createTask(server.app, token, other);
    const { deviceToken } = await pairDevice(server.app, token, []);
    const day = '2026-03-02';
    const starsOf = async () => (await delta(token, 0)).stars;
    const one = async (sender: string, type: string, payload: object) => {
      const res = await send(sender, [command(type, payload)]);
      expect(res.statusCode, res.body).toBe(200);
      return res.json<{ version: number; rejected: { reason: string }[] }>();
    };

    // Each row is sender, command type, payload and the number of stars this child must have for
    // the day afterwards. Rows build on each other: the approval in the fifth still gives 0
    // because `plain` was unticked just before, and the sixth ticks it again and earns the star.
    // The last two untick and tick `approved`, and the count stays at 1.
    const steps: [string, string, object, number][] = [
      [deviceToken, 'CHECK_TASK', tickPayload(childId, day, approved), 0],
      [deviceToken, 'CHECK_TASK', tickPayload(childId, day, plain), 0],
      // Another child's tick that day and a tick of the next day leave this day's star alone.
      [deviceToken, 'CHECK_TASK', tickPayload(other, '2026-03-03', othersTask), 0],
      [deviceToken, 'UNCHECK_TASK', tickPayload(childId, day, plain), 0],
      [token, 'APPROVE_COMPLETION', tickPayload(childId, day, approved), 0],
      [deviceToken, 'CHECK_TASK', tickPayload(childId, day, plain), 1],
      [deviceToken, 'UNCHECK_TASK', tickPayload(childId, day, approved), 1],
      [deviceToken, 'CHECK_TASK', tickPayload(childId, day, approved), 1],
    ];
    // One request at a time, checking in between; sent together, the steps would show only the
    // final count and not which command earned the star.
    for (const [sender, type, payload, stars] of steps) {
      await one(sender, type, payload);
      expect((await starsOf()).filter((star) => star.childId === childId && star.date === day)).toHaveLength(
        stars,
      );
    }
    expect(await starsOf()).toEqual([
      expect.objectContaining({ childId: other, date: '2026-03-03', taskCountSnapshot: 1 }),
      expect.objectContaining({ childId, date: day, taskCountSnapshot: 2 }),
    ]);

    // The task exists in the family but belongs to the other child, so it counts as unknown for
    // this one.
    const skipped = await one(deviceToken, 'CHECK_TASK', tickPayload(childId, day, othersTask));
    expect(skipped.rejected).toEqual([expect.objectContaining({ reason: 'unknown-task' })]);
    // Nothing was ticked on 4 March, so this untick has nothing to change. It is accepted, yet the
    // version stays where the refused command left it.
    const unchanged = await one(deviceToken, 'UNCHECK_TASK', tickPayload(childId, '2026-03-04', plain));
    expect(unchanged.version).toBe(skipped.version);
  });

  // The child has no tasks at all. The automatic award needs at least one due task, whereas the
  // award by hand does not ask for any and stores a count of 0.
  it('gives no star for a day without due tasks unless a parent gives it by hand, and only one', async () => {
    const parent = await registerParent(server.app);
    const childId = await createChild(server.app, parent.accessToken);
    const first = await send(parent.accessToken, [command('AWARD_STAR', { childId, date: '2026-03-01' })]);
    expect(first.statusCode).toBe(200);
    // A second award for the same day, with a different instant. `awardStarByHand` finds the
    // existing star and returns, so the award time expected below is still that of the first.
    await send(parent.accessToken, [
      command('AWARD_STAR', { childId, date: '2026-03-01' }, '2026-03-01T19:00:00.000Z'),
    ]);
    const stars = (await delta(parent.accessToken, 0)).stars;
    expect(stars).toEqual([
      expect.objectContaining({
        date: '2026-03-01',
        taskCountSnapshot: 0,
        awardedAt: '2026-03-02T07:30:00.000Z',
      }),
    ]);
  });

  it('answers 404 for approving a completion that does not exist', async () => {
    const parent = await registerParent(server.app);
    const res = await call(server.app, 'PUT', '/api/completions/nope/approve', { token: parent.accessToken });
    expect(res.statusCode).toBe(404);
  });
});

describe('the delta', () => {
  it('returns only what changed since a version, devices included', async () => {
    const f = await family();
    const full = await delta(f.parent.accessToken, 0);
    expect(full.children.map((c) => c.id)).toEqual([f.childId]);
    expect(full.tasks.map((t) => t.id)).toEqual([f.taskId]);
    expect(full.devices.map((d) => d.id)).toEqual([f.deviceId]);

    // Asking from the current version must return every list empty and the same version. `toEqual`
    // compares the whole body, so a new list in the answer has to be added here too.
    const empty = await delta(f.parent.accessToken, full.version);
    expect(empty).toEqual({
      version: full.version,
      children: [],
      tasks: [],
      completions: [],
      stars: [],
      devices: [],
      wishes: [],
      wishRequests: [],
      freeDays: [],
    });

    const otherChild = await createChild(server.app, f.parent.accessToken, 'Ole');
    await send(f.device, [command('CHECK_TASK', tickPayload(f.childId, '2026-03-02', f.taskId))]);
    // The tick changes the completion and, as the child's only due task is now done, adds a star.
    // The task row itself is untouched, so `tasks` stays empty, and of the children only the new
    // one appears.
    const changed = await delta(f.device, full.version);
    expect(changed.children.map((c) => c.id)).toEqual([otherChild]);
    expect(changed.tasks).toEqual([]);
    expect(changed.completions).toHaveLength(1);
    expect(changed.stars).toHaveLength(1);
    expect(changed.version).toBeGreaterThan(full.version);
    // Asking beyond the current version is not an error: nothing is new.
    expect((await delta(f.device, changed.version + 100)).version).toBe(changed.version);
  });

  // Plain number conversion would not be enough: `Number('')` is 0 and `Number('1e3')` is 1000,
  // yet both must be refused like a negative or fractional version.
  it.each(['-1', 'abc', '1.5', '', '1e3'])('refuses since=%s with 400', async (since) => {
    const f = await family();
    const res = await call(server.app, 'GET', `/api/sync?since=${since}`, { token: f.device });
    expect(res.statusCode).toBe(400);
  });
});
