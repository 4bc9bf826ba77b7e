/*
 * Sends requests to the auth routes of one shared test server and checks status codes, problem
 * codes and what the returned tokens can still do. The server, its stored accounts, its attempt
 * counters and its clock carry over from test to test, so a test that leaves a lock behind has to
 * move the clock past it. Time passes by server.clock.advance instead of waiting. Tests that need
 * an account mostly take a new one from registerParent, and tell a live sign-in from an ended one
 * by whether GET /api/children answers 200 or 401.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, registerParent, startTestServer, type TestServer } from '../test-support/harness.js';
import { concurrentRefreshGraceMs } from '../store/tables/sessions.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The arrow function returns what close() gives, so vitest waits for it if it is a promise.
afterAll(() => server.close());

/**
 * The code is the last path segment of the problem's type, so a type ending in "/invalid-password"
 * gives "invalid-password". A body that is not JSON makes JSON.parse throw and fails the test.
 */
const problemCode = (body: string) => (JSON.parse(body) as { type: string }).type.split('/').pop();

describe('registration and sign-in', () => {
  it('registers a family and answers the token shape', async () => {
    // Three edge cases in one body: an e-mail with blanks and capitals, a password that is exactly
    // ten characters long if nobody trims it, and an empty family name, which the route lets
    // through.
    const res = await call(server.app, 'POST', '/api/auth/register', {
      body: { email: ' Neu@Example.org ', password: '          ', displayName: 'Papa', familyName: '' },
    });
    expect(res.statusCode).toBe(201);
    const body = res.json<Record<string, unknown>>();
    // toEqual compares the whole object, so an additional field in the answer would fail here as
    // well. The lifetime is in seconds: 3600 is one hour.
    expect(body).toEqual({
      accessToken: expect.any(String) as unknown,
      tokenType: 'Bearer',
      expiresIn: 3600,
      refreshToken: expect.any(String) as unknown,
    });
    const me = await call(server.app, 'GET', '/api/families/me', { token: body.accessToken as string });
    expect(me.json()).toMatchObject({
      name: '',
      pinSet: false,
      createdAt: expect.stringMatching(/Z$/) as unknown,
    });
    // The password of ten blanks is taken as typed; the e-mail is matched without case and blanks.
    const login = await call(server.app, 'POST', '/api/auth/login', {
      body: { email: 'neu@example.org', password: '          ' },
    });
    expect(login.statusCode).toBe(200);
  });

  // The two lengths are refused at different places. Nine characters get as far as checkedPassword
  // in the handler, which answers invalid-password; 257 are stopped by the body schema, hence the
  // general invalid-request.
  it.each([
    ['nine characters', '123456789', 400, 'invalid-password'],
    ['257 characters', 'x'.repeat(257), 400, 'invalid-request'],
  ])('refuses a password of %s', async (_name, password, status, code) => {
    const res = await call(server.app, 'POST', '/api/auth/register', {
      body: { email: `p${password.length}@example.org`, password, displayName: 'A', familyName: 'B' },
    });
    expect(res.statusCode).toBe(status);
    expect(problemCode(res.body)).toBe(code);
  });

  it('refuses a second account for an e-mail with 409', async () => {
    const parent = await registerParent(server.app);
    // The e-mail is sent back in capitals, so the 409 also shows that uniqueness is judged on the
    // normalised address and not on the text as typed.
    const res = await call(server.app, 'POST', '/api/auth/register', {
      body: {
        email: parent.email.toUpperCase(),
        password: 'noch ein passwort',
        displayName: 'B',
        familyName: 'C',
      },
    });
    expect(res.statusCode).toBe(409);
    expect(res.headers['content-type']).toMatch(/application\/problem\+json/);
    expect(problemCode(res.body)).toBe('email-already-registered');
  });

  it('locks sign-in for an e-mail after five wrong passwords, for a minute', async () => {
    const parent = await registerParent(server.app);
    const attempt = (password: string) =>
      call(server.app, 'POST', '/api/auth/login', { body: { email: parent.email, password } });
    // Five wrong tries are each answered with a plain 401; the lock shows from the sixth call on.
    // That call carries the right password and still gets 429, because the guard decides before
    // the password is looked at.
    for (let i = 0; i < 5; i += 1) {
      const res = await attempt('falsches passwort');
      expect(res.statusCode).toBe(401);
      expect(problemCode(res.body)).toBe('invalid-credentials');
    }
    const locked = await attempt(parent.password);
    expect(locked.statusCode).toBe(429);
    expect(problemCode(locked.body)).toBe('too-many-login-attempts');
    // 61 seconds is one second more than the one-minute lock, after which the same password works
    // again.
    server.clock.advance(61_000);
    expect((await attempt(parent.password)).statusCode).toBe(200);
  });

  it('locks sign-in from one address after twenty wrong tries over any e-mails', async () => {
    // Every try names another e-mail, so no single account collects enough misses to lock. What
    // grows is the count for the calling address, and it then keeps out a new parent who has the
    // right password.
    for (let i = 0; i < 20; i += 1) {
      await call(server.app, 'POST', '/api/auth/login', {
        body: { email: `unbekannt${i}@example.org`, password: 'irgendetwas' },
      });
    }
    const parent = await registerParent(server.app);
    const res = await call(server.app, 'POST', '/api/auth/login', {
      body: { email: parent.email, password: parent.password },
    });
    expect(res.statusCode).toBe(429);
    // Lets the address lock run out. The following tests use the same server and would otherwise
    // get 429 when they sign in.
    server.clock.advance(61_000);
  });
});

