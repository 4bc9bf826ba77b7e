/*
 * Exercises the routes for children and tasks as one signed-in parent, and looks at the result
 * both in the direct answers and in the sync delta that the app reads. One server and one family
 * serve all tests, so children pile up; tests stay apart by using ids of their own or filtering by
 * child. Status codes tell a new record (201) from a repeated create (200), and a refused body
 * (400) from an unknown record (404).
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
/**
 * Set once in beforeAll and read by asParent at the time of each call, so asParent can be defined
 * before the parent exists.
 */
let parent: Parent;

beforeAll(async () => {
  server = await startTestServer();
  parent = await registerParent(server.app);
});
afterAll(() => server.close());

const asParent = (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) =>
  call(server.app, method, url, { token: parent.accessToken, body });

describe('children', () => {
  it('creates children at the end of the order, updates, archives and restores them', async () => {
    const first = await asParent('POST', '/api/children', {
      nickname: 'Ina',
      avatarEmoji: '🦊',
      color: '#FF8800',
    });
    expect(first.statusCode).toBe(201);
    // Compares the full record, defaults included. sortOrder 0 holds because the family has no
    // children yet, so this test has to run before the others that create some.
    expect(first.json()).toEqual({
      id: expect.any(String) as unknown,
      nickname: 'Ina',
      avatarEmoji: '🦊',
      color: '#FF8800',
      pictureId: null,
      sortOrder: 0,
      archived: false,
      stepByStep: false,
    });
    const id = first.json<{ id: string }>().id;
    const second = await asParent('POST', '/api/children', {
      nickname: 'Ole',
      avatarEmoji: '🐻',
      color: '#0088FF',
    });
    expect(second.json()).toMatchObject({ sortOrder: 1 });

    // Moves Ina from place 0 to 5, behind Ole at 1. The list further down depends on this.
    const updated = await asParent('PUT', `/api/children/${id}`, {
      nickname: 'Ina M.',
      avatarEmoji: '🐱',
      color: '#112233',
      sortOrder: 5,
    });
    expect(updated.json()).toMatchObject({ id, nickname: 'Ina M.', sortOrder: 5, archived: false });

    expect((await asParent('POST', `/api/children/${id}/archive`)).statusCode).toBe(204);
    // Archived children stay in the list with their flag set. Ole comes first because of sortOrder
    // 1 against 5.
    const listed = await asParent('GET', '/api/children');
    expect(
      listed.json<{ id: string; archived: boolean }[]>().map((child) => [child.id, child.archived]),
    ).toEqual([
      [second.json<{ id: string }>().id, false],
      [id, true],
    ]);
    expect((await asParent('POST', `/api/children/${id}/restore`)).statusCode).toBe(204);
    expect(
      (await asParent('GET', '/api/children')).json<{ archived: boolean }[]>().every((c) => !c.archived),
    ).toBe(true);
  });

  // The PUT body is complete and valid, so the 404 is about the unknown id and not about the
  // schema. "as const" keeps the methods as literal types, which asParent asks for.
  it.each([
    ['PUT', '/api/children/nope', { nickname: 'A', avatarEmoji: '🐻', color: '#112233', sortOrder: 1 }],
    ['POST', '/api/children/nope/archive', undefined],
    ['POST', '/api/children/nope/restore', undefined],
  ] as const)('answers 404 child-not-found for %s %s', async (method, url, body) => {
    const res = await asParent(method, url, body);
    expect(res.statusCode).toBe(404);
    expect(res.json<{ type: string }>().type).toMatch(/\/child-not-found$/);
  });
});

