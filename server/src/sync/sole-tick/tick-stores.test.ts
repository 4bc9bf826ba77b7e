import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  command,
  createChild,
  createTask,
  pairDevice,
  registerParent,
  startTestServer,
  storeKind,
  tickPayload,
  type TestServer,
} from '../../test-support/harness.js';

/**
 * A tablet's sole tick takes the short way: one guarded write, the `pomeroo_write_tick` function on
 * PostgreSQL and a few statements on SQLite. Both must leave the same day behind, so the same random
 * days are ticked on both stores and compared after every step. It needs the cluster, so it runs
 * with the PostgreSQL suite.
 */
describe.runIf(storeKind === 'postgres')('the tick write on PostgreSQL and on SQLite', () => {
  interface Side {
    readonly server: TestServer;
    parentToken: string;
    deviceToken: string;
  }
  const sides: Side[] = [];

  beforeAll(async () => {
    for (const server of [await startTestServer(), await startTestServer({ sqlite: true })]) {
      const parent = await registerParent(server.app);
      const { deviceToken } = await pairDevice(server.app, parent.accessToken, []);
      sides.push({ server, parentToken: parent.accessToken, deviceToken });
    }
  });
  afterAll(async () => {
    for (const side of sides) await side.server.close();
  });

  interface Delta {
    version: number;
    completions: {
      id: string;
      checkedAt: string | null;
      checkedByDeviceId: string | null;
      approvedAt: string | null;
    }[];
    stars: { childId: string; date: string; taskCountSnapshot: number }[];
  }

  /** What a side holds of the day since `since`, with the ids each store makes up taken out. */
  async function dayOn(side: Side, since: number, childId: string, taskIds: readonly string[] = []) {
    const res = await call(side.server.app, 'GET', `/api/sync?since=${since}`, { token: side.parentToken });
    const delta = res.json<Delta>();
    return {
      version: delta.version - since,
      completions: delta.completions
        .map((c) => ({
          id: taskIds.reduce(
            (id, taskId, index) => id.replace(taskId, `task${index}`),
            c.id.replace(childId, 'child'),
          ),
          checkedAt: c.checkedAt,
          byDevice: c.checkedByDeviceId !== null,
          approvedAt: c.approvedAt,
        }))
        .sort((a, b) => a.id.localeCompare(b.id)),
      stars: delta.stars.map((s) => ({ date: s.date, count: s.taskCountSnapshot })),
    };
  }

  const step = fc.record({
    kind: fc.constantFrom('CHECK_TASK', 'UNCHECK_TASK', 'approve', 'resend'),
    task: fc.nat(3),
  });
  const day = fc.record({
    // Per task: whether it needs approval, and whether it is due that day at all.
    tasks: fc.array(fc.record({ needsApproval: fc.boolean(), due: fc.boolean() }), {
      minLength: 1,
      maxLength: 4,
    }),
    steps: fc.array(step, { minLength: 1, maxLength: 8 }),
  });

  it('leaves the same completions, stars and versions after every step of random days', async () => {
    // Each run is a fresh child's day, on the servers' today, so that every tick is for today.
    const date = '2026-03-02';
    const issuedAt = `${date}T07:30:00.000Z`;
    await fc.assert(
      fc.asyncProperty(day, async ({ tasks, steps }) => {
        const runs = await Promise.all(
          sides.map(async (side) => {
            const childId = await createChild(side.server.app, side.parentToken);
            const taskIds: string[] = [];
            for (const task of tasks) {
              const notDue = { recurrenceType: 'ONCE', onceDate: '2026-01-01' };
              taskIds.push(
                await createTask(side.server.app, side.parentToken, childId, {
                  needsApproval: task.needsApproval,
                  ...(task.due ? {} : notDue),
                }),
              );
            }
            const since = (await dayOn(side, 0, childId)).version;
            return { side, childId, taskIds, since, sent: [] as ReturnType<typeof command>[] };
          }),
        );
        for (const { kind, task } of steps) {
          const outcomes = await Promise.all(
            runs.map(async (run) => {
              const { side, childId, taskIds, since, sent } = run;
              const taskId = taskIds[task % taskIds.length]!;
              const payload = tickPayload(childId, date, taskId);
              let status: number;
              if (kind === 'approve') {
                const res = await call(
                  side.server.app,
                  'PUT',
                  `/api/completions/${payload.completionId}/approve`,
                  {
                    token: side.parentToken,
                  },
                );
                status = res.statusCode;
              } else {
                const last = sent.at(-1);
                const batch =
                  kind === 'resend' && last !== undefined
                    ? last
                    : command(kind === 'resend' ? 'CHECK_TASK' : kind, payload, issuedAt);
                sent.push(batch);
                const res = await call(side.server.app, 'POST', '/api/sync/commands', {
                  token: side.deviceToken,
                  body: { commands: [batch] },
                });
                status = res.statusCode;
              }
              return { status, day: await dayOn(side, since, childId, taskIds) };
            }),
          );
          expect(outcomes[1]).toEqual(outcomes[0]);
        }
      }),
      { numRuns: 25 },
    );
  });
});