/**
 * One day in milliseconds: 24 * 60 * 60 * 1000.
 */
const day = 86_400_000;

describe('signing out', () => {
  it('ends the sign-in on the server: its access and refresh tokens are refused after', async () => {
    const parent = await registerParent(server.app);
    // Opens a second sign-in for the same parent before the first is ended, to show that signing
    // out is bound to one session and not to the account.
    const other = await call(server.app, 'POST', '/api/auth/login', {
      body: { email: parent.email, password: parent.password },
    });
    const out = await call(server.app, 'POST', '/api/auth/logout', {
      body: { refreshToken: parent.refreshToken },
    });
    expect(out.statusCode).toBe(204);
    // The clock has not moved since registration, so this access token has not expired. The 401
    // comes from the ended session alone.
    expect((await call(server.app, 'GET', '/api/children', { token: parent.accessToken })).statusCode).toBe(
      401,
    );
    const refreshed = await call(server.app, 'POST', '/api/auth/refresh', {
      body: { refreshToken: parent.refreshToken },
    });
    expect(refreshed.statusCode).toBe(401);
    // The parent's sign-in on another phone goes on.
    const otherToken = other.json<{ accessToken: string }>().accessToken;
    expect((await call(server.app, 'GET', '/api/children', { token: otherToken })).statusCode).toBe(200);
    // Signing out twice, or with a token nobody has, answers the same.
    for (const refreshToken of [parent.refreshToken, 'pr_nichts']) {
      // Both calls answer 204, so the reply does not tell whether the token ever belonged to a
      // session.
      const again = await call(server.app, 'POST', '/api/auth/logout', { body: { refreshToken } });
      expect(again.statusCode).toBe(204);
    }
  });
});

