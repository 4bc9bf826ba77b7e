import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { lazySchemaCompilers } from '../lazy-schema-compilers.js';

/**
 * The server's API document, made on its first request and kept. Made at start, the document
 * library and its parsers sat in every idle server's memory (about 1 MiB) for a page few ever ask
 * for. Answers a function that gives the document; it must be called before the routes are added.
 */
export function apiDocumentOnDemand(
  app: FastifyInstance,
  options: FastifyDynamicSwaggerOptions,
): () => Promise<unknown> {
  // Kept as they are: what other hooks complete in them is in place by the first request.
  const routes: RouteOptions[] = [];
  app.addHook('onRoute', (route) => {
    routes.push(route);
  });
  let document: Promise<unknown> | undefined;
  return () =>
    (document ??= describe(routes, options).catch((error: unknown) => {
      // The next request tries again rather than meeting the same failure until a restart.
      document = undefined;
      throw error;
    }));
}

/** Declares the same routes on a fastify of its own that never listens, and takes its document. */
async function describe(routes: readonly RouteOptions[], options: FastifyDynamicSwaggerOptions) {
  const { default: fastifySwagger } = await import('@fastify/swagger');
  // The HEAD twins of GET routes are among the routes, so that fastify must not add its own.
  const describer = Fastify({
    exposeHeadRoutes: false,
    schemaController: { compilersFactory: lazySchemaCompilers() },
  });
  try {
    await describer.register(fastifySwagger, options);
    for (const { method, url, schema, config } of routes) {
      describer.route({ method, url, schema, config, handler: () => undefined });
    }
    await describer.ready();
    return describer.swagger();
  } finally {
    await describer.close();
  }
}
