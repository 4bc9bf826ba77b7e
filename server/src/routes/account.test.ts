/*
 * Tests the account routes over HTTP against one shared server and store: password reset, password
 * change, renaming, signing out, and removing or leaving as a parent. Each test registers parents
 * of its own, so the tests don't depend on each other's accounts. Whether a sign-in still lives is
 * mostly read from `familyOf`: 200 means the token is accepted, 401 that its session has ended.
 * Time comes from the server's clock, which the tests move forward themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePasswordResetCode, resetCodeLifetimeMs } from '../maintenance/password-reset.js';
import {
  call,
  registerParent,
  startTestServer,
  type Parent,
  type TestServer,
} from '../test-support/harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const newPassword = 'ganz neues passwort';

const login = (email: string, password: string) =>
  call(server.app, 'POST', '/api/auth/login', { body: { email, password } });
const familyOf = (token: string) => call(server.app, 'GET', '/api/families/me', { token });

/**
 * Brings a second parent into the first one's family by the real path, an invite code and then a
 * join, and hands back what the tests need to act as that parent.
 */
async function secondParent(first: Parent): Promise<{ accessToken: string; email: string }> {
  const invite = await call(server.app, 'POST', '/api/auth/invite', { token: first.accessToken });
  // The store is shared by all tests here, so a random part keeps the address from colliding with
  // an earlier one.
  const email = `zweite-${crypto.randomUUID()}@example.org`;
  // Makes the second parent a second younger than the first. The list test below expects the first
  // parent before the second.
  server.clock.advance(1000);
  const joined = await call(server.app, 'POST', '/api/auth/join', {
    body: {
      inviteCode: invite.json<{ code: string }>().code,
      email,
      password: 'zweites passwort',
      displayName: 'Papa',
    },
  });
  expect(joined.statusCode).toBe(201);
  return { accessToken: joined.json<{ accessToken: string }>().accessToken, email };
}

describe('password reset with the server-made code', () => {
  const reset = (email: string, code: string, password = newPassword) =>
    call(server.app, 'POST', '/api/auth/password-reset', { body: { email, code, newPassword: password } });

  it('sets the new password once, signs in, and ends the old sign-ins', async () => {
    const parent = await registerParent(server.app);
    // The code is made directly on the store, as no route hands one out here. The upper-case
    // address must still find the account.
    const { code } = await makePasswordResetCode(
      server.store,
      parent.email.toUpperCase(),
      server.clock.now(),
    );
    // Spaces around the address and a lower-case code are accepted, because the route normalises
    // the address and trims and upper-cases the code before comparing.
    const answer = await reset(` ${parent.email} `, code.toLowerCase());
    expect(answer.statusCode).toBe(200);
    expect((await familyOf(answer.json<{ accessToken: string }>().accessToken)).statusCode).toBe(200);
    // The reset revokes the sessions that existed before it, so the token from registration is
    // dead while the one just answered works.
    expect((await familyOf(parent.accessToken)).statusCode).toBe(401);
    expect((await login(parent.email, parent.password)).statusCode).toBe(401);
    expect((await login(parent.email, newPassword)).statusCode).toBe(200);
    // Used once, never again.
    const again = (await reset(parent.email, code, 'noch ein passwort')).json<{
      status: number;
      type: string;
    }>();
    expect(again.status).toBe(422);
    expect(again.type).toMatch(/invalid-reset-code$/);
  });

  it('refuses an expired code, a code of another parent, a short password and a newer code’s predecessor', async () => {
    const parent = await registerParent(server.app);
    const other = await registerParent(server.app);
    const expired = await makePasswordResetCode(server.store, parent.email, server.clock.now());
    // One second past the lifetime, so the code fails by its age alone: it is the right code for
    // the right parent and was never used.
    server.clock.advance(resetCodeLifetimeMs + 1000);
    expect((await reset(parent.email, expired.code)).statusCode).toBe(422);

    const older = await makePasswordResetCode(server.store, parent.email, server.clock.now());
    // Making a second code replaces the first. The older one is refused below although it has
    // neither expired nor been used.
    const newer = await makePasswordResetCode(server.store, parent.email, server.clock.now());
    expect((await reset(parent.email, older.code)).statusCode).toBe(422);
    expect((await reset(other.email, newer.code)).statusCode).toBe(422);
    // A password that is too short is refused before the code is looked at, so the code is not
    // used up and still works in the next step.
    expect((await reset(parent.email, newer.code, 'kurz')).statusCode).toBe(400);
    expect((await reset(parent.email, newer.code)).statusCode).toBe(200);
  });

  it('refuses an e-mail without account on the server side, and locks after repeated wrong codes', async () => {
    await expect(makePasswordResetCode(server.store, 'niemand@example.org')).rejects.toThrow(/kein Konto/);
    const parent = await registerParent(server.app);
    const statuses = [];
    // The attempts run one after another, because their order matters: the five wrong codes 0 to 4
    // get 422, and the sixth is stopped by the limit with 429. The newly registered parent starts
    // with no failed attempts on the account.
    for (let i = 0; i < 6; i += 1) statuses.push((await reset(parent.email, `FALSCH${i}AAAA`)).statusCode);
    expect(statuses).toEqual([422, 422, 422, 422, 422, 429]);
  });
});

