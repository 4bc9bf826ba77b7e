import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { ProblemError, sendProblem } from './problems.js';
import { healthRoutes } from './routes/health.js';
import { isAppRoute, serveBuiltApp } from './static-app.js';

export interface AppOptions {
  /** Folder of the built app; absent serves the API only. */
  readonly appDistDir?: string | undefined;
  readonly logger?: FastifyServerOptions['logger'];
}

/** Builds the whole server; tests call this and use `inject` or `listen` on the result. */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ProblemError) return sendProblem(reply, error);
    request.log.error({ err: error }, 'request failed');
    return sendProblem(reply, new ProblemError(500, 'internal-error', 'Interner Serverfehler'));
  });

  await app.register(
    (api, _opts, done) => {
      healthRoutes(api);
      done();
    },
    { prefix: '/api' },
  );

  const distDir = options.appDistDir;
  const hasApp = distDir !== undefined && (await serveBuiltApp(app, distDir));

  app.setNotFoundHandler((request, reply) => {
    if (hasApp && isAppRoute(request.method, request.url)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return sendProblem(
      reply,
      new ProblemError(404, 'not-found', 'Nicht gefunden', 'Diese Adresse gibt es nicht.'),
    );
  });

  return app;
}
