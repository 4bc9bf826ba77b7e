/*
 * Covers creating, ending and deleting free days over HTTP, and their effect on stars. Each case
 * makes its own family on the shared server, so what it reads back from sync holds only its own
 * rows. Expected dates are worked out from the fixed test clock, so moving that clock would break
 * the cases about running and future days.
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

// The test clock stands at 2026-03-02 09:00 in Berlin: today is 2 March.
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

interface FreeDay {
  id: string;
  /**
   * Null stands for every child of the family.
   */
  childId: string | null;
  from: string;
  /**
   * The last free day itself, not the day after it.
   */
  to: string;
  reason: string;
  deleted: boolean;
}

async function family() {
  const parent = await registerParent(server.app);
  const mia = await createChild(server.app, parent.accessToken, 'Mia');
  const ben = await createChild(server.app, parent.accessToken, 'Ben');
  return { parent, mia, ben };
}

const post = (parent: Parent, url: string, body?: unknown) =>
  call(server.app, 'POST', url, { token: parent.accessToken, body });

/**
 * Creates free days and insists on 201, so it suits new ranges only. The body is spread last, so a
 * caller's reason replaces VACATION.
 */
async function freeDays(parent: Parent, body: object): Promise<FreeDay> {
  const made = await post(parent, '/api/free-days', { reason: 'VACATION', ...body });
  expect(made.statusCode, made.body).toBe(201);
  return made.json<FreeDay>();
}

async function delta(token: string) {
  // since=0 asks for the state from the beginning instead of the changes after a known point.
  const answer = await call(server.app, 'GET', '/api/sync?since=0', { token });
  return answer.json<{ freeDays: FreeDay[]; stars: { childId: string; date: string }[] }>();
}

