/*
 * Checks that a command batch holding a single tick is decided on the day as it stands when it is
 * written. The first test drives `readTickDay` and `writeTick` directly to place a change between
 * them, then sends the same command over HTTP. The others send ticks at the same moment, or change
 * the day behind an app that has already ticked it. Results are read back through the sync delta,
 * where versions, completions and stars show what was stored.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.js';
import { openStore } from '../../store/engine/open.js';
import { readTickDay, writeTick } from '../../store/tick/write.js';
import {
  call,
  command,
  createChild,
  createTask,
  freshStoreSettings,
  pairDevice,
  registerParent,
  startTestServer,
  storeKind,
  tickPayload,
  type TestServer,
} from '../../test-support/harness.js';

/**
 * Shared by the first two tests, which stay apart because each registers its own parent and so
 * reads its own family's versions.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

interface Delta {
  version: number;
  completions: { id: string; checkedAt: string | null; version?: number }[];
  stars: { childId: string; date: string; taskCountSnapshot: number }[];
}

const day = '2026-03-02';
const send = (token: string, commands: unknown[]) =>
  call(server.app, 'POST', '/api/sync/commands', { token, body: { commands } });
/**
 * With `since` left at 0 this returns the family's whole state; given an earlier version, it
 * returns just the rows stamped after it.
 */
const delta = async (token: string, since = 0) =>
  (await call(server.app, 'GET', `/api/sync?since=${since}`, { token })).json<Delta>();

