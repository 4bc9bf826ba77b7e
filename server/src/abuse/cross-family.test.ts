import { commandTypes, type CommandType } from '@pomeroo/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { command, taskBody, tickPayload } from '../test-support/harness.js';
import { makeFullFamily, snapshot, type FullFamily } from './families.js';
import { startListeningServer, type ListeningServer } from './listening.js';
import { RunTally } from './tally.js';
import { listRoutes, routeName } from './route-list.js';

let server: ListeningServer;
let a: FullFamily;
let b: FullFamily;

beforeAll(async () => {
  server = await startListeningServer();
  a = await makeFullFamily(server, 'Opfer');
  b = await makeFullFamily(server, 'Angreifer');
});
afterAll(() => server.close());

/** One request of family B aimed at family A; the statuses are what B's parent and B's tablet must get. */
interface Attack {
  readonly path: string;
  readonly body?: unknown;
  readonly parent?: number;
  readonly device?: number;
  /** The parent's token for this attack, where it must not end B's sign-in that the others use. */
  readonly parentToken?: string;
}

const each = <T>(items: readonly T[], attack: (item: T) => Attack) => items.map(attack);
const parentOnly = (path: string, body?: unknown): Attack => ({ path, body, parent: 404, device: 403 });

async function freshPairingCode(): Promise<string> {
  const answer = await server.json('POST', '/api/pairing/request', {
    body: { deviceDraftId: crypto.randomUUID() },
  });
  return (JSON.parse(answer.text) as { code: string }).code;
}

async function freshInviteOfB(): Promise<string> {
  const answer = await server.json('POST', '/api/auth/invite', { token: b.parentTokens[0] });
  return (JSON.parse(answer.text) as { code: string }).code;
}

/** A further parent of B for the attacks that end its own sign-ins or account. */
async function spareParentOfB(): Promise<string> {
  const answer = await server.json('POST', '/api/auth/join', {
    body: {
      inviteCode: await freshInviteOfB(),
      email: `ersatz-${crypto.randomUUID()}@example.org`,
      password: newPassword,
      displayName: 'Ersatz',
    },
  });
  return (JSON.parse(answer.text) as { accessToken: string }).accessToken;
}

async function parentIdsOfA(): Promise<string[]> {
  const answer = await server.json('GET', '/api/families/me/parents', { token: a.parentTokens[0] });
  return (JSON.parse(answer.text) as { id: string }[]).map((parent) => parent.id);
}

/** A command of every type, each naming A's child, task or completion. */
function commandsNamingA(): Record<CommandType, object> {
  const tick = tickPayload(a.childIds[0]!, a.day, a.taskIds[0]!);
  const { childId: _unused, ...taskFields } = taskBody(a.childIds[0]!, timer);
  return {
    CHECK_TASK: tick,
    UNCHECK_TASK: tick,
    APPROVE_COMPLETION: tick,
    AWARD_STAR: { childId: a.childIds[1], date: a.day },
    ARCHIVE_CHILD: { id: a.childIds[1] },
    ARCHIVE_TASK: { id: a.taskIds[1] },
    // A task for A's child with A's task id: B has no such child, so it is skipped.
    UPSERT_TASK: { id: a.taskIds[0], childId: a.childIds[0], ...taskFields, sortOrder: 3 },
    // Ids are per family: B may have a child of this id, and it is B's, never A's.
    UPSERT_CHILD: { id: a.childIds[0], ...childForm, sortOrder: 1 },
    // A's waiting request again, for A's wish and child: B has none of them, so it is skipped.
    REQUEST_WISH: { requestId: a.wishRequestIds[0], wishId: a.wishIds[0], childId: a.childIds[0] },
  };
}

const childForm = { nickname: 'Fremd', avatarEmoji: '👾', color: '#000000', stepByStep: true };
/** Task bodies carry a timer, so that its field is swept too. */
const timer = { durationMinutes: 2 };
const wishForm = { title: 'Fremd', iconKey: '👾', price: 1 };
const newPassword = 'ein neues passwort';

