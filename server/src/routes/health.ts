import type { FastifyInstance } from 'fastify';

export function healthRoutes(app: FastifyInstance, serverVersion: string): void {
  app.get(
    '/health',
    {
      schema: {
        operationId: 'health',
        summary: 'Answers while the server runs, with its version',

        response: {
          200: {
            type: 'object',
            required: ['status', 'version'],
            properties: { status: { type: 'string', const: 'ok' }, version: { type: 'string' } },
            additionalProperties: false,
          },
        },
      },
    },
    () => ({ status: 'ok' as const, version: serverVersion }),
  );
}