describe('refresh tokens', () => {
  it('rotates on every use and revokes the whole sign-in when a rotated one comes back', async () => {
    const parent = await registerParent(server.app);
    const refresh = (refreshToken: string) =>
      call(server.app, 'POST', '/api/auth/refresh', { body: { refreshToken } });

    const first = await refresh(parent.refreshToken);
    expect(first.statusCode).toBe(200);
    const rotated = first.json<{ accessToken: string; refreshToken: string }>();
    expect(rotated.refreshToken).not.toBe(parent.refreshToken);
    // This call does more than check the status: using the new access token shows that the new
    // pair arrived. Without it, the old token would be granted one more exchange, as the test with
    // the lost answer shows.
    expect((await call(server.app, 'GET', '/api/children', { token: rotated.accessToken })).statusCode).toBe(
      200,
    );

    // Moves exactly to the end of the grace period, which already counts as outside it. The old
    // token is then no longer taken for a simultaneous exchange.
    server.clock.advance(concurrentRefreshGraceMs);
    const reuse = await refresh(parent.refreshToken);
    expect(reuse.statusCode).toBe(401);
    // The thief's replay ended the sign-in: the newest tokens are dead too.
    expect((await refresh(rotated.refreshToken)).statusCode).toBe(401);
    expect((await call(server.app, 'GET', '/api/children', { token: rotated.accessToken })).statusCode).toBe(
      401,
    );
    // Another sign-in of the same parent is untouched.
    const again = await call(server.app, 'POST', '/api/auth/login', {
      body: { email: parent.email, password: parent.password },
    });
    expect(again.statusCode).toBe(200);
  });

  it('lets a phone whose refresh answer was lost exchange its old token once more', async () => {
    const parent = await registerParent(server.app);
    const refresh = (refreshToken: string) =>
      call(server.app, 'POST', '/api/auth/refresh', { body: { refreshToken } });
    const children = (accessToken: string) =>
      call(server.app, 'GET', '/api/children', { token: accessToken }).then((res) => res.statusCode);
    type Pair = { accessToken: string; refreshToken: string };

    // The answer never arrives: the phone still holds its old token and tries again after its time-out.
    const lost = (await refresh(parent.refreshToken)).json<Pair>();
    // The grace period is over, so the second exchange cannot pass as a simultaneous one. It
    // succeeds because neither token of the lost pair has been used up to here.
    server.clock.advance(concurrentRefreshGraceMs);
    const retry = await refresh(parent.refreshToken);
    expect(retry.statusCode).toBe(200);
    const kept = retry.json<Pair>();
    expect(await children(kept.accessToken)).toBe(200);
    // The pair that went astray is gone, without ending the sign-in.
    expect(await children(lost.accessToken)).toBe(401);
    // The lost refresh token is refused, but unlike a reuse this leaves the session alive, which
    // the next line proves with the kept access token.
    expect((await refresh(lost.refreshToken)).statusCode).toBe(401);
    expect(await children(kept.accessToken)).toBe(200);
    // The one retry is spent: a third use of the old token is reuse and ends the sign-in.
    expect((await refresh(parent.refreshToken)).statusCode).toBe(401);
    // The kept access token was good a moment ago and the clock has stood still, so this 401 shows
    // that the session was ended and not merely that the old token was refused.
    expect(await children(kept.accessToken)).toBe(401);
  });

  // Either token of the new pair, once used, proves that the pair arrived. The flag chooses which
  // of the two is used before the old token comes back.
  it.each([
    ['its access token was used', true],
    ['its refresh token was exchanged', false],
  ])('treats an old token as copied once the new pair reached the phone: %s', async (_, useAccess) => {
    const parent = await registerParent(server.app);
    const refresh = (refreshToken: string) =>
      call(server.app, 'POST', '/api/auth/refresh', { body: { refreshToken } });
    const next = (await refresh(parent.refreshToken)).json<{ accessToken: string; refreshToken: string }>();
    // Holds the access token of the latest pair, the one that must stop working at the end. When
    // the refresh token is exchanged, a third pair exists and its access token takes over this
    // place.
    let newest = next.accessToken;
    if (useAccess) {
      expect((await call(server.app, 'GET', '/api/children', { token: next.accessToken })).statusCode).toBe(
        200,
      );
    } else {
      newest = (await refresh(next.refreshToken)).json<{ accessToken: string }>().accessToken;
    }
    server.clock.advance(concurrentRefreshGraceMs);
    expect((await refresh(parent.refreshToken)).statusCode).toBe(401);
    expect((await call(server.app, 'GET', '/api/children', { token: newest })).statusCode).toBe(401);
  });

  it('lets an access token live one hour', async () => {
    const parent = await registerParent(server.app);
    // 59 minutes is inside the hour; the two more further down make 61 and are past it. The two
    // steps enclose the 3600 seconds promised in the token answer.
    server.clock.advance(59 * 60_000);
    expect((await call(server.app, 'GET', '/api/children', { token: parent.accessToken })).statusCode).toBe(
      200,
    );
    server.clock.advance(2 * 60_000);
    const expired = await call(server.app, 'GET', '/api/children', { token: parent.accessToken });
    expect(expired.statusCode).toBe(401);
  });

  it('lets several exchanges of one token at the same moment each go on, and ends nothing', async () => {
    const parent = await registerParent(server.app);
    // All five requests are started before any answer is awaited, and the test clock stands still,
    // so they fall within the grace period.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        call(server.app, 'POST', '/api/auth/refresh', { body: { refreshToken: parent.refreshToken } }),
      ),
    );
    expect(answers.map((res) => res.statusCode)).toEqual([200, 200, 200, 200, 200]);
    // The pairs are tried one after the other, which also shows that using or exchanging one of
    // them does not cancel its siblings.
    for (const pair of answers.map((res) => res.json<{ accessToken: string; refreshToken: string }>())) {
      expect((await call(server.app, 'GET', '/api/children', { token: pair.accessToken })).statusCode).toBe(
        200,
      );
      const next = await call(server.app, 'POST', '/api/auth/refresh', {
        body: { refreshToken: pair.refreshToken },
      });
      expect(next.statusCode).toBe(200);
    }
  });

  it('lets a refresh token run out 90 days after it was made, and a sign-in after a year of use', async () => {
    const parent = await registerParent(server.app);
    const refresh = (refreshToken: string) =>
      call(server.app, 'POST', '/api/auth/refresh', { body: { refreshToken } });
    // The exchange makes a fresh token whose 90 days begin now. After exactly 90 days it is
    // already refused, so the end itself no longer counts as valid.
    const unused = (await refresh(parent.refreshToken)).json<{ refreshToken: string }>().refreshToken;
    server.clock.advance(90 * day);
    expect((await refresh(unused)).statusCode).toBe(401);

    // A new registration starts the year at the present clock, independent of the 90 days that
    // have just passed.
    const other = await registerParent(server.app);
    let token = other.refreshToken;
    // Used every 80 days, the sign-in slides on, up to a year after it began.
    for (let i = 0; i < 4; i += 1) {
      server.clock.advance(80 * day);
      const res = await refresh(token);
      expect(res.statusCode).toBe(200);
      token = res.json<{ refreshToken: string }>().refreshToken;
    }
    // Four rounds of 80 days make 320, and 46 more make 366 days since the sign-in. The token
    // itself is 46 days old, well under its 90, so it is the yearly limit that refuses it.
    server.clock.advance(46 * day);
    expect((await refresh(token)).statusCode).toBe(401);
  });

  it('refuses an unknown refresh token', async () => {
    const res = await call(server.app, 'POST', '/api/auth/refresh', { body: { refreshToken: 'nichts' } });
    expect(res.statusCode).toBe(401);
  });
});

