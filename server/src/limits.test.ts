import { PassThrough } from 'node:stream';
import { documentedRoutes } from './abuse/route-list.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import {
  call,
  command,
  createChild,
  createTask,
  openTestStore,
  pairDevice,
  registerParent,
  startTestServer,
  tickPayload,
  type TestServer,
} from './test-support/harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('request limits and the interface description', () => {
  it('refuses bodies above 1 MiB with a 413 problem, but takes a large command batch', async () => {
    const parent = await registerParent(server.app);
    const big = await call(server.app, 'POST', '/api/children', {
      token: parent.accessToken,
      body: { nickname: 'x'.repeat(1024 * 1024), avatarEmoji: 'a', color: 'b' },
    });
    expect(big.statusCode).toBe(413);
    expect(big.json<{ type: string }>().type).toMatch(/\/payload-too-large$/);

    const childId = await createChild(server.app, parent.accessToken);
    const taskId = await createTask(server.app, parent.accessToken, childId);
    const { deviceToken } = await pairDevice(server.app, parent.accessToken, []);
    // Weeks of offline ticks: about 2 MiB of commands in one batch.
    const commands = Array.from({ length: 8000 }, (_, i) =>
      command(i % 2 === 0 ? 'CHECK_TASK' : 'UNCHECK_TASK', tickPayload(childId, '2026-03-02', taskId)),
    );
    const batch = await call(server.app, 'POST', '/api/sync/commands', {
      token: deviceToken,
      body: { commands },
    });
    expect(JSON.stringify({ commands }).length).toBeGreaterThan(1024 * 1024);
    expect(batch.statusCode).toBe(200);

    const tooBig = await call(server.app, 'POST', '/api/sync/commands', {
      token: deviceToken,
      body: { commands: [], pad: 'x'.repeat(16 * 1024 * 1024) },
    });
    expect(tooBig.statusCode).toBe(413);
  });

  it('publishes an OpenAPI 3.1 document of every route', async () => {
    const res = await call(server.app, 'GET', '/api/openapi.json');
    expect(res.statusCode).toBe(200);
    const doc = res.json<{ openapi: string; paths: Record<string, Record<string, unknown>> }>();
    expect(doc.openapi).toBe('3.1.0');
    // Every route of the API, but the document itself.
    const documented = documentedRoutes(server.app).map((route) => route.url.replace(/:(\w+)/g, '{$1}'));
    expect(Object.keys(doc.paths).sort()).toEqual([...new Set(documented)].sort());
    expect(doc.paths['/api/tasks']?.post).toMatchObject({ requestBody: expect.anything() as unknown });
  });

  it.each([
    ['GET', '/api/children'],
    ['POST', '/api/sync/commands'],
  ] as const)('answers %s %s without a token with a 401 problem', async (method, url) => {
    const res = await call(server.app, method, url, {
      body: method === 'POST' ? { commands: [] } : undefined,
    });
    expect(res.statusCode).toBe(401);
    expect(res.headers['content-type']).toMatch(/application\/problem\+json/);
  });
});

describe('logs', () => {
  it('never carry tokens, passwords or the pairing draft id', async () => {
    const lines: string[] = [];
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    const store = await openTestStore();
    const app = await buildApp({ store, logger: { level: 'debug', stream } });
    try {
      const parent = await registerParent(app);
      const draftId = crypto.randomUUID();
      await call(app, 'POST', '/api/pairing/request', { body: { deviceDraftId: draftId } });
      await call(app, 'GET', `/api/pairing/token/${draftId}`);
      await call(app, 'POST', '/api/auth/login', {
        body: { email: parent.email, password: parent.password },
      });
      const log = lines.join('');
      expect(log).toContain('/api/pairing/token/[redacted]');
      for (const secret of [parent.accessToken, parent.refreshToken, parent.password, draftId]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await app.close();
      await store.close();
    }
  });
});
