/*
 * Checks a task's optional durationMinutes over its three ways in: the POST, the PUT and the
 * UPSERT_TASK command. On each of them a bad value is refused; on an existing task, leaving the
 * field out keeps the timer and null removes it. Results are read back through the sync delta,
 * which shows what was stored and not just what was answered. The tests share one parent and child
 * but work on tasks of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  command,
  createChild,
  createTask,
  registerParent,
  startTestServer,
  taskBody,
  type Parent,
  type TestServer,
} from '../test-support/harness.js';

let server: TestServer;
let parent: Parent;
let childId: string;

beforeAll(async () => {
  server = await startTestServer();
  parent = await registerParent(server.app);
  childId = await createChild(server.app, parent.accessToken);
});
afterAll(() => server.close());

const asParent = (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) =>
  call(server.app, method, url, { token: parent.accessToken, body });

/** The task's fields for a PUT, without the child it keeps. */
function update(overrides: Record<string, unknown> = {}) {
  // Pulls childId out of the create body and passes on the rest. The timer is included only when
  // an override names it, which the keep case relies on.
  const { childId: _unused, ...fields } = taskBody(childId, { sortOrder: 0, ...overrides });
  return fields;
}

/**
 * Reads from version 0, so the task is found whenever it last changed. Undefined means the task is
 * missing from the delta and null that it has no timer, so toBeNull also proves the task is there.
 */
async function durationInDelta(taskId: string): Promise<number | null | undefined> {
  const delta = (await asParent('GET', '/api/sync?since=0')).json<{
    tasks: { id: string; durationMinutes?: number | null }[];
  }>();
  return delta.tasks.find((task) => task.id === taskId)?.durationMinutes;
}

describe("a task's timer", () => {
  it('is set, kept when left out and removed by null, through the routes and the delta', async () => {
    const created = await asParent('POST', '/api/tasks', taskBody(childId, { durationMinutes: 2 }));
    expect(created.statusCode, created.body).toBe(201);
    const { id, durationMinutes } = created.json<{ id: string; durationMinutes: number | null }>();
    expect(durationMinutes).toBe(2);

    const kept = await asParent('PUT', `/api/tasks/${id}`, update({ title: 'Zähne gut putzen' }));
    expect(kept.json()).toMatchObject({ title: 'Zähne gut putzen', durationMinutes: 2 });
    expect(await durationInDelta(id)).toBe(2);

    // 30 is the highest value accepted; 31 is refused further down.
    const changed = await asParent('PUT', `/api/tasks/${id}`, update({ durationMinutes: 30 }));
    expect(changed.json()).toMatchObject({ durationMinutes: 30 });

    const removed = await asParent('PUT', `/api/tasks/${id}`, update({ durationMinutes: null }));
    expect(removed.json()).toMatchObject({ durationMinutes: null });
    expect(await durationInDelta(id)).toBeNull();

    // A task created without a timer carries null in the delta, the same as one whose timer was
    // removed.
    const plain = await createTask(server.app, parent.accessToken, childId);
    expect(await durationInDelta(plain)).toBeNull();
  });

  it('is set, kept and removed by the task command as by the routes', async () => {
    // The id is chosen here, so the first command creates the task and the later ones update it.
    const id = crypto.randomUUID();
    const upsert = (extra: Record<string, unknown>) =>
      command('UPSERT_TASK', { ...taskBody(childId), id, sortOrder: 0, ...extra });
    const send = (extra: Record<string, unknown>) =>
      asParent('POST', '/api/sync/commands', { commands: [upsert(extra)] });

    // A command can be rejected inside an answered batch, so the empty list is what shows it was
    // applied.
    expect((await send({ durationMinutes: 5 })).json()).toMatchObject({ rejected: [] });
    expect(await durationInDelta(id)).toBe(5);
    // Changes the title and leaves the timer out, so the 5 has to survive.
    await send({ title: 'Anziehen' });
    expect(await durationInDelta(id)).toBe(5);
    await send({ durationMinutes: null });
    expect(await durationInDelta(id)).toBeNull();
  });

  // 0 and 31 lie just outside the range of 1 to 30. The text '2' would be fine as a number, so its
  // refusal shows that nothing is converted.
  it.each([
    ['no minutes', 0],
    ['more than half an hour', 31],
    ['part of a minute', 2.5],
    ['a text', '2'],
    ['a negative number', -1],
  ])('refuses %s, on both routes and in a command, and keeps the stored value', async (_name, minutes) => {
    // Starts from a valid 3, so a bad value stored by the PUT or the command would show at the
    // end.
    const id = await createTask(server.app, parent.accessToken, childId, { durationMinutes: 3 });
    const answers = [
      await asParent('POST', '/api/tasks', taskBody(childId, { durationMinutes: minutes })),
      await asParent('PUT', `/api/tasks/${id}`, update({ durationMinutes: minutes })),
      await asParent('POST', '/api/sync/commands', {
        commands: [
          command('UPSERT_TASK', { ...taskBody(childId), id, sortOrder: 0, durationMinutes: minutes }),
        ],
      }),
    ];
    // The command fails like the routes do: a malformed one turns the whole batch into a 400 and
    // is not listed as rejected.
    for (const answer of answers) {
      expect(answer.statusCode, answer.body).toBe(400);
      expect(answer.json<{ type: string; detail: string }>()).toMatchObject({
        type: expect.stringMatching(/\/invalid-request$/) as unknown,
        detail: expect.stringContaining('durationMinutes') as unknown,
      });
    }
    expect(await durationInDelta(id)).toBe(3);
  });
});
