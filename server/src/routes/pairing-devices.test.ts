/*
 * Drives the pairing and device endpoints over a started test server, from a tablet's code request
 * through a parent's claim to the token the tablet polls for. One server, one registered parent
 * and one clock are shared by the tests in order, so clock advances and counted attempts carry
 * over from one test to the next. Tests that need a fresh attempt count or a known set of tablets
 * register a parent of their own. Expiry and lockouts are reached by advancing server.clock
 * instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  createChild,
  pairDevice,
  registerParent,
  startTestServer,
  type Parent,
  type TestServer,
} from '../test-support/harness.js';

let server: TestServer;
let parent: Parent;

beforeAll(async () => {
  server = await startTestServer();
  parent = await registerParent(server.app);
});
afterAll(() => server.close());

/**
 * Problem types are compared by their last path segment, so a type ending in /invalid-pairing-code
 * reads as 'invalid-pairing-code' whatever stands before it.
 */
const typeOf = (res: { json: <T>() => T }) => res.json<{ type: string }>().type.split('/').pop();
/**
 * The status is checked in here, so a refused request fails at once and not later as an undefined
 * code.
 */
const requestCode = async (draftId: string) => {
  const res = await call(server.app, 'POST', '/api/pairing/request', { body: { deviceDraftId: draftId } });
  expect(res.statusCode).toBe(200);
  return res.json<{ code: string; expiresAt: string }>();
};
/**
 * No token goes along: before pairing a tablet has no credential, and the draft id alone names it.
 */
const poll = (draftId: string) => call(server.app, 'GET', `/api/pairing/token/${draftId}`);
/**
 * Claims are counted per parent and per address, so both can be passed in; a test that is after
 * one limit varies the other.
 */
const claim = (
  code: string,
  assignedChildIds: string[] = [],
  token = parent.accessToken,
  remoteAddress = '127.0.0.1',
) =>
  call(server.app, 'POST', '/api/pairing/claim', {
    token,
    body: { code, label: 'Flur', assignedChildIds },
    remoteAddress,
  });

