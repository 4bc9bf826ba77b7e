/*
 * Checks how the `TRUST_PROXY` text becomes a list of addresses, and what that list changes: whose
 * failed sign-ins count together. The second group sends the same requests with and without a
 * trusted proxy and compares the resulting statuses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { ConfigError, configFromEnvironment } from './config.js';
import { openTestStore } from './test-support/harness.js';
import type { Store } from './store/engine/open.js';

describe('TRUST_PROXY', () => {
  // A missing and an empty setting both mean that no proxy is trusted; otherwise the text is split
  // at commas and the spaces around each entry are dropped.
  it.each([
    [undefined, []],
    ['', []],
    ['127.0.0.1', ['127.0.0.1']],
    [' 127.0.0.1 , ::1,10.0.0.0/8', ['127.0.0.1', '::1', '10.0.0.0/8']],
  ])('reads %j as %j', (text, expected) => {
    expect(configFromEnvironment({ TRUST_PROXY: text }).trustedProxies).toEqual(expected);
  });

  it.each(['true', '*', 'proxy.example'])('refuses %j: only addresses name a proxy', (text) => {
    expect(() => configFromEnvironment({ TRUST_PROXY: text })).toThrow(ConfigError);
  });
});

describe('the sign-in limit per address behind a reverse proxy', () => {
  // Held outside the tests so that `afterEach` can close them even after a failed expectation; the
  // app goes before the store it uses.
  let store: Store | undefined;
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    await store?.close();
  });

  const wrongLogin = (server: FastifyInstance, client: string, attempt: number) =>
    server.inject({
      method: 'POST',
      url: '/api/auth/login',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': client },
      // A different account each time, so only the per-address count grows.
      payload: { email: `niemand-${client}-${attempt}@example.org`, password: 'falsches-passwort' },
    });

  async function statusesAfterOneClientLocksItself(trustedProxies: string[] | undefined) {
    store = await openTestStore();
    app = await buildApp({ store, logger: false, trustedProxies });
    const server = app;
    // Twenty wrong sign-ins are still answered with 401; the limit shows from the next one on.
    for (let attempt = 0; attempt < 20; attempt++) {
      expect((await wrongLogin(server, '198.51.100.7', attempt)).statusCode).toBe(401);
    }
    // Attempt 99 was not used in the loop, so this account is new and a 429 can come only from the
    // address count.
    return {
      sameClient: (await wrongLogin(server, '198.51.100.7', 99)).statusCode,
      otherClient: (await wrongLogin(server, '203.0.113.9', 0)).statusCode,
    };
  }

  it('counts each forwarded client on its own when the proxy is trusted', async () => {
    expect(await statusesAfterOneClientLocksItself(['127.0.0.1'])).toEqual({
      sameClient: 429,
      otherClient: 401,
    });
  });

  it('ignores a forwarded address from a peer that is not a trusted proxy', async () => {
    expect(await statusesAfterOneClientLocksItself(undefined)).toEqual({ sameClient: 429, otherClient: 429 });
  });
});