describe('the own account', () => {
  it('changes the password with the current one, keeping this sign-in and ending the others', async () => {
    const parent = await registerParent(server.app);
    // A second sign-in of the same parent stands for another device. The change is made with the
    // first token, which must survive, while this one must end.
    const elsewhere = (await login(parent.email, parent.password)).json<{ accessToken: string }>()
      .accessToken;
    const change = (currentPassword: string) =>
      call(server.app, 'PUT', '/api/auth/password', {
        token: parent.accessToken,
        body: { currentPassword, newPassword },
      });
    // The refused change must leave everything as it was: the next line still succeeds with the
    // old password.
    expect((await change('nicht das passwort')).json()).toMatchObject({ status: 422 });
    expect((await change(parent.password)).statusCode).toBe(204);
    expect((await familyOf(parent.accessToken)).statusCode).toBe(200);
    expect((await familyOf(elsewhere)).statusCode).toBe(401);
    expect((await login(parent.email, newPassword)).statusCode).toBe(200);
  });

  it('renames the parent and the family; blank names are refused', async () => {
    const parent = await registerParent(server.app);
    const token = parent.accessToken;
    const renamed = await call(server.app, 'PUT', '/api/parents/me', {
      token,
      body: { displayName: ' Anna ' },
    });
    // The surrounding spaces are gone from the answer, since the name is trimmed before it is
    // stored.
    expect(renamed.json()).toMatchObject({ displayName: 'Anna', isMe: true });
    expect(
      (await call(server.app, 'PUT', '/api/families/me', { token, body: { name: ' Familie Neu ' } }))
        .statusCode,
    ).toBe(204);
    // Renaming the family answers 204 without a body, so the new name has to be read back.
    expect((await familyOf(token)).json()).toMatchObject({ name: 'Familie Neu' });
    for (const [url, body] of [
      ['/api/parents/me', { displayName: '   ' }],
      ['/api/families/me', { name: ' ' }],
    ] as const) {
      expect((await call(server.app, 'PUT', url, { token, body })).statusCode).toBe(400);
    }
  });

  it('signs out on all devices: every sign-in of this parent ends, the other parent stays', async () => {
    const parent = await registerParent(server.app);
    const other = await secondParent(parent);
    const elsewhere = (await login(parent.email, parent.password)).json<{ accessToken: string }>()
      .accessToken;
    const answer = await call(server.app, 'POST', '/api/auth/sign-out-everywhere', {
      token: parent.accessToken,
    });
    expect(answer.statusCode).toBe(204);
    expect((await familyOf(parent.accessToken)).statusCode).toBe(401);
    expect((await familyOf(elsewhere)).statusCode).toBe(401);
    // The refresh token must end with the access tokens. Otherwise a signed-out device could
    // simply fetch itself a new access token.
    const refresh = await call(server.app, 'POST', '/api/auth/refresh', {
      body: { refreshToken: parent.refreshToken },
    });
    expect(refresh.statusCode).toBe(401);
    // Sessions are revoked per parent, not per family, so the second parent's token goes on
    // working.
    expect((await familyOf(other.accessToken)).statusCode).toBe(200);
  });
});

describe("the family's parents", () => {
  it('lists both, removes the other one (not oneself), and the removed one is signed out', async () => {
    const parent = await registerParent(server.app);
    const other = await secondParent(parent);
    const list = await call(server.app, 'GET', '/api/families/me/parents', { token: parent.accessToken });
    const parents = list.json<{ id: string; email: string; isMe: boolean }[]>();
    // `isMe` depends on who asks: it is true only for the parent whose token made the request.
    expect(parents.map((p) => [p.email, p.isMe])).toEqual([
      [parent.email, true],
      [other.email, false],
    ]);
    const [me, them] = parents;
    const remove = (id: string) =>
      call(server.app, 'DELETE', `/api/families/me/parents/${id}`, { token: parent.accessToken });
    expect((await remove(me!.id)).statusCode).toBe(409);
    expect((await remove(them!.id)).statusCode).toBe(204);
    // The same request again finds no such parent in the family any more: 404, not a second 204.
    expect((await remove(them!.id)).statusCode).toBe(404);
    expect((await familyOf(other.accessToken)).statusCode).toBe(401);
    // Not only the session has ended: the removed parent can't sign in anew with the right
    // password either.
    expect((await login(other.email, 'zweites passwort')).statusCode).toBe(401);
  });

  it('lets a parent leave, but not the only one', async () => {
    const parent = await registerParent(server.app);
    const leave = (token: string) => call(server.app, 'POST', '/api/families/me/leave', { token });
    // With one parent in the family the answer is 409. Only after the second has joined does
    // leaving succeed, and then for the one who asks.
    expect((await leave(parent.accessToken)).json()).toMatchObject({ status: 409 });
    const other = await secondParent(parent);
    expect((await leave(other.accessToken)).statusCode).toBe(204);
    expect((await familyOf(other.accessToken)).statusCode).toBe(401);
    const left = await call(server.app, 'GET', '/api/families/me/parents', { token: parent.accessToken });
    expect(left.json<unknown[]>()).toHaveLength(1);
    // The address is free again for a new account.
    const again = await call(server.app, 'POST', '/api/auth/register', {
      body: { email: other.email, password: 'zweites passwort', displayName: 'Papa', familyName: 'Neu' },
    });
    expect(again.statusCode).toBe(201);
  });
});