describe('pairing', () => {
  it('requests a code, stays pending until claimed, then hands out the token until it is used', async () => {
    const draftId = crypto.randomUUID();
    const { code, expiresAt } = await requestCode(draftId);
    expect(code).toMatch(/^\d{6}$/);
    // Exact equality holds because the server reads the same clock as the test: 10 * 60_000 is
    // 600,000 ms, ten minutes.
    expect(Date.parse(expiresAt) - server.clock.now().getTime()).toBe(10 * 60_000);

    // 204 means the draft exists but nobody has claimed it; an unknown or expired draft gives 404
    // instead.
    const pending = await poll(draftId);
    expect(pending.statusCode).toBe(204);
    expect(pending.body).toBe('');

    const childId = await createChild(server.app, parent.accessToken);
    const claimed = await claim(code, [childId]);
    expect(claimed.statusCode).toBe(201);
    expect(claimed.json()).toEqual({
      id: expect.any(String) as unknown,
      label: 'Flur',
      assignedChildIds: [childId],
      pairedAt: server.clock.now().toISOString(),
      lastSeenAt: null,
      revoked: false,
      updatedAt: server.clock.now().toISOString(),
      wakeTime: null,
      sounds: true,
      speakOnTick: false,
    });

    // The first answer got lost: polling again mints a new token, and only the newest one works.
    const lost = (await poll(draftId)).json<{ deviceToken: string }>().deviceToken;
    const kept = (await poll(draftId)).json<{ deviceToken: string }>().deviceToken;
    expect(kept).not.toBe(lost);
    expect((await call(server.app, 'GET', '/api/sync?since=0', { token: lost })).statusCode).toBe(401);
    // This accepted call also sets lastSeenAt, which is what makes the next poll answer 404.
    expect((await call(server.app, 'GET', '/api/sync?since=0', { token: kept })).statusCode).toBe(200);

    // Once the tablet has worked with its token, the draft is spent.
    expect(typeOf(await poll(draftId))).toBe('pairing-draft-not-found');
    const devices = await call(server.app, 'GET', '/api/devices', { token: parent.accessToken });
    expect(devices.json<{ lastSeenAt: string | null }[]>()[0]?.lastSeenAt).toBe(
      server.clock.now().toISOString(),
    );
  });

  it('renews the code of a draft and lets unknown or expired drafts answer 404', async () => {
    const draftId = crypto.randomUUID();
    const first = await requestCode(draftId);
    const second = await requestCode(draftId);
    // The renewed draft may draw the same code by chance. Then the first code is still good (201);
    // otherwise no draft holds it any more (422).
    expect((await claim(first.code)).statusCode).toBe(first.code === second.code ? 201 : 422);

    expect(typeOf(await poll(crypto.randomUUID()))).toBe('pairing-draft-not-found');
    const late = crypto.randomUUID();
    const { code } = await requestCode(late);
    // Exactly ten minutes puts the clock on the expiry instant itself, which already counts as
    // expired.
    server.clock.advance(10 * 60_000);
    expect((await poll(late)).statusCode).toBe(404);
    // An expired code gets the same answer as one that never existed.
    const expiredClaim = await claim(code);
    expect(expiredClaim.statusCode).toBe(422);
    expect(typeOf(expiredClaim)).toBe('invalid-pairing-code');
  });

  it('stores no device for a wrong code and locks a parent after five wrong codes', async () => {
    // A parent of its own, because the shared one may already have wrong claims counted against
    // it.
    const other = await registerParent(server.app);
    const before = (await call(server.app, 'GET', '/api/devices', { token: other.accessToken })).json<
      unknown[]
    >();
    // Each from another address, so that only the parent's own limit can lock.
    for (let i = 0; i < 5; i += 1) {
      const res = await claim('000000', [], other.accessToken, `198.51.100.${i}`);
      expect(typeOf(res)).toBe('invalid-pairing-code');
    }
    // The sixth claim carries a valid code from an unused address. The 429 shows that the lock is
    // judged before the code, and the code is not used up by it.
    const { code } = await requestCode(crypto.randomUUID());
    const locked = await claim(code, [], other.accessToken, '198.51.100.99');
    expect(locked.statusCode).toBe(429);
    expect(typeOf(locked)).toBe('too-many-pairing-attempts');
    expect((await call(server.app, 'GET', '/api/devices', { token: other.accessToken })).json()).toEqual(
      before,
    );
    // One millisecond past a minute ends the lock, while the code, live for ten minutes, can still
    // be claimed.
    server.clock.advance(60_001);
    expect((await claim(code, [], other.accessToken, '198.51.100.99')).statusCode).toBe(201);
  });
});

describe('pairing limits per address', () => {
  it('locks claims from one address after five wrong codes a minute, over any parents', async () => {
    server.clock.advance(10 * 60_000);
    // Fresh accounts, each far below its own limit: the address's limit holds them together.
    for (let p = 0; p < 5; p += 1) {
      const guesser = await registerParent(server.app);
      const res = await claim('999999', [], guesser.accessToken);
      expect(typeOf(res)).toBe('invalid-pairing-code');
    }
    // This parent has made no wrong claim, so only the address can be what locks it out.
    const honest = await registerParent(server.app);
    const { code } = await requestCode(crypto.randomUUID());
    const res = await claim(code, [], honest.accessToken);
    expect(res.statusCode).toBe(429);
    expect(typeOf(res)).toBe('too-many-pairing-attempts');
    server.clock.advance(60_001);
    expect((await claim(code, [], honest.accessToken)).statusCode).toBe(201);
  });
});

