/*
 * Tests the served API document from two sides. The first suite starts one test server, fetches
 * `/api/openapi.json` anew in each test and compares it with the routes the server really has:
 * validity, names, security, refusals and enums. The second suite needs none of that server: it
 * builds a small Fastify app whose routes partly break their own schemas, and expects the helper
 * that compares real answers with the document to report exactly those breaks.
 */
import fastifySwagger from '@fastify/swagger';
import { validate, compileErrors } from '@readme/openapi-parser';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentedRoutes } from '../abuse/route-list.js';
import { checkAnswersAgainstDocument, documentPath } from '../test-support/answer-check.js';
import { call, startTestServer, type TestServer } from '../test-support/harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

interface Operation {
  operationId?: string;
  summary?: string;
  security?: Record<string, string[]>[];
  responses: Record<string, { content?: Record<string, unknown> }>;
  requestBody?: unknown;
}

async function apiDocument() {
  const res = await call(server.app, 'GET', '/api/openapi.json');
  expect(res.statusCode).toBe(200);
  return res.json<{ openapi: string; paths: Record<string, Record<string, Operation>> }>();
}

describe('the API document', () => {
  it('passes an independent OpenAPI validator', async () => {
    // The validator reads the whole document itself; the test's own view of it has only what it checks.
    const result = await validate((await apiDocument()) as unknown as Parameters<typeof validate>[0]);
    // The second argument is the message a failure prints. The errors are compiled only for an
    // invalid result, since a valid one has none to show.
    expect(result.valid, result.valid ? '' : compileErrors(result)).toBe(true);
  });

  it('names, describes and secures every operation, and documents its refusals as problem documents', async () => {
    const doc = await apiDocument();
    // Starts from the server's routes, not from the document, so that a route the document lacks
    // shows up as an undefined operation. Path keys in OpenAPI use lower-case methods, hence the
    // conversion.
    const operations = documentedRoutes(server.app).map((route) => ({
      route,
      operation: doc.paths[documentPath(route.url)]?.[route.method.toLowerCase()],
    }));
    const missing = operations
      .filter(({ operation }) => operation === undefined)
      .map(({ route }) => route.url);
    // Comparing lists makes a failure print the missing URLs. The `!` on each operation below
    // relies on this check having passed.
    expect(missing).toEqual([]);
    const ids = operations.map(({ operation }) => operation!.operationId);
    // A set drops duplicates, so the sizes agree only when no two operations share an id.
    expect(new Set(ids).size).toBe(ids.length);
    for (const { route, operation } of operations) {
      const name = `${route.method} ${route.url}`;
      expect(operation!.operationId, name).toMatch(/^[a-z][A-Za-z]+$/);
      expect(operation!.summary?.length ?? 0, name).toBeGreaterThan(10);
      expect(Array.isArray(operation!.security), name).toBe(true);
      for (const [status, answer] of Object.entries(operation!.responses)) {
        // A key such as `default` becomes NaN here, and NaN >= 400 is false, so only numeric
        // refusals are held to the single media type.
        if (Number(status) >= 400)
          expect(Object.keys(answer.content ?? {}), `${name} ${status}`).toEqual([
            'application/problem+json',
          ]);
      }
      expect(operation!.responses['500'], name).toBeDefined();
      if (route.method !== 'GET') {
        // `arrayContaining` asks for these three in whatever order and lets the route's other
        // statuses stand beside them.
        expect(Object.keys(operation!.responses), name).toEqual(
          expect.arrayContaining(['400', '413', '415']),
        );
      }
    }
    // A sample of what the guards say: public, parent only, tablet only, either.
    const security = (path: string, method: string) => doc.paths[path]?.[method]?.security;
    expect(security('/api/auth/login', 'post')).toEqual([]);
    expect(security('/api/children', 'get')).toEqual([{ parentToken: [] }]);
    expect(security('/api/families/me/pin/verify', 'post')).toEqual([{ deviceToken: [] }]);
    // Two entries in the list are alternatives: one of the tokens is enough. Both names inside one
    // entry would demand both tokens at once.
    expect(security('/api/sync', 'get')).toEqual([{ parentToken: [] }, { deviceToken: [] }]);
  });

  it('gives the answers the same enums as the requests', async () => {
    const doc = await apiDocument();
    const json = JSON.stringify(doc.paths['/api/sync']?.get?.responses['200']);
    // Searched with its quotes, so that a value matches only as a whole JSON string, not as part
    // of a longer word.
    for (const value of ['MORNING', 'DAILY', 'MONDAY']) expect(json).toContain(`"${value}"`);
  });
});

describe('the check of real answers against the document', () => {
  it('reports an undocumented status, media type or body', async () => {
    const app = Fastify();
    // Registered and awaited before the routes, because the plugin collects them through a hook
    // that sees only routes added later.
    await app.register(fastifySwagger, { openapi: { openapi: '3.1.0', info: { title: 't', version: '1' } } });
    const answers = checkAnswersAgainstDocument(app);
    const schema = {
      response: { 200: { type: 'object', properties: { n: { type: 'integer' } }, required: ['n'] } },
    };
    app.get('/api/openapi.json', { schema: { hide: true } }, () => app.swagger());
    app.get('/api/right', { schema }, () => ({ n: 1 }));
    app.get('/api/teapot', (_request, reply) => reply.code(418).send({ n: 1 }));
    app.get('/api/text', { schema }, (_request, reply) => reply.type('text/plain').send('eins'));
    // The serializer writes what the schema names but checks no limits; the document's schema does.
    const limited = { type: 'object', properties: { n: { type: 'integer', minimum: 5 } } };
    app.get('/api/shape', { schema: { response: { 200: limited } } }, () => ({ n: 1 }));
    for (const url of ['/api/right', '/api/teapot', '/api/text', '/api/shape']) await app.inject(url);
    // `/api/right` fits its schema and is absent. The list is not in the order of the requests:
    // `/api/shape` was asked last and stands first.
    expect(await answers.mismatches()).toEqual([
      'GET /api/shape 200: data/n must be >= 5',
      'GET /api/teapot 418: status not documented',
      'GET /api/text 200: text/plain not documented',
    ]);
    await app.close();
  });
});
