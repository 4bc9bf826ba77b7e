/*
 * Checks that one family can neither change nor see another's records, over HTTP against one
 * running server with two fully equipped families. A table of requests is sent with family B's
 * parent token and family A's ids; each must answer 404 and leave A's full delta as it was.
 * Further tests cover batched commands, equal record ids in both families, and the lists B reads.
 * The families are shared by all tests, so each comparison takes its own snapshot first.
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
  taskBody,
  tickPayload,
  type Parent,
  type TestServer,
} from '../test-support/harness.js';

/**
 * One family with a record of each kind the requests below aim at: child, task, paired tablet and
 * completion.
 */
interface Family {
  parent: Parent;
  deviceToken: string;
  deviceId: string;
  childId: string;
  taskId: string;
  completionId: string;
}

let server: TestServer;
/**
 * Both families are filled in beforeAll, but it.each reads its table earlier, while the tests are
 * collected. That is why the table holds functions of a family instead of finished addresses and
 * bodies.
 */
let a: Family;
let b: Family;

/**
 * The steps build on each other: the child needs the parent's token, the task and the tablet need
 * the child, and the tick needs the tablet's token and the task.
 */
async function makeFamily(): Promise<Family> {
  const parent = await registerParent(server.app);
  const childId = await createChild(server.app, parent.accessToken);
  // The task asks for approval because approving its completion is one of the requests tried
  // later.
  const taskId = await createTask(server.app, parent.accessToken, childId, { needsApproval: true });
  const { deviceToken, deviceId } = await pairDevice(server.app, parent.accessToken, [childId]);
  // The sender chooses the completion id, so it is taken from the payload and not from the answer.
  const payload = tickPayload(childId, '2026-03-02', taskId);
  await call(server.app, 'POST', '/api/sync/commands', {
    token: deviceToken,
    body: { commands: [command('CHECK_TASK', payload)] },
  });
  return { parent, deviceToken, deviceId, childId, taskId, completionId: payload.completionId };
}

/**
 * Asks for the changes since version 0, so for the whole state. The type names just the fields
 * read here, while toEqual compares the entire parsed answer, including the version; a write that
 * only raised the version would show too.
 */
const fullDelta = async (family: Family) =>
  (await call(server.app, 'GET', '/api/sync?since=0', { token: family.parent.accessToken })).json<{
    version: number;
    children: { id: string; nickname: string }[];
  }>();

beforeAll(async () => {
  server = await startTestServer();
  a = await makeFamily();
  b = await makeFamily();
});
afterAll(() => server.close());

/**
 * Valid in shape, so a refusal comes from the ownership of the id and not from the schema.
 */
const childBody = { nickname: 'Eindringling', avatarEmoji: '👾', color: '#000000', sortOrder: 9 };
/**
 * The update route takes its task from the address, so childId is removed from the body; the 'x'
 * given to taskBody goes with it.
 */
const { childId: _c, ...taskUpdate } = { ...taskBody('x'), sortOrder: 9 };

/** Every route that takes an id, sent by family B with family A's ids. */
const attacks: [
  string,
  'POST' | 'PUT' | 'DELETE',
  (target: Family) => string,
  (target: Family) => unknown,
][] = [
  ['update a child', 'PUT', (t) => `/api/children/${t.childId}`, () => childBody],
  ['archive a child', 'POST', (t) => `/api/children/${t.childId}/archive`, () => undefined],
  ['restore a child', 'POST', (t) => `/api/children/${t.childId}/restore`, () => undefined],
  ['add a task to a child', 'POST', () => '/api/tasks', (t) => taskBody(t.childId)],
  ['update a task', 'PUT', (t) => `/api/tasks/${t.taskId}`, () => taskUpdate],
  ['archive a task', 'POST', (t) => `/api/tasks/${t.taskId}/archive`, () => undefined],
  ['approve a completion', 'PUT', (t) => `/api/completions/${t.completionId}/approve`, () => undefined],
  [
    "tick a child's task",
    'PUT',
    (t) => `/api/completions/${t.completionId}/parent-tick`,
    (t) => ({ childId: t.childId, taskId: t.taskId, date: '2026-03-02' }),
  ],
  ['take a tick back', 'DELETE', (t) => `/api/completions/${t.completionId}/parent-tick`, () => undefined],
  [
    'rename a device',
    'PUT',
    (t) => `/api/devices/${t.deviceId}`,
    () => ({ label: 'X', assignedChildIds: [] }),
  ],
  ['revoke a device', 'POST', (t) => `/api/devices/${t.deviceId}/revoke`, () => undefined],
  [
    'assign a child to a device',
    'PUT',
    () => `/api/devices/${b.deviceId}`,
    (t) => ({ label: 'X', assignedChildIds: [t.childId] }),
  ],
];

