import { readFileSync } from 'node:fs';
import type http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ProblemError, problemBody } from './problems.js';

/** How long a client may take; a slow one would otherwise hold a connection (and a file) for free. */
export interface ConnectionLimits {
  /** From the connection's opening (or the last answer) until a request's headers are in. */
  readonly headersMs: number;
  /** For each MiB a body announces (at least one): 30 s for a usual body, 8 min for a full batch. */
  readonly bodyMsPerMiB: number;
  /** A kept-alive connection without a request is closed after this. */
  readonly idleMs: number;
  /** Open connections from one address at once (reverse proxies named in TRUST_PROXY excepted). */
  readonly connectionsPerAddress: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  headersMs: 10_000,
  bodyMsPerMiB: 30_000,
  idleMs: 60_000,
  connectionsPerAddress: 256,
};

const mebibyte = 1024 * 1024;

/** The process's limit on open files (Linux), less what the store and logs need; undefined elsewhere. */
function connectionsTheProcessCanHold(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line?.[1] === undefined ? undefined : Math.max(64, Number(line[1]) - 128);
  } catch {
    return undefined;
  }
}

/**
 * Fastify's server options that set the limits where Node checks them: headers in time, idle
 * keep-alive closed, and the whole request within the longest body's time (the per-route body
 * deadline is `limitBodyTime`'s). Node looks at its connections every second, not every 30 s, so a
 * limit holds to the second.
 */
export function limitedServerOptions(
  limits: ConnectionLimits,
  tls: { readonly key: Buffer; readonly cert: Buffer } | undefined,
  longestBody: number,
) {
  const checked = {
    headersTimeout: limits.headersMs,
    connectionsCheckingInterval: Math.min(1000, limits.headersMs),
  };
  return {
    requestTimeout: limits.headersMs + Math.ceil(longestBody / mebibyte) * limits.bodyMsPerMiB,
    keepAliveTimeout: limits.idleMs,
    ...(tls === undefined ? { http: checked } : { https: { ...checked, ...tls } }),
  };
}

/** The process takes no more connections than its open files allow (where it can tell). */
export function limitConnections(server: http.Server): void {
  const most = connectionsTheProcessCanHold();
  if (most !== undefined) server.maxConnections = most;
}

/**
 * Caps the connections one address holds open. Beyond the cap a new one is closed at once, so a
 * single client cannot take every file the process may open and starve the others.
 */
export function capConnectionsPerAddress(
  server: http.Server,
  limits: ConnectionLimits,
  exempt: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (exempt(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

const tooSlow = new ProblemError(
  408,
  'request-timeout',
  'Zeit überschritten',
  'Die Anfrage kam zu langsam an. Bitte erneut versuchen.',
);

function announcedBody(request: FastifyRequest): number | undefined {
  const length = request.headers['content-length'];
  if (length !== undefined) return Number(length) > 0 ? Number(length) : undefined;
  return request.headers['transfer-encoding'] === undefined ? undefined : request.routeOptions.bodyLimit;
}

/**
 * Gives each body a time of its own: `bodyMsPerMiB` for each MiB it announces (a body sent in
 * chunks is timed as the route's largest). A body still arriving then is answered 408 and its
 * connection closed: a client that sends a byte every few seconds cannot hold it for long.
 */
export function limitBodyTime(app: FastifyInstance, limits: ConnectionLimits): void {
  app.addHook('onRequest', (request, reply, done) => {
    const size = announcedBody(request);
    if (size === undefined) {
      done();
      return;
    }
    const allowedMs = Math.ceil(Math.max(size, 1) / mebibyte) * limits.bodyMsPerMiB;
    const raw = request.raw;
    const timer = setTimeout(() => {
      if (raw.complete) return;
      const response = reply.raw;
      if (!response.headersSent) {
        const body = JSON.stringify(problemBody(tooSlow));
        response.writeHead(408, {
          'content-type': 'application/problem+json; charset=utf-8',
          'content-length': Buffer.byteLength(body),
          connection: 'close',
        });
        response.end(body);
      }
      response.once('finish', () => raw.socket.destroy());
      if (response.writableFinished) raw.socket.destroy();
    }, allowedMs);
    timer.unref();
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    raw.once('close', stop);
    done();
  });
}
