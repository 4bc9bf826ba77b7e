import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startListeningServer, type ListeningServer } from './abuse/listening.js';
import { buildApp } from './app.js';
import { call, openTestStore, registerParent } from './test-support/harness.js';

let server: ListeningServer;
beforeAll(async () => {
  server = await startListeningServer();
});
afterAll(() => server.close());

describe("the framework's own refusals", () => {
  it.each([
    ['a path that is not valid percent-encoding', { method: 'GET', path: '/api/children/%E0%A4%A' }, 400],
    ['a path outside the API that is not valid', { method: 'GET', path: '/%zz' }, 400],
    ['a header block too large', { method: 'GET', path: `/api/health?${'a'.repeat(20_000)}` }, 431],
    [
      'a text body',
      { method: 'POST', path: '/api/auth/login', headers: { 'content-type': 'text/plain' }, body: 'x' },
      415,
    ],
    [
      'a form body',
      {
        method: 'POST',
        path: '/api/auth/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'a=b',
      },
      415,
    ],
    ['a method the path does not take', { method: 'DELETE', path: '/api/children' }, 405],
    ['a method nobody takes', { method: 'PROPFIND', path: '/api/tasks/t1' }, 405],
    ['a path nobody has', { method: 'GET', path: '/api/nichts' }, 404],
  ])('answer %s with a problem document', async (_name, request, status) => {
    const answer = await server.send(request);
    expect([answer.status, answer.headers['content-type']]).toEqual([
      status,
      'application/problem+json; charset=utf-8',
    ]);
    const body = JSON.parse(answer.text) as { type: string; status: number; title: string };
    expect(body.status).toBe(status);
    expect(body.type).toMatch(/^https:\/\/pomeroo\.app\/problems\/[a-z-]+$/);
  });

  it('name the methods a path takes', async () => {
    const answer = await server.send({ method: 'DELETE', path: '/api/children' });
    expect(answer.headers.allow).toBe('GET, HEAD, POST');
  });

  it('are documented on every route, with the store being away', async () => {
    const doc = (await call(server.app, 'GET', '/api/openapi.json')).json<{
      paths: Record<string, Record<string, { responses: Record<string, unknown> }>>;
    }>();
    const commands = Object.keys(doc.paths['/api/sync/commands']!.post!.responses).sort();
    expect(commands).toEqual(['200', '400', '401', '403', '413', '415', '500', '503']);
    for (const [path, operations] of Object.entries(doc.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        expect(Object.keys(operation.responses), `${method} ${path}`).toContain('503');
      }
    }
  });
});

describe('a store that cannot write', () => {
  it('answers 503 and the log says the disk is full, with the code', async () => {
    const lines: string[] = [];
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    const store = await openTestStore();
    // The engine's own error for a full disk, as better-sqlite3 raises it.
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    const app = await buildApp({
      store: { ...store, write: () => Promise.reject(full) },
      logger: { level: 'info', stream },
    });
    try {
      // Registration writes in a transaction of its own; the next request's writes go through `write`.
      const parent = await registerParent(app);
      const answer = await call(app, 'POST', '/api/children', {
        token: parent.accessToken,
        body: { nickname: 'Ina', avatarEmoji: '🦊', color: '#E8952F' },
      });
      expect([answer.statusCode, answer.json<{ type: string }>().type]).toEqual([
        503,
        'https://pomeroo.app/problems/store-unavailable',
      ]);
      expect(answer.headers['retry-after']).toBe('5');
      const log = lines.join('');
      expect(log).toContain('disk full');
      expect(log).toContain('SQLITE_FULL');
    } finally {
      await app.close();
      await store.close();
    }
  });
});