/** Every route of the server, and what B sends to it with A's ids in path, query and body. */
const attacks: Record<string, () => Attack[] | Promise<Attack[]>> = {
  'POST /api/auth/register': () => [
    {
      path: '/api/auth/register',
      body: { email: a.emails[0], password: newPassword, displayName: 'X', familyName: a.familyName },
      parent: 409,
      device: 409,
    },
  ],
  'POST /api/auth/refresh': () => [
    { path: '/api/auth/refresh', body: { refreshToken: `pr_${a.childIds[0]}` }, parent: 401, device: 401 },
    { path: `/api/auth/refresh?familyId=${a.familyId}`, body: { refreshToken: b.refreshTokens[1] } },
  ],
  // Signing out needs the sign-in's own refresh token; a guessed one ends nothing.
  'POST /api/auth/logout': () => [
    { path: '/api/auth/logout', body: { refreshToken: `pr_${a.childIds[0]}` }, parent: 204, device: 204 },
  ],
  'POST /api/auth/login': () => [
    {
      path: '/api/auth/login',
      body: { email: a.emails[1], password: newPassword },
      parent: 401,
      device: 401,
    },
  ],
  'POST /api/auth/join': async () => [
    {
      path: '/api/auth/join',
      body: {
        inviteCode: await freshInviteOfB(),
        email: a.emails[0],
        password: newPassword,
        displayName: 'X',
      },
      parent: 409,
      device: 409,
    },
    {
      path: '/api/auth/join',
      body: { inviteCode: a.familyId, email: 'fremd@example.org', password: newPassword, displayName: 'X' },
      parent: 422,
      device: 422,
    },
  ],
  'POST /api/auth/password-reset': () => [
    {
      path: `/api/auth/password-reset?familyId=${a.familyId}`,
      body: { email: a.emails[0], code: 'ABCDEFGHJK', newPassword },
      parent: 422,
      device: 422,
    },
  ],
  'PUT /api/auth/password': () => [
    {
      path: `/api/auth/password?familyId=${a.familyId}`,
      body: { currentPassword: 'nicht das passwort', newPassword },
      parent: 422,
      device: 403,
    },
  ],
  'POST /api/auth/sign-out-everywhere': async () => [
    { path: '/api/auth/sign-out-everywhere', parent: 204, device: 403, parentToken: await spareParentOfB() },
  ],
  'PUT /api/parents/me': () => [
    { path: `/api/parents/me?familyId=${a.familyId}`, body: { displayName: 'B' }, parent: 200, device: 403 },
  ],
  'GET /api/families/me/parents': () => [
    { path: `/api/families/me/parents?familyId=${a.familyId}`, parent: 200, device: 403 },
  ],
  'DELETE /api/families/me/parents/:id': async () =>
    each([...(await parentIdsOfA()), a.familyId], (id) => parentOnly(`/api/families/me/parents/${id}`)),
  'POST /api/families/me/leave': async () => [
    { path: '/api/families/me/leave', parent: 204, device: 403, parentToken: await spareParentOfB() },
  ],
  'PUT /api/families/me': () => [
    { path: `/api/families/me?id=${a.familyId}`, body: { name: `Familie B` }, parent: 204, device: 403 },
  ],
  'GET /api/families/me/export': () => [
    { path: `/api/families/me/export?familyId=${a.familyId}`, parent: 200, device: 403 },
  ],
  'DELETE /api/families/me': () => [
    { path: '/api/families/me', body: { confirmName: a.familyName }, parent: 422, device: 403 },
  ],
  'POST /api/auth/invite': () => [
    { path: `/api/auth/invite?familyId=${a.familyId}`, parent: 201, device: 403 },
  ],
  'GET /api/families/me': () => [{ path: `/api/families/me?id=${a.familyId}`, parent: 200, device: 200 }],
  'POST /api/families/me/pin': () => [
    { path: `/api/families/me/pin?familyId=${a.familyId}`, body: { pin: '2580' }, parent: 204, device: 403 },
  ],
  'POST /api/families/me/pin/verify': () => [
    {
      path: `/api/families/me/pin/verify?familyId=${a.familyId}`,
      body: { pin: '2580' },
      parent: 403,
      device: 200,
    },
  ],
  'GET /api/children': () => [{ path: `/api/children?familyId=${a.familyId}`, parent: 200, device: 403 }],
  'POST /api/children': () => [
    // The sender is checked before the body is read: a tablet hears 403 before its body is judged.
    { path: '/api/children', body: { ...childForm, familyId: a.familyId }, parent: 400, device: 403 },
    { path: `/api/children?familyId=${a.familyId}`, body: childForm, parent: 201, device: 403 },
  ],
  'PUT /api/children/:id': () =>
    each(a.childIds, (id) => parentOnly(`/api/children/${id}`, { ...childForm, sortOrder: 0 })),
  'POST /api/children/:id/archive': () => each(a.childIds, (id) => parentOnly(`/api/children/${id}/archive`)),
  'POST /api/children/:id/restore': () => each(a.childIds, (id) => parentOnly(`/api/children/${id}/restore`)),
  'PUT /api/completions/:id/approve': () =>
    each(a.completionIds, (id) => parentOnly(`/api/completions/${encodeURIComponent(id)}/approve`)),
  // B's parent naming A's child, task and day: B has no such task.
  'PUT /api/completions/:id/parent-tick': () =>
    each([0, 1], (n) =>
      parentOnly(`/api/completions/${encodeURIComponent(a.completionIds[n]!)}/parent-tick`, {
        childId: a.childIds[n],
        taskId: a.taskIds[n],
        date: a.day,
      }),
    ),
  'DELETE /api/completions/:id/parent-tick': () =>
    each(a.completionIds, (id) => parentOnly(`/api/completions/${encodeURIComponent(id)}/parent-tick`)),
  'POST /api/tasks': () => each(a.childIds, (id) => parentOnly('/api/tasks', taskBody(id, timer))),
  'PUT /api/tasks/:id': () =>
    each(a.taskIds, (id) => {
      const { childId: _unused, ...update } = { ...taskBody(a.childIds[0]!, timer), sortOrder: 0 };
      return parentOnly(`/api/tasks/${id}`, update);
    }),
  'POST /api/tasks/:id/archive': () => each(a.taskIds, (id) => parentOnly(`/api/tasks/${id}/archive`)),
  // A wish of B naming A's children: B has no such child.
  'POST /api/wishes': () => [parentOnly('/api/wishes', { ...wishForm, childIds: [a.childIds[0]] })],
  'PUT /api/wishes/:id': () =>
    each(a.wishIds, (id) => parentOnly(`/api/wishes/${id}`, { ...wishForm, childIds: [b.childIds[0]] })),
  'POST /api/wishes/:id/archive': () => each(a.wishIds, (id) => parentOnly(`/api/wishes/${id}/archive`)),
  'POST /api/wishes/:id/restore': () => each(a.wishIds, (id) => parentOnly(`/api/wishes/${id}/restore`)),
  'POST /api/wishes/:id/redeem': () =>
    each(a.wishIds, (id) =>
      parentOnly(`/api/wishes/${id}/redeem`, { requestId: a.wishRequestIds[0], childId: a.childIds[0] }),
    ),
  'POST /api/wish-requests/:id/redeem': () =>
    each(a.wishRequestIds, (id) => parentOnly(`/api/wish-requests/${id}/redeem`)),
  'POST /api/wish-requests/:id/decline': () =>
    each(a.wishRequestIds, (id) => parentOnly(`/api/wish-requests/${id}/decline`)),
  // Free days of B naming A's child: B has no such child.
  'POST /api/free-days': () => [
    parentOnly('/api/free-days', {
      childId: a.childIds[0],
      from: '2026-03-02',
      to: '2026-03-02',
      reason: 'FREE',
    }),
  ],
  'POST /api/free-days/:id/end': () => each(a.freeDayIds, (id) => parentOnly(`/api/free-days/${id}/end`)),
  'DELETE /api/free-days/:id': () => each(a.freeDayIds, (id) => parentOnly(`/api/free-days/${id}`)),
  'POST /api/pairing/request': () => [{ path: '/api/pairing/request', body: { deviceDraftId: a.deviceId } }],
  'GET /api/pairing/token/:deviceDraftId': () =>
    each([a.deviceId, a.childIds[0]!, a.familyId], (id) => ({ path: `/api/pairing/token/${id}` })),
  'POST /api/pairing/claim': async () => [
    parentOnly('/api/pairing/claim', {
      code: await freshPairingCode(),
      label: 'Fremd',
      assignedChildIds: [a.childIds[0]],
    }),
  ],
  'GET /api/devices': () => [{ path: `/api/devices?familyId=${a.familyId}`, parent: 200, device: 403 }],
  'PUT /api/devices/:id': () => [
    parentOnly(`/api/devices/${a.deviceId}`, { label: 'Fremd', assignedChildIds: [] }),
    parentOnly(`/api/devices/${a.deviceId}`, {
      label: 'Fremd',
      assignedChildIds: [],
      wakeTime: '05:00',
      sounds: false,
      speakOnTick: true,
    }),
    parentOnly(`/api/devices/${b.deviceId}`, { label: 'Fremd', assignedChildIds: [a.childIds[0]] }),
  ],
  'POST /api/devices/:id/revoke': () => [parentOnly(`/api/devices/${a.deviceId}/revoke`)],
  'GET /api/sync': () => [
    { path: '/api/sync?since=0', parent: 200, device: 200 },
    { path: `/api/sync?since=0&familyId=${a.familyId}`, parent: 400, device: 400 },
  ],
  // Last: B's own child that takes one of A's ids would answer B's later requests for that id.
  'POST /api/sync/commands': () => {
    const byType = commandsNamingA();
    return commandTypes.map((type) => ({
      path: '/api/sync/commands',
      body: { commands: [command(type, byType[type])] },
      parent: 200,
      device: type === 'CHECK_TASK' || type === 'UNCHECK_TASK' || type === 'REQUEST_WISH' ? 200 : 403,
    }));
  },
  // B's own upload is B's: whatever the body names, nothing of A is touched; a tablet may not upload.
  'POST /api/media': () => [
    { path: `/api/media?familyId=${a.familyId}`, body: { familyId: a.familyId }, parent: 415, device: 403 },
  ],
  'GET /api/media/:id': () =>
    each(a.mediaIds, (id) => ({ path: `/api/media/${id}`, parent: 404, device: 404 })),
  'GET /api/openapi.json': () => [{ path: '/api/openapi.json', parent: 200, device: 200 }],
  'GET /api/health': () => [{ path: '/api/health', parent: 200, device: 200 }],
  // This server has no home authority: nothing to hand out, to anyone.
  'GET /ca.crt': () => [{ path: '/ca.crt', parent: 404, device: 404 }],
  'GET /zertifikat': () => [{ path: '/zertifikat', parent: 404, device: 404 }],
};

