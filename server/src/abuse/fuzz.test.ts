import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createChild,
  createTask,
  createWish,
  pairDevice,
  registerParent,
  taskBody,
  tickPayload,
  wishBody,
} from '../test-support/harness.js';
import { fuzzRequest, type FuzzGround } from './fuzz-requests.js';
import { startListeningServer, type ListeningServer, type RawAnswer } from './listening.js';
import { RunTally } from './tally.js';
import { listRoutes } from './route-list.js';

let server: ListeningServer;
let ground: FuzzGround;

beforeAll(async () => {
  server = await startListeningServer();
  const parent = await registerParent(server.app);
  const childId = await createChild(server.app, parent.accessToken);
  const taskId = await createTask(server.app, parent.accessToken, childId);
  const { deviceToken } = await pairDevice(server.app, parent.accessToken, [childId]);
  // The fuzz may revoke or rename this one; the tablet whose token it uses stays paired.
  const { deviceId } = await pairDevice(server.app, parent.accessToken, [
    await createChild(server.app, parent.accessToken),
  ]);
  const tick = tickPayload(childId, '2026-03-02', taskId);
  const wishId = await createWish(server.app, parent.accessToken, [childId]);
  const freeDay = await server.json('POST', '/api/free-days', {
    token: parent.accessToken,
    body: { childId: null, from: '2026-03-01', to: '2026-03-20', reason: 'FREE' },
  });
  const freeDayId = (JSON.parse(freeDay.text) as { id: string }).id;
  const { childId: _unused, ...taskUpdate } = { ...taskBody(childId, { durationMinutes: 2 }), sortOrder: 1 };
  const child = { nickname: 'Ina', avatarEmoji: '🦊', color: '#FF8800', stepByStep: true };
  const account = { email: 'fuzz@example.org', password: 'ein langes passwort', displayName: 'Mama' };
  const batch = (type: string, payload: object) => ({
    commands: [{ commandId: 'c1', type, issuedAt: '2026-03-02T07:00:00Z', payload }],
  });
  ground = {
    routes: listRoutes(server.app),
    tokens: [parent.accessToken, parent.refreshToken, deviceToken],
    ids: [childId, taskId, deviceId, tick.completionId, wishId, freeDayId, crypto.randomUUID()],
    bodies: {
      'POST /api/auth/register': { ...account, familyName: 'Familie' },
      'POST /api/auth/login': { email: parent.email, password: parent.password },
      'POST /api/auth/join': { ...account, inviteCode: 'ABCDEFGHJK' },
      // Not the real one: its second use would end the session whose token the fuzz sends.
      'POST /api/auth/refresh': { refreshToken: 'pr_abcdefghijklmnopqrstuvwxyz' },
      'POST /api/auth/logout': { refreshToken: 'pr_abcdefghijklmnopqrstuvwxyz' },
      'POST /api/families/me/pin': { pin: '1234' },
      'POST /api/families/me/pin/verify': { pin: '1234' },
      'POST /api/children': child,
      'PUT /api/children/:id': { ...child, sortOrder: 0 },
      'POST /api/tasks': taskBody(childId, { durationMinutes: 2 }),
      'PUT /api/tasks/:id': taskUpdate,
      'POST /api/pairing/request': { deviceDraftId: crypto.randomUUID() },
      'POST /api/pairing/claim': { code: '123456', label: 'Flur', assignedChildIds: [childId] },
      'PUT /api/devices/:id': {
        label: 'Flur',
        assignedChildIds: [childId, deviceId],
        wakeTime: '06:30',
        sounds: false,
        speakOnTick: true,
      },
      'POST /api/sync/commands': batch('CHECK_TASK', tick),
      'POST /api/wishes': wishBody([childId]),
      'PUT /api/wishes/:id': wishBody([childId], { price: 4 }),
      'POST /api/wishes/:id/redeem': { requestId: crypto.randomUUID(), childId },
      'POST /api/media': { familyId: 'x' },
      'POST /api/free-days': { childId, from: '2026-03-02', to: '2026-03-09', reason: 'SICK' },
      'PUT /api/completions/:id/parent-tick': { childId, taskId, date: '2026-03-02' },
    },
  };
});
afterAll(() => server.close());

/** What a 5xx or an unhandled failure would show: frames of a stack, source paths, module folders. */
const internals = /\bat .+:\d+:\d+|node_modules|\/src\/|\.ts:\d+|\bat async\b/u;

function fault(answer: RawAnswer): string | undefined {
  if (answer.status >= 500) return `status ${answer.status}`;
  if (internals.test(answer.text)) return 'internals in the answer';
  return undefined;
}

/** Requests the fuzz sends, now and then eight times over. */
const fuzzRuns = 2000;
/**
 * What one run may take before the test counts as hung: a few milliseconds, more on a busy machine,
 * so the limit grows with the runs rather than standing at a fixed time.
 */
const msPerRun = 50;

describe('fuzzing every route', () => {
  it(
    'never answers 5xx, never shows internals, and keeps answering health',
    { timeout: fuzzRuns * msPerRun },
    async () => {
      const tally = new RunTally('fuzz');
      const health = async () => (await server.json('GET', '/api/health')).status;
      await fc.assert(
        // Now and then the same request comes eight times at once, as a retrying client would send it.
        fc.asyncProperty(
          fuzzRequest(ground),
          fc.constantFrom(1, 1, 1, 1, 1, 1, 1, 8),
          async (request, copies) => {
            const answers = await Promise.all(Array.from({ length: copies }, () => server.send(request)));
            for (const answer of answers) {
              tally.count(answer.status >= 400);
              const found = fault(answer);
              if (found !== undefined) tally.gotThrough(`${request.method} ${request.path}: ${found}`);
              expect(found, `${answer.status} ${answer.text.slice(0, 300)}`).toBeUndefined();
            }
            if (tally.attempts % 50 < copies) expect(await health()).toBe(200);
          },
        ),
        { seed: 20261220, numRuns: fuzzRuns, endOnFailure: true },
      );
      tally.print();
      expect(await health()).toBe(200);
      expect(tally.through).toEqual([]);
    },
  );
});

describe('what the fuzz found', () => {
  it('refuses a null character in a path id with 400 on every store', async () => {
    // A parent of its own: the fuzz may have signed its parent out everywhere.
    const token = (await registerParent(server.app)).accessToken;
    const withParams = ground.routes.filter((route) => route.url.includes('/:'));
    expect(withParams.length).toBeGreaterThan(5);
    for (const route of withParams) {
      const path = route.url.replace(/:[A-Za-z]+/gu, 'a%00b');
      const answer = await server.json(route.method, path, {
        token,
        body: route.method === 'GET' ? undefined : ground.bodies[`${route.method} ${route.url}`],
      });
      expect([route.url, answer.status, answer.code]).toEqual([route.url, 400, 'invalid-request']);
    }
  });
});
