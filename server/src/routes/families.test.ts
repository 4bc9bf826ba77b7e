/*
 * Drives the family endpoints over HTTP against one server started for the whole suite, with one
 * parent and one paired tablet. The cases share that server's state and depend on their order: the
 * first expects no PIN yet, the second sets 1234, and the last still verifies against 1234. Wrong
 * tries also carry over from case to case, since they are counted on the server.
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
let deviceToken: string;

beforeAll(async () => {
  server = await startTestServer();
  parent = await registerParent(server.app, 'Familie Sonne');
  ({ deviceToken } = await pairDevice(server.app, parent.accessToken));
});
afterAll(() => server.close());

/**
 * The default token is read at call time, so it sees the value beforeAll has filled in by then.
 */
const verify = (pin: string, token = deviceToken) =>
  call(server.app, 'POST', '/api/families/me/pin/verify', { token, body: { pin } });

describe('the family and its PIN', () => {
  it('shows the family to its parent and to its tablet', async () => {
    for (const token of [parent.accessToken, deviceToken]) {
      const res = await call(server.app, 'GET', '/api/families/me', { token });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({
        id: parent.familyId,
        name: 'Familie Sonne',
        timezone: expect.any(String) as unknown,
        createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/) as unknown,
        pinSet: false,
      });
    }
  });

  it('checks nothing before a PIN is set, then checks the set PIN', async () => {
    expect((await verify('1234')).json()).toEqual({ valid: false });
    const set = await call(server.app, 'POST', '/api/families/me/pin', {
      token: parent.accessToken,
      body: { pin: '1234' },
    });
    expect(set.statusCode).toBe(204);
    expect((await call(server.app, 'GET', '/api/families/me', { token: deviceToken })).json()).toMatchObject({
      pinSet: true,
    });
    expect((await verify('1234')).json()).toEqual({ valid: true });
    expect((await verify('4321')).json()).toEqual({ valid: false });
  });

  // The last value is four Arabic-Indic digits: the right length, and digits to Unicode, yet
  // refused, so only 0 to 9 pass.
  it.each(['123', '12345', '12a4', '١٢٣٤'])('refuses the PIN %s as malformed', async (pin) => {
    const res = await call(server.app, 'POST', '/api/families/me/pin', {
      token: parent.accessToken,
      body: { pin },
    });
    expect(res.statusCode).toBe(400);
  });

  it('lets only the tablet verify and only a parent set the PIN', async () => {
    expect((await verify('1234', parent.accessToken)).statusCode).toBe(403);
    // The refused 0000 must not replace the stored PIN; the next case relies on 1234 still being
    // valid.
    const res = await call(server.app, 'POST', '/api/families/me/pin', {
      token: deviceToken,
      body: { pin: '0000' },
    });
    expect(res.statusCode).toBe(403);
  });

  it('locks a tablet for a minute after five wrong PINs in a row; a right one resets the count', async () => {
    // The 4321 tried earlier was counted against this tablet, so a right PIN first brings the
    // count back to zero.
    expect((await verify('1234')).json()).toEqual({ valid: true });
    // Four wrong tries stay one short of the limit, and the right PIN after them clears the count.
    // Without that reset the next loop would hit the lock on its second try.
    for (let i = 0; i < 4; i += 1) expect((await verify('0000')).json()).toEqual({ valid: false });
    expect((await verify('1234')).json()).toEqual({ valid: true });
    for (let i = 0; i < 5; i += 1) expect((await verify('0000')).statusCode).toBe(200);
    // The fifth wrong try is still answered with 200; the lock shows on the sixth, which is
    // refused although its PIN is right.
    const locked = await verify('1234');
    expect(locked.statusCode).toBe(429);
    expect(locked.json<{ type: string }>().type).toMatch(/\/too-many-login-attempts$/);

    // Another tablet of the family is not locked.
    const other = await pairDevice(server.app, parent.accessToken, [
      await createChild(server.app, parent.accessToken),
    ]);
    expect((await verify('1234', other.deviceToken)).json()).toEqual({ valid: true });

    // One millisecond more than a minute, so the lock has surely run out.
    server.clock.advance(60_001);
    expect((await verify('1234')).json()).toEqual({ valid: true });
  });
});