describe('a sole tick', () => {
  it('writes nothing once the family moved on after its day was read, so the command can still apply', async () => {
    const parent = await registerParent(server.app);
    const childId = await createChild(server.app, parent.accessToken);
    const taskId = await createTask(server.app, parent.accessToken, childId);
    // Paired with an empty child list, this tablet can still tick for the child: the send below
    // expects no rejection.
    const { deviceToken, deviceId } = await pairDevice(server.app, parent.accessToken, []);
    // Taken while the child has one task, so ticking it would complete the day. The version in
    // this result is what the later write is conditioned on.
    const read = await readTickDay(server.store, parent.familyId, childId, day);
    expect(read).toMatchObject({
      hasStar: false,
      tasks: [expect.objectContaining({ id: taskId, completion_id: null })],
    });

    // A second task arrives between the read and the write: the tick alone no longer earns the star.
    const second = await createTask(server.app, parent.accessToken, childId);
    const payload = tickPayload(childId, day, taskId);
    const tick = command('CHECK_TASK', payload);
    const before = await delta(parent.accessToken);
    // Passes the version read before the second task was created, together with a star counting
    // one task. Creating that task raised the family's version, so the expectation no longer holds
    // and neither the completion nor the star may be stored.
    const written = await writeTick(server.store, {
      familyId: parent.familyId,
      expectedVersion: read!.version,
      commandId: tick.commandId,
      appliedAt: '2026-03-02T08:00:00.000Z',
      completion: {
        id: payload.completionId,
        child_id: childId,
        task_id: taskId,
        date: day,
        checked_at: '2026-03-02T07:30:00.000Z',
        checked_by_device_id: deviceId,
        approved_at: null,
        approved_by_parent_id: null,
      },
      star: { id: 'star-stale', childId, date: day, taskCount: 1 },
    });
    expect(written).toBeUndefined();
    // Comparing the whole delta also covers the version: a refused write must not use one up.
    expect(await delta(parent.accessToken)).toEqual(before);

    // The same command id is not taken: sent now, it applies against the day as it is.
    const res = await send(deviceToken, [tick]);
    // Had the refused write recorded the command id, this send would count as a repeat and leave
    // the version where it was. One step up shows that it was applied now.
    expect(res.json()).toEqual({ version: before.version + 1, rejected: [] });
    const after = await delta(parent.accessToken, before.version);
    expect(after.completions.map((c) => c.id)).toEqual([payload.completionId]);
    expect(after.stars).toEqual([]);
    // The second tick completes the day, so the star appears with a count of 2, not the 1 carried
    // by the stale write.
    await send(deviceToken, [command('CHECK_TASK', tickPayload(childId, day, second))]);
    expect((await delta(parent.accessToken)).stars).toEqual([
      expect.objectContaining({ childId, date: day, taskCountSnapshot: 2 }),
    ]);
  });

  it('keeps every tick, one version each, when tablets of one family send at the same time', async () => {
    const parent = await registerParent(server.app);
    const token = parent.accessToken;
    const children = [
      await createChild(server.app, token, 'Ina'),
      await createChild(server.app, token, 'Ole'),
    ];
    const tasks = new Map<string, string[]>();
    for (const childId of children) {
      tasks.set(childId, [
        await createTask(server.app, token, childId),
        await createTask(server.app, token, childId),
        await createTask(server.app, token, childId, { needsApproval: true }),
      ]);
    }
    const tablets = [
      await pairDevice(server.app, token, [children[0]!]),
      await pairDevice(server.app, token, [children[1]!]),
    ];
    // The baseline after all setup writes, so that the counts below cover the six ticks alone.
    const start = await delta(token);

    // Each tablet ticks its child's three tasks, all at once.
    const batches = tablets.flatMap(({ deviceToken }, index) => {
      const childId = children[index]!;
      const [a, b, c] = tasks.get(childId)!;
      return [
        [deviceToken, command('CHECK_TASK', tickPayload(childId, day, a!))],
        [deviceToken, command('CHECK_TASK', tickPayload(childId, day, b!))],
        [deviceToken, command('CHECK_TASK', tickPayload(childId, day, c!))],
      ] as const;
    });
    // Sent together without waiting for one another, so ticks of the same family compete for its
    // next version.
    const answers = await Promise.all(batches.map(([token, tick]) => send(token, [tick])));
    expect(answers.map((res) => res.statusCode)).toEqual(batches.map(() => 200));
    const versions = answers.map((res) => res.json<{ version: number }>().version);
    // Two ticks that reported the same version would shrink the set. Together with the total of
    // `start.version + 6` below, this shows that no tick was lost or shared a number: from 20,
    // say, the family ends at 26.
    expect(new Set(versions).size).toBe(versions.length);

    const after = await delta(token, start.version);
    expect(after.completions).toHaveLength(6);
    expect(after.completions.every((c) => c.checkedAt === '2026-03-02T07:30:00.000Z')).toBe(true);
    expect(after.version).toBe(start.version + 6);
    // The highest version answered is the family's current one, so no further write followed the
    // ticks.
    expect(Math.max(...versions)).toBe(after.version);
    // The third task of each child waits for approval, so neither child has its star yet.
    expect(after.stars).toEqual([]);
  });

  // This process keeps the days it ticked; a day changed elsewhere in between must not be acted on.
  // A SQLite file has one server process.
  const elsewhere = [
    { elsewhere: 'the parent archives a task', otherProcess: false },
    { elsewhere: 'another server process takes a tick', otherProcess: true },
  ].filter((kind) => storeKind === 'postgres' || !kind.otherProcess);
  // Builds its own store instead of using the shared server, because one case needs two apps on
  // the same database.
  it.each(elsewhere)('decides on the day as it is after $elsewhere', async ({ otherProcess }) => {
    const { settings, remove } = await freshStoreSettings();
    // Both stores open the same settings and so see the same data, while each app keeps its own
    // memory, as two server processes would.
    const stores = [await openStore(settings), ...(otherProcess ? [await openStore(settings)] : [])];
    const apps: FastifyInstance[] = [];
    try {
      for (const store of stores) apps.push(await buildApp({ store, now: server.clock.now }));
      // With a single app, `other` falls back to `here`; the archive case never uses it.
      const [here, other = here] = apps as [FastifyInstance, FastifyInstance?];
      const parent = await registerParent(here);
      const childId = await createChild(here, parent.accessToken);
      const [a, b, c] = [
        await createTask(here, parent.accessToken, childId),
        await createTask(here, parent.accessToken, childId),
        await createTask(here, parent.accessToken, childId),
      ];
      const { deviceToken } = await pairDevice(here, parent.accessToken, [childId]);
      const tick = (app: FastifyInstance, taskId: string) =>
        call(app, 'POST', '/api/sync/commands', {
          token: deviceToken,
          body: { commands: [command('CHECK_TASK', tickPayload(childId, day, taskId))] },
        });

      // Makes `here` keep the day while `b` and `c` are still open. Without this tick there would
      // be no kept day to go out of date.
      expect((await tick(here, a)).statusCode).toBe(200);
      if (otherProcess) expect((await tick(other, b)).statusCode).toBe(200);
      else
        expect(
          (await call(here, 'POST', `/api/tasks/${b}/archive`, { token: parent.accessToken })).statusCode,
        ).toBe(204);
      // The deciding tick: `c` is the last open task if `here` notices what happened to `b`.
      expect((await tick(here, c)).statusCode).toBe(200);

      // On the day as kept after the first tick, the second task was still open: no star.
      const stars = (
        await call(here, 'GET', '/api/sync?since=0', { token: parent.accessToken })
      ).json<Delta>().stars;
      // After the other app's tick, `a`, `b` and `c` are done and the star counts 3. After the
      // archiving, `b` no longer belongs to the day, so `a` and `c` give 2.
      expect(stars).toEqual([
        expect.objectContaining({ childId, date: day, taskCountSnapshot: otherProcess ? 3 : 2 }),
      ]);
    } finally {
      // Apps close before the stores they work on, and the database is removed last, once nothing
      // holds it open.
      for (const app of apps) await app.close();
      for (const store of stores) await store.close();
      await remove();
    }
  });
});
