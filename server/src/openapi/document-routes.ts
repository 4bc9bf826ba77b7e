import { STATUS_CODES } from 'node:http';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { admittedPrincipals, type PrincipalKind } from '../auth/principal.js';
import { problemSchema } from '../routes/schemas.js';

/** How each kind of principal proves itself, as the API document names it. */
export const securitySchemes = {
  parentToken: {
    type: 'http',
    scheme: 'bearer',
    description: 'Access token of a signed-in parent (from sign-in, registration, joining or refresh)',
  },
  deviceToken: {
    type: 'http',
    scheme: 'bearer',
    description: 'Device token of a paired wall tablet (from the pairing poll)',
  },
} as const;

const schemeOf: Record<PrincipalKind, keyof typeof securitySchemes> = {
  parent: 'parentToken',
  device: 'deviceToken',
};

const problemAnswer = (status: number) => ({
  description: `${STATUS_CODES[status] ?? 'Error'} (problem document)`,
  content: { 'application/problem+json': { schema: problemSchema } },
});

interface RouteSchema {
  response?: Record<string, unknown>;
  security?: unknown;
  hide?: boolean;
}

/** Methods whose requests may carry a body, which the server reads whatever the route expects. */
const bodyMethods = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);

/**
 * The statuses every operation may answer with a problem document beside its own refusals: what
 * any request can meet (500, and 503 while PostgreSQL is away), a token that is missing or
 * refused and one of the wrong kind, and a body that is malformed, too large or not JSON.
 */
function commonRefusals(route: RouteOptions, kinds: readonly PrincipalKind[] | undefined): number[] {
  const statuses = [500, 503];
  if (kinds !== undefined) statuses.push(401);
  if (kinds !== undefined && kinds.length < 2) statuses.push(403);
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  if (methods.some((method) => bodyMethods.has(method))) statuses.push(400, 413, 415);
  return statuses;
}

/**
 * Completes each route's part of the API document from what the route already declares: the
 * security its guard demands, and every refusal as `application/problem+json` with its status.
 * Routes state their own `operationId`, `summary`, bodies and answers.
 */
export function documentRoutes(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const schema = (route.schema ?? {}) as RouteSchema;
    if (schema.hide === true) return;
    const kinds =
      admittedPrincipals(route.onRequest) ??
      admittedPrincipals(route.preValidation) ??
      admittedPrincipals(route.preHandler);
    const response: Record<string, unknown> = { ...schema.response };
    for (const status of [...Object.keys(response).map(Number), ...commonRefusals(route, kinds)]) {
      if (status >= 400) response[status] = problemAnswer(status);
    }
    route.schema = {
      ...schema,
      response,
      security: kinds === undefined ? [] : kinds.map((kind) => ({ [schemeOf[kind]]: [] })),
    };
  });
}
