import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { lazySchemaCompilers } from './lazy-schema-compilers.js';
import { call } from './test-support/harness.js';

let app: FastifyInstance | undefined;
afterEach(() => app?.close());

function lazyApp(): FastifyInstance {
  app = Fastify({ schemaController: { compilersFactory: lazySchemaCompilers() } });
  return app;
}

const nameBody = {
  type: 'object',
  properties: { name: { type: 'string', minLength: 1 } },
  required: ['name'],
};

describe('schemas compiled on first use', () => {
  it('validate bodies, params and queries and shape answers as fastify does', async () => {
    const server = lazyApp();
    server.post(
      '/children/:id',
      {
        schema: {
          body: nameBody,
          params: { type: 'object', properties: { id: { type: 'string', pattern: '^c[0-9]+$' } } },
          querystring: { type: 'object', properties: { dry: { type: 'string', enum: ['ja'] } } },
          response: { 200: { type: 'object', properties: { name: { type: 'string' } } } },
        },
      },
      (request) => ({ ...(request.body as object), secret: 'nie senden' }),
    );
    const post = async (url: string, payload: unknown) => {
      const answer = await call(server, 'POST', url, { body: payload });
      return {
        status: answer.statusCode,
        body: JSON.parse(answer.body) as { name?: string; message?: string },
      };
    };

    const ok = await post('/children/c1?dry=ja', { name: 'Mia' });
    expect(ok).toEqual({ status: 200, body: { name: 'Mia' } });
    for (const [url, payload, message] of [
      ['/children/c1', { name: '' }, 'body/name must NOT have fewer than 1 characters'],
      ['/children/x', { name: 'Mia' }, 'params/id must match pattern "^c[0-9]+$"'],
      [
        '/children/c1?dry=nein',
        { name: 'Mia' },
        'querystring/dry must be equal to one of the allowed values',
      ],
    ] as const) {
      const refused = await post(url, payload);
      expect([refused.status, refused.body.message], url).toEqual([400, message]);
    }
    // A refusal after a pass still reports its own errors, not the earlier call's.
    expect((await post('/children/c1', {})).body.message).toBe("body must have required property 'name'");
  });

  it('start without compiling: a broken schema fails its own route only, when called', async () => {
    const server = lazyApp();
    server.post('/broken', { schema: { body: { $ref: 'nowhere#' } } }, () => 'never');
    server.get('/health', { schema: { response: { 200: { type: 'string' } } } }, () => 'ok');
    await server.ready();

    expect((await call(server, 'GET', '/health')).body).toBe('ok');
    expect((await call(server, 'POST', '/broken', { body: {} })).statusCode).toBe(500);
  });

  it('refuse header schemas at start, whose names fastify would lowercase only for its own compiler', async () => {
    const server = lazyApp();
    server.get('/h', { schema: { headers: { type: 'object', required: ['X-Kind'] } } }, () => 'ok');
    await expect(server.ready()).rejects.toThrow(/header schemas are not supported/);
  });
});