/** Each attack again with A's ids added to its query, where a careless handler might read them. */
function withIdsInQuery(list: readonly Attack[]): Attack[] {
  const query = new URLSearchParams({
    familyId: a.familyId,
    childId: a.childIds[0]!,
    taskId: a.taskIds[0]!,
    deviceId: a.deviceId,
  }).toString();
  return list.flatMap((attack) => [
    attack,
    {
      path: `${attack.path}${attack.path.includes('?') ? '&' : '?'}${query}`,
      body: attack.body,
      ...(attack.parentToken === undefined ? {} : { parentToken: attack.parentToken }),
    },
  ]);
}

/**
 * What the sweep may spend on one route's attacks (each sent twice, with and without A's ids in the
 * query, by a parent and a tablet): the limit grows with the routes rather than standing at a fixed time.
 */
const msPerRoute = 2_000;

describe('family B against family A', () => {
  it('has an attack for every route the server has', () => {
    expect(Object.keys(attacks).sort()).toEqual(listRoutes(server.app).map(routeName).sort());
  });

  it(
    'reads and changes nothing of A through any route, with a parent or a tablet token',
    { timeout: Object.keys(attacks).length * msPerRoute },
    async () => {
      const tally = new RunTally('cross-family sweep');
      const before = await snapshot(server, a);
      const idsOfA = [
        a.familyId,
        a.deviceId,
        ...a.childIds,
        ...a.taskIds,
        ...a.completionIds,
        ...a.wishIds,
        ...a.wishRequestIds,
        ...a.mediaIds,
        ...a.freeDayIds,
      ];
      const markersOfA = [...a.secrets, ...idsOfA].map((text) => text.toLowerCase());
      const statuses: string[] = [];
      for (const route of listRoutes(server.app)) {
        for (const attack of withIdsInQuery(await attacks[routeName(route)]!())) {
          for (const [who, token] of [
            ['parent', attack.parentToken ?? b.parentTokens[0]!],
            ['device', b.deviceToken],
          ] as const) {
            const answer = await server.json(route.method, attack.path, { token, body: attack.body });
            tally.count(answer.status >= 400);
            const sent = (attack.path + JSON.stringify(attack.body ?? '')).toLowerCase();
            const text = answer.text.toLowerCase();
            const leaked = markersOfA.filter((marker) => text.includes(marker) && !sent.includes(marker));
            if (leaked.length > 0)
              tally.gotThrough(`${route.method} ${attack.path} as ${who} showed ${leaked.join(', ')}`);
            if (answer.status >= 500)
              tally.gotThrough(`${route.method} ${attack.path} as ${who}: ${answer.status}`);
            const expected = who === 'parent' ? attack.parent : attack.device;
            if (expected !== undefined && answer.status !== expected) {
              statuses.push(`${route.method} ${attack.path} as ${who}: ${answer.status} ${answer.text}`);
            }
          }
        }
      }
      if (JSON.stringify(await snapshot(server, a)) !== JSON.stringify(before))
        tally.gotThrough("A's data changed");
      tally.print();
      expect(statuses).toEqual([]);
      expect(tally.through).toEqual([]);
      expect(await snapshot(server, a)).toEqual(before);
    },
  );
});
