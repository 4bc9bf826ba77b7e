/*
 * Tests the `REGISTRATION` setting first as text read from the environment, then by its effect on
 * a running server. For the effect, two apps share one store: the open one registers a family, and
 * the closed one must refuse new families while still serving that family.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { ConfigError, configFromEnvironment } from './config.js';
import { call, openTestStore, registerParent } from './test-support/harness.js';
import type { Store } from './store/engine/open.js';
import type { FastifyInstance } from 'fastify';

describe('the REGISTRATION setting', () => {
  it.each([
    [undefined, 'open'],
    ['', 'open'],
    ['open', 'open'],
    ['closed', 'closed'],
  ])('reads %j as %s', (text, expected) => {
    expect(configFromEnvironment({ REGISTRATION: text }).registration).toBe(expected);
  });

  // The match is exact: `closed` is accepted above, but `Closed` with a capital is refused with an
  // error, not taken for either setting.
  it.each(['Closed', 'no', 'true'])('refuses %j', (text) => {
    expect(() => configFromEnvironment({ REGISTRATION: text })).toThrow(ConfigError);
  });
});

describe('a server closed to new families', () => {
  let store: Store;
  let open: FastifyInstance;
  let closed: FastifyInstance;
  beforeAll(async () => {
    store = await openTestStore();
    // The same store: the family was made while the server was open.
    open = await buildApp({ store });
    closed = await buildApp({ store, registration: 'closed' });
  });
  afterAll(async () => {
    // Both apps use the store, so it is closed last.
    await open.close();
    await closed.close();
    await store.close();
  });

  it('refuses a registration, and lets an invited parent join', async () => {
    const parent = await registerParent(open);
    const refused = await call(closed, 'POST', '/api/auth/register', {
      body: { email: 'neu@example.org', password: 'sehr geheim 123', displayName: 'Fremd', familyName: '' },
    });
    expect([refused.statusCode, refused.json<{ type: string }>().type]).toEqual([
      403,
      'https://pomeroo.app/problems/registration-closed',
    ]);
    // The access token came from the open app and works on the closed one because both read the
    // same store. Inviting and joining both go to the closed app, which shows that the setting
    // stops new families, not new parents in an existing one.
    const invite = await call(closed, 'POST', '/api/auth/invite', { token: parent.accessToken });
    const joined = await call(closed, 'POST', '/api/auth/join', {
      body: {
        inviteCode: invite.json<{ code: string }>().code,
        email: 'papa@example.org',
        password: 'sehr geheim 123',
        displayName: 'Papa',
      },
    });
    expect(joined.statusCode).toBe(201);
  });
});
