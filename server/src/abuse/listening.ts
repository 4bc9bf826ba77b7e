import { Agent, request as httpRequest, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AppOptions } from '../app.js';
import { startTestServer, type TestServer } from '../test-support/harness.js';

/** A test server that listens on a loopback port, so requests go through real sockets. */
export interface ListeningServer extends TestServer {
  readonly port: number;
  send(request: RawRequest): Promise<RawAnswer>;
  /** A JSON request with an optional bearer token; the body is sent as JSON text. */
  json(
    method: string,
    path: string,
    options?: { token?: string; body?: unknown; headers?: OutgoingHttpHeaders },
  ): Promise<RawAnswer>;
}

export interface RawRequest {
  readonly method: string;
  /** Sent as written, so a broken path reaches the server as it is. */
  readonly path: string;
  readonly headers?: OutgoingHttpHeaders;
  readonly body?: string | Buffer;
}

export interface RawAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly text: string;
  /** The problem code: the last segment of a problem body's `type`, or "" for any other body. */
  readonly code: string;
}

function problemCode(text: string): string {
  try {
    const body = JSON.parse(text) as { type?: unknown };
    return typeof body.type === 'string' ? (body.type.split('/').pop() ?? '') : '';
  } catch {
    return '';
  }
}

export async function startListeningServer(
  options: Pick<AppOptions, 'connectionLimits'> = {},
): Promise<ListeningServer> {
  const server = await startTestServer(options);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  // A connection per request: a request the server refuses at the HTTP level closes its socket.
  const agent = new Agent({ keepAlive: false, maxSockets: 64 });

  const send = (raw: RawRequest) =>
    new Promise<RawAnswer>((resolve, reject) => {
      const headers: OutgoingHttpHeaders = { ...raw.headers };
      if (raw.body !== undefined) headers['content-length'] = Buffer.byteLength(raw.body);
      const req = httpRequest(
        { host: '127.0.0.1', port, method: raw.method, path: raw.path, headers, agent },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            resolve({ status: res.statusCode ?? 0, headers: res.headers, text, code: problemCode(text) });
          });
        },
      );
      req.on('error', reject);
      req.end(raw.body);
    });

  const json: ListeningServer['json'] = (method, path, options = {}) => {
    const headers: OutgoingHttpHeaders = { accept: 'application/json', ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    if (options.body === undefined) return send({ method, path, headers });
    headers['content-type'] = 'application/json';
    return send({ method, path, headers, body: JSON.stringify(options.body) });
  };

  return {
    ...server,
    port,
    send,
    json,
    close: async () => {
      agent.destroy();
      await server.close();
    },
  };
}