describe('invitations', () => {
  // Gives back the raw response, so callers can check refusals too. The e-mail is a parameter
  // because each account needs its own.
  const join = (inviteCode: string, email: string) =>
    call(server.app, 'POST', '/api/auth/join', {
      body: { inviteCode, email, password: 'zweites passwort', displayName: 'Papa' },
    });

  it('lets a second parent join once with a good code, in lower case too', async () => {
    const parent = await registerParent(server.app);
    const invite = await call(server.app, 'POST', '/api/auth/invite', { token: parent.accessToken });
    expect(invite.statusCode).toBe(201);
    const { code, expiresAt } = invite.json<{ code: string; expiresAt: string }>();
    // The alphabet leaves out I, L, O, 0 and 1, which are easily confused when a code is read out
    // or typed.
    expect(code).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{10}$/);
    // An exact comparison works because the test clock does not move between making the invitation
    // and this line.
    expect(Date.parse(expiresAt) - server.clock.now().getTime()).toBe(60 * 60_000);

    // Blanks around the code and lower case are undone by the route, which trims and upper-cases
    // before it looks the code up.
    const joined = await join(` ${code.toLowerCase()} `, 'zweiter@example.org');
    expect(joined.statusCode).toBe(201);
    const me = await call(server.app, 'GET', '/api/families/me', {
      token: joined.json<{ accessToken: string }>().accessToken,
    });
    expect(me.json<{ id: string }>().id).toBe(parent.familyId);

    // Uses an e-mail without an account, so the refusal can come from nothing but the spent code.
    const used = await join(code, 'dritter@example.org');
    expect(used.statusCode).toBe(422);
    expect(problemCode(used.body)).toBe('invalid-invite-code');
  });

  it('refuses an expired or wrong code', async () => {
    const parent = await registerParent(server.app);
    const { code } = (
      await call(server.app, 'POST', '/api/auth/invite', { token: parent.accessToken })
    ).json<{
      code: string;
    }>();
    // One millisecond past the hour the code lives.
    server.clock.advance(60 * 60_000 + 1);
    // The second code has the right length and alphabet but was not handed out. Expired and
    // unknown codes get the same answer.
    for (const attempt of [code, 'ABCDEFGHJK']) {
      const res = await join(attempt, `spaet-${attempt}@example.org`);
      expect(res.statusCode).toBe(422);
      expect(problemCode(res.body)).toBe('invalid-invite-code');
    }
  });

  it('keeps the code when the e-mail is taken', async () => {
    const parent = await registerParent(server.app);
    const { code } = (
      await call(server.app, 'POST', '/api/auth/invite', { token: parent.accessToken })
    ).json<{
      code: string;
    }>();
    // The 409 must leave the code unspent: the join checks the e-mail before it redeems, and the
    // error rolls its transaction back. The next join with the same code therefore succeeds.
    expect((await join(code, parent.email)).statusCode).toBe(409);
    expect((await join(code, 'frei@example.org')).statusCode).toBe(201);
  });
});