describe("a child's step-by-step board", () => {
  // Leaves out stepByStep and sortOrder, so that each test decides whether to send them.
  const fields = { nickname: 'Pia', avatarEmoji: '🐝', color: '#228844' };
  // Reads the setting from a sync since 0, so it checks what was stored and not what the write
  // answered. It gives undefined when the child is not there, which the refusal test below relies
  // on.
  const stepByStepOf = async (id: string) => {
    const delta = await asParent('GET', '/api/sync?since=0');
    return delta.json<{ children: { id: string; stepByStep: boolean }[] }>().children.find((c) => c.id === id)
      ?.stepByStep;
  };

  it('is set by create, kept by an edit that leaves it out, and changed by one that gives it', async () => {
    const made = await asParent('POST', '/api/children', { ...fields, stepByStep: true });
    expect(made.json()).toMatchObject({ stepByStep: true });
    const id = made.json<{ id: string }>().id;

    // stepByStep is missing from this body; the stored true must survive the edit.
    const renamed = await asParent('PUT', `/api/children/${id}`, {
      ...fields,
      nickname: 'Pia K.',
      sortOrder: 1,
    });
    expect(renamed.json()).toMatchObject({ nickname: 'Pia K.', stepByStep: true });
    expect(await stepByStepOf(id)).toBe(true);

    // An explicit false must be told apart from a missing field: a plain truthiness test on the
    // server would keep the old true here.
    const off = await asParent('PUT', `/api/children/${id}`, { ...fields, stepByStep: false, sortOrder: 1 });
    expect(off.json()).toMatchObject({ stepByStep: false });
    expect(await stepByStepOf(id)).toBe(false);
  });

  it('follows UPSERT_CHILD the same way: left out keeps, given sets', async () => {
    // The command names its record itself, so the id is made here. With the same id the first
    // upsert creates the child and the two after it edit it.
    const id = crypto.randomUUID();
    const upsert = (extra: object) =>
      asParent('POST', '/api/sync/commands', {
        commands: [command('UPSERT_CHILD', { id, ...fields, pictureId: null, sortOrder: 2, ...extra })],
      });
    // A sync answer lists refused commands in its body, so the empty rejected list is checked in
    // addition to the stored value.
    expect((await upsert({ stepByStep: true })).json()).toMatchObject({ rejected: [] });
    expect(await stepByStepOf(id)).toBe(true);
    await upsert({});
    expect(await stepByStepOf(id)).toBe(true);
    await upsert({ stepByStep: false });
    expect(await stepByStepOf(id)).toBe(false);
  });

  // Values that loose conversion would turn into true or false must be refused and not converted.
  it.each([
    ['a text', 'true'],
    ['a number', 1],
    ['null', null],
  ])('refuses %s as the setting and makes no child', async (_name, stepByStep) => {
    // The test chooses the id, so that it can look for exactly this child afterwards and find
    // nothing.
    const id = crypto.randomUUID();
    const res = await asParent('POST', '/api/children', { id, ...fields, stepByStep });
    expect(res.statusCode).toBe(400);
    expect(await stepByStepOf(id)).toBeUndefined();
  });
});