describe('two families', () => {
  it.each(attacks)('family B cannot %s of family A', async (_name, method, url, body) => {
    const before = await fullDelta(a);
    // Address and body are built from A, the token is B's. The one exception is the device
    // assignment, which names B's own tablet and hides A's child in the body.
    const res = await call(server.app, method, url(a), { token: b.parent.accessToken, body: body(a) });
    // 404 and not 403: the answer does not tell B that the id exists in some other family.
    expect(res.statusCode).toBe(404);
    expect(await fullDelta(a)).toEqual(before);
  });

  it("B's commands naming A's child and task are skipped, by tablet and by parent", async () => {
    const before = await fullDelta(a);
    // A has no tick on 3 March yet, so a command that slipped through would add a completion and
    // change A's delta.
    const tick = command('CHECK_TASK', tickPayload(a.childId, '2026-03-03', a.taskId));
    const byDevice = await call(server.app, 'POST', '/api/sync/commands', {
      token: b.deviceToken,
      body: { commands: [tick] },
    });
    // The commands route reports refused commands in its answer, one entry for each: one sent
    // here, four in the parent's batch below.
    expect(byDevice.json<{ rejected: unknown[] }>().rejected).toHaveLength(1);
    const byParent = await call(server.app, 'POST', '/api/sync/commands', {
      token: b.parent.accessToken,
      body: {
        commands: [
          command('APPROVE_COMPLETION', tickPayload(a.childId, '2026-03-02', a.taskId)),
          command('ARCHIVE_CHILD', { id: a.childId }),
          command('ARCHIVE_TASK', { id: a.taskId }),
          command('AWARD_STAR', { childId: a.childId, date: '2026-03-02' }),
        ],
      },
    });
    expect(byParent.json<{ rejected: unknown[] }>().rejected).toHaveLength(4);
    expect(await fullDelta(a)).toEqual(before);
  });

  it('lets both families use the same record ids without touching each other', async () => {
    for (const [family, nickname] of [
      [a, 'Ina A'],
      [b, 'Ina B'],
    ] as const) {
      // Both families upsert the same id, A first. If records were keyed by id alone, B's write
      // would hit A's row.
      await call(server.app, 'POST', '/api/sync/commands', {
        token: family.parent.accessToken,
        body: {
          commands: [
            command('UPSERT_CHILD', {
              id: 'seed-child',
              nickname,
              avatarEmoji: '🦊',
              color: '#FFFFFF',
              sortOrder: 0,
            }),
          ],
        },
      });
    }
    // Read after both writes, so A's nickname must have outlasted B's later upsert.
    expect((await fullDelta(a)).children.find((c) => c.id === 'seed-child')?.nickname).toBe('Ina A');
    expect((await fullDelta(b)).children.find((c) => c.id === 'seed-child')?.nickname).toBe('Ina B');
  });

  it("never shows one family's rows in the other's lists and delta", async () => {
    const tokenOf = (family: Family) => family.parent.accessToken;
    const children = await call(server.app, 'GET', '/api/children', { token: tokenOf(b) });
    const devices = await call(server.app, 'GET', '/api/devices', { token: tokenOf(b) });
    const delta = await call(server.app, 'GET', '/api/sync?since=0', { token: b.deviceToken });
    // The raw bodies are joined and searched as text, so an id of A counts wherever it turns up,
    // even in a field no type mentions.
    const text = children.body + devices.body + delta.body;
    // The id 'seed-child' is not in this list, because the test above gives it to both families.
    for (const id of [a.childId, a.taskId, a.deviceId, a.completionId]) expect(text).not.toContain(id);
    // The tablet's token has to lead to the family that paired it.
    const me = await call(server.app, 'GET', '/api/families/me', { token: b.deviceToken });
    expect(me.json<{ id: string }>().id).toBe(b.parent.familyId);
  });
});
