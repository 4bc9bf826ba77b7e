/*
 * Registers a GET route that answers with a fixed status and the version string given at
 * registration, without reading the store.
 */
import { HealthAnswer } from '@pomeroo/domain';
import type { ApiInstance } from './schemas.js';

export function healthRoutes(app: ApiInstance, serverVersion: string): void {
  app.get(
    '/health',
    {
      schema: {
        operationId: 'health',
        summary: 'Answers while the server runs, with its version',

        response: {
          200: HealthAnswer,
        },
      },
    },
    () => ({ status: 'ok' as const, version: serverVersion }),
  );
}