describe('free days', () => {
  it('are made once per form for one child or for all, and the delta carries them', async () => {
    const { parent, mia } = await family();
    const id = crypto.randomUUID();
    const made = await freeDays(parent, {
      id,
      childId: mia,
      from: '2026-03-02',
      to: '2026-03-06',
      reason: 'SICK',
    });
    expect(made).toEqual({
      id,
      childId: mia,
      from: '2026-03-02',
      to: '2026-03-06',
      reason: 'SICK',
      deleted: false,
    });
    // The same id with a different child, range and reason: the answer is 200 with the first
    // range, so a repeated form neither adds nor overwrites anything.
    const again = await post(parent, '/api/free-days', {
      id,
      childId: null,
      from: '2026-04-01',
      to: '2026-04-01',
      reason: 'FREE',
    });
    expect([again.statusCode, again.json<FreeDay>().from]).toEqual([200, '2026-03-02']);
    const all = await freeDays(parent, { childId: null, from: '2026-03-30', to: '2026-04-10' });
    expect((await delta(parent.accessToken)).freeDays.map((free) => free.id).sort()).toEqual(
      [id, all.id].sort(),
    );
  });

  it.each([
    ['the last day before the first', { from: '2026-03-05', to: '2026-03-04' }, 400, 'invalid-request'],
    ['a day that does not exist', { from: '2026-02-30', to: '2026-03-04' }, 400, 'invalid-request'],
    ['more than a year', { from: '2026-03-01', to: '2027-03-02' }, 400, 'invalid-request'],
    ['an unknown reason', { from: '2026-03-01', to: '2026-03-02', reason: 'PARTY' }, 400, 'invalid-request'],
    [
      'a child of no one',
      { from: '2026-03-01', to: '2026-03-02', childId: 'nobody' },
      404,
      'child-not-found',
    ],
  ])('refuses %s', async (_, body, status, code) => {
    const { parent } = await family();
    // The defaults come first so that a case can override them, as the ones with an unknown reason
    // or child do.
    const answer = await post(parent, '/api/free-days', { childId: null, reason: 'FREE', ...body });
    expect(answer.statusCode, answer.body).toBe(status);
    expect(answer.json<{ type: string }>().type).toMatch(new RegExp(`/${code}$`));
  });

  it('expect no star on a free day: a tick stays, but only the child with tasks due earns one', async () => {
    const { parent, mia, ben } = await family();
    // Without approval a tick is enough to finish the task, so a missing star can only come from
    // the free day.
    const miasTask = await createTask(server.app, parent.accessToken, mia, { needsApproval: false });
    const bensTask = await createTask(server.app, parent.accessToken, ben, { needsApproval: false });
    const tablet = await pairDevice(server.app, parent.accessToken, [mia, ben]);
    await freeDays(parent, { childId: mia, from: '2026-03-01', to: '2026-03-03' });
    const ticks = [
      command('CHECK_TASK', tickPayload(mia, '2026-03-02', miasTask)),
      command('CHECK_TASK', tickPayload(ben, '2026-03-02', bensTask)),
    ];
    for (const tick of ticks) {
      const sent = await call(server.app, 'POST', '/api/sync/commands', {
        token: tablet.deviceToken,
        body: { commands: [tick] },
      });
      expect(sent.statusCode, sent.body).toBe(200);
    }
    const after = await delta(parent.accessToken);
    // Both children ticked on 2 March, but that day lies in Mia's free range of 1 to 3 March, so
    // only Ben has a star.
    expect(after.stars.map((star) => [star.childId, star.date])).toEqual([[ben, '2026-03-02']]);
  });

  it('end early while running and are deleted only while all in the future', async () => {
    const { parent, mia } = await family();
    // Three ranges around today, 2 March: one begun earlier, one beginning today and one still
    // ahead. The first two overlap for the same child, which is accepted.
    const running = await freeDays(parent, { childId: mia, from: '2026-02-27', to: '2026-03-06' });
    const fromToday = await freeDays(parent, { childId: mia, from: '2026-03-02', to: '2026-03-04' });
    const ahead = await freeDays(parent, { childId: null, from: '2026-03-10', to: '2026-03-12' });

    const ended = await post(parent, `/api/free-days/${running.id}/end`);
    // Ending makes yesterday the last free day, so today's tasks are due again.
    expect([ended.statusCode, ended.json<FreeDay>().to]).toEqual([200, '2026-03-01']);
    // Ending it again: it is over now.
    expect((await post(parent, `/api/free-days/${running.id}/end`)).statusCode).toBe(409);
    // One that began today leaves nothing behind.
    expect((await post(parent, `/api/free-days/${fromToday.id}/end`)).json<FreeDay>().deleted).toBe(true);
    // Free days that have not begun cannot be ended, only deleted.
    expect((await post(parent, `/api/free-days/${ahead.id}/end`)).statusCode).toBe(409);

    const remove = (id: string) =>
      call(server.app, 'DELETE', `/api/free-days/${id}`, { token: parent.accessToken });
    // Although ended, this range did begin in the past, so it can no longer be deleted.
    expect((await remove(running.id)).statusCode).toBe(409);
    expect((await remove(ahead.id)).statusCode).toBe(204);
    // A deleted range counts as not found, so the second try gets 404 rather than another 204.
    expect((await remove(ahead.id)).statusCode).toBe(404);
    expect((await remove('nothing')).statusCode).toBe(404);
    // The delta still lists the deleted range with its flag set, while the one that was ended
    // early stays undeleted with a shorter span.
    const byId = new Map((await delta(parent.accessToken)).freeDays.map((free) => [free.id, free]));
    expect([byId.get(ahead.id)?.deleted, byId.get(running.id)?.deleted]).toEqual([true, false]);
  });

  it('are for parents only', async () => {
    const { parent, mia } = await family();
    const tablet = await pairDevice(server.app, parent.accessToken, [mia]);
    const answer = await call(server.app, 'POST', '/api/free-days', {
      token: tablet.deviceToken,
      body: { childId: mia, from: '2026-03-02', to: '2026-03-02', reason: 'FREE' },
    });
    expect(answer.statusCode).toBe(403);
  });
});
