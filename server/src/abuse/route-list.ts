import type { FastifyInstance } from 'fastify';

export interface RouteEntry {
  readonly method: string;
  /** The route's URL with its `:name` parameters, as registered. */
  readonly url: string;
}

const treeLine = /^(?<indent>[│├└─ ]*)(?<segment>\S.*?)(?: \((?<methods>[A-Z, ]+)\))?$/u;

/**
 * Every route the instance has, read from its own route tree so that a route added later is
 * swept too. HEAD routes that Fastify adds beside each GET are left out; callers add them back
 * where they want them.
 */
export function listRoutes(app: FastifyInstance): RouteEntry[] {
  const routes: RouteEntry[] = [];
  const prefixes: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = treeLine.exec(line.trimEnd());
    if (match?.groups === undefined || line.trim() === '') continue;
    const { indent = '', segment = '', methods } = match.groups;
    const depth = indent.length / 4 - 1;
    prefixes.length = depth;
    const url = (prefixes[depth - 1] ?? '') + segment;
    prefixes[depth] = url;
    for (const method of (methods ?? '').split(', ').filter((m) => m !== '' && m !== 'HEAD')) {
      routes.push({ method, url });
    }
  }
  return routes;
}

export const routeName = (route: RouteEntry) => `${route.method} ${route.url}`;

/** The routes the API document describes: the API's own, without the document itself. */
export function documentedRoutes(app: FastifyInstance): RouteEntry[] {
  return listRoutes(app).filter(
    (route) => route.url.startsWith('/api/') && route.url !== '/api/openapi.json',
  );
}