describe('devices', () => {
  it('refuses a second tablet without children and an unknown child', async () => {
    const family = await registerParent(server.app);
    // The first tablet may go without children; it takes the family's one unassigned place.
    await pairDevice(server.app, family.accessToken, []);
    const { code } = await requestCode(crypto.randomUUID());
    const ambiguous = await claim(code, [], family.accessToken);
    expect(ambiguous.statusCode).toBe(409);
    expect(typeOf(ambiguous)).toBe('ambiguous-device-assignment');
    expect((await claim(code, ['kein-kind'], family.accessToken)).statusCode).toBe(404);
    // The code is judged before the children: a wrong one reads as wrong, children or none.
    const wrong = code === '000000' ? '000001' : '000000';
    // With no children chosen, a right code would give 409 here, so this answer proves the order
    // of the checks.
    expect(typeOf(await claim(wrong, [], family.accessToken))).toBe('invalid-pairing-code');
    // A refused assignment leaves the code to be claimed again.
    const childId = await createChild(server.app, family.accessToken);
    expect((await claim(code, [childId], family.accessToken)).statusCode).toBe(201);
  });

  it('updates a tablet and keeps the one-unassigned rule, revoked tablets not counting', async () => {
    const family = await registerParent(server.app);
    const childId = await createChild(server.app, family.accessToken);
    const first = await pairDevice(server.app, family.accessToken, []);
    const second = await pairDevice(server.app, family.accessToken, [childId]);
    const update = (id: string, assignedChildIds: string[]) =>
      call(server.app, 'PUT', `/api/devices/${id}`, {
        token: family.accessToken,
        body: { label: 'Küche', assignedChildIds },
      });

    // The first tablet is unassigned already; clearing the second would make two.
    expect(typeOf(await update(second.deviceId, []))).toBe('ambiguous-device-assignment');
    // Giving the first tablet the child frees the unassigned place. Both tablets may hold the same
    // child for the moment.
    const renamed = await update(first.deviceId, [childId]);
    expect(renamed.json()).toMatchObject({ id: first.deviceId, label: 'Küche', assignedChildIds: [childId] });
    expect((await update(second.deviceId, [])).statusCode).toBe(200);

    const revoke = await call(server.app, 'POST', `/api/devices/${second.deviceId}/revoke`, {
      token: family.accessToken,
    });
    expect(revoke.statusCode).toBe(204);
    // The revoked second tablet is still without children, yet the first may be cleared again.
    expect((await update(first.deviceId, [])).statusCode).toBe(200);
  });

  it('refuses a revoked tablet at once with 401 invalid-device-credential', async () => {
    const family = await registerParent(server.app);
    const device = await pairDevice(server.app, family.accessToken, []);
    // The token works before the revocation, so the 401s below can only come from it.
    expect(
      (await call(server.app, 'GET', '/api/sync?since=0', { token: device.deviceToken })).statusCode,
    ).toBe(200);
    await call(server.app, 'POST', `/api/devices/${device.deviceId}/revoke`, { token: family.accessToken });
    for (const [method, url] of [
      ['GET', '/api/sync?since=0'],
      ['GET', '/api/families/me'],
      ['POST', '/api/sync/commands'],
    ] as const) {
      const res = await call(server.app, method, url, {
        token: device.deviceToken,
        body: method === 'POST' ? { commands: [] } : undefined,
      });
      expect(res.statusCode).toBe(401);
      expect(typeOf(res)).toBe('invalid-device-credential');
    }
    const listed = await call(server.app, 'GET', '/api/devices', { token: family.accessToken });
    // A revoked tablet stays in the parent's list, marked as revoked.
    expect(listed.json()).toEqual([expect.objectContaining({ id: device.deviceId, revoked: true })]);
  });

  it('keeps a tablet out of every parent route', async () => {
    const family = await registerParent(server.app);
    const { deviceToken } = await pairDevice(server.app, family.accessToken, []);
    for (const [method, url] of [
      ['GET', '/api/children'],
      ['GET', '/api/devices'],
      ['POST', '/api/auth/invite'],
      ['POST', '/api/tasks/x/archive'],
    ] as const) {
      // The token is valid but of the wrong kind, hence 403 and not 401. The id x shows that the
      // refusal comes before any look for the task.
      const res = await call(server.app, method, url, { token: deviceToken });
      expect(res.statusCode).toBe(403);
    }
  });
});