describe('tasks', () => {
  it('creates a weekday task with its days in ascending order and answers the wire forms', async () => {
    const childId = await createChild(server.app, parent.accessToken);
    // The days are sent as Friday, Monday and must come back as Monday, Friday: the answer follows
    // the order of the week and not that of the request.
    const res = await asParent(
      'POST',
      '/api/tasks',
      taskBody(childId, { recurrenceType: 'WEEKDAYS', weekdays: ['FRIDAY', 'MONDAY'], slot: 'EVENING' }),
    );
    expect(res.statusCode).toBe(201);
    expect(res.json()).toEqual({
      id: expect.any(String) as unknown,
      childId,
      title: 'Zähne putzen',
      iconKey: 'toothbrush',
      pictureId: null,
      recordingId: null,
      durationMinutes: null,
      slot: 'EVENING',
      recurrenceType: 'WEEKDAYS',
      weekdays: ['MONDAY', 'FRIDAY'],
      onceDate: null,
      needsApproval: false,
      activeFrom: '2026-01-01',
      archived: false,
      sortOrder: 0,
    });
  });

  it('updates a task without moving it to another child and archives it', async () => {
    const childId = await createChild(server.app, parent.accessToken);
    const taskId = await createTask(server.app, parent.accessToken, childId);
    // Takes childId out, because an update does not name the child. The answer must still show the
    // original one.
    const { childId: _childId, ...fields } = taskBody(childId);
    // Changes the task from its default recurrence to a single day, with the date that goes with
    // it.
    const updated = await asParent('PUT', `/api/tasks/${taskId}`, {
      ...fields,
      recurrenceType: 'ONCE',
      onceDate: '2026-03-05',
      needsApproval: true,
      sortOrder: 3,
    });
    expect(updated.statusCode).toBe(200);
    expect(updated.json()).toMatchObject({
      childId,
      recurrenceType: 'ONCE',
      onceDate: '2026-03-05',
      sortOrder: 3,
    });
    expect((await asParent('POST', `/api/tasks/${taskId}/archive`)).statusCode).toBe(204);
    expect((await asParent('POST', '/api/tasks/missing/archive')).statusCode).toBe(404);
  });

  // Each case spoils one field of a body that is otherwise valid. 2026-02-30 has the right form
  // but is no real day; an undefined onceDate disappears when the body becomes JSON, so the key is
  // missing; sortOrder is accepted by the update but not by the create.
  it.each([
    ['an unknown slot', { slot: 'midday' }],
    ['a day that does not exist', { activeFrom: '2026-02-30' }],
    ['a day in another form', { activeFrom: '2026-3-1' }],
    ['a repeated weekday', { weekdays: ['MONDAY', 'MONDAY'] }],
    ['a missing key', { onceDate: undefined }],
    ['an extra key', { sortOrder: 1 }],
    ['a number as text', { needsApproval: 'true' }],
  ])('refuses a task with %s and stores nothing', async (_name, change) => {
    // A new child for each case: the filter on its id below then sees no tasks of other tests in
    // the shared family.
    const childId = await createChild(server.app, parent.accessToken);
    const res = await asParent('POST', '/api/tasks', { ...taskBody(childId), ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ type: string; detail: string }>()).toMatchObject({
      type: expect.stringMatching(/\/invalid-request$/) as unknown,
    });
    // Asks the sync for everything since 0, to show that the refusal happened before anything was
    // written.
    const delta = await asParent('GET', '/api/sync?since=0');
    expect(
      delta.json<{ tasks: { childId: string }[] }>().tasks.filter((task) => task.childId === childId),
    ).toEqual([]);
  });

  it('refuses a task for a child the family does not have', async () => {
    // The task body itself is well formed, so the 404 can be about the child alone.
    const res = await asParent('POST', '/api/tasks', taskBody('kein-kind'));
    expect(res.statusCode).toBe(404);
  });
});

describe('creates with an id made by the app', () => {
  it('answer a repeat with the record made the first time, for children and tasks alike', async () => {
    const childId = crypto.randomUUID();
    const child = { id: childId, nickname: 'Mila', avatarEmoji: '🐰', color: '#AA00AA' };
    const made = await asParent('POST', '/api/children', child);
    expect(made.statusCode).toBe(201);
    // The second nickname shows which record wins: the answer is 200 with the first data, so a
    // repeated create neither edits the child nor makes another.
    const repeat = await asParent('POST', '/api/children', { ...child, nickname: 'Mila zwei' });
    expect(repeat.statusCode).toBe(200);
    expect(repeat.json()).toEqual(made.json());

    const taskId = crypto.randomUUID();
    const task = { id: taskId, ...taskBody(childId) };
    const first = await asParent('POST', '/api/tasks', task);
    expect(first.statusCode).toBe(201);
    expect(first.json()).toMatchObject({ id: taskId, childId });
    // The same holds for tasks: an identical request gets 200 and the very record of the first
    // answer.
    const again = await asParent('POST', '/api/tasks', task);
    expect([again.statusCode, again.json()]).toEqual([200, first.json()]);

    const children = (await asParent('GET', '/api/children', undefined)).json<{ nickname: string }[]>();
    // Both names begin with "Mila", so a second row would be counted even if it had been stored
    // under the changed name.
    expect(children.filter((row) => row.nickname.startsWith('Mila'))).toHaveLength(1);
  });
});
