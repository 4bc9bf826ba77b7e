import type { FastifyInstance } from 'fastify';

/** Turns a route's path (`/api/tasks/:id`) into a test for request paths. */
function pathPattern(url: string): RegExp {
  const escaped = url.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/:[A-Za-z]+/g, '[^/]+');
  return new RegExp(`^${escaped}/?$`);
}

/**
 * The methods each registered path takes, so that a request with another method is answered 405
 * with `Allow` rather than 404. Catch-all routes (the built app's files) are left out: they would
 * claim every path.
 */
export function methodsOfPaths(app: FastifyInstance) {
  const routes = new Map<string, { pattern: RegExp; methods: Set<string> }>();
  app.addHook('onRoute', (route) => {
    if (route.url.includes('*')) return;
    const entry = routes.get(route.url) ?? { pattern: pathPattern(route.url), methods: new Set<string>() };
    for (const method of [route.method].flat()) entry.methods.add(method);
    routes.set(route.url, entry);
  });
  return {
    allowedFor(url: string): string[] {
      const pathname = url.split('?')[0] ?? '';
      const allowed = new Set<string>();
      for (const { pattern, methods } of routes.values()) {
        if (pattern.test(pathname)) for (const method of methods) allowed.add(method);
      }
      return [...allowed].sort();
    },
  };
}
