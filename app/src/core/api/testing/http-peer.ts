/**
 * A small real HTTP server on 127.0.0.1 for the client's tests: each test scripts how it answers,
 * including slow, stalled and dropped answers, and reads back what arrived.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PeerRequest {
  readonly method: string;
  /** Path and query as sent, below the host: "/api/sync?since=0". */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export type PeerHandler = (request: PeerRequest, response: ServerResponse) => unknown;

export class HttpPeer {
  readonly requests: PeerRequest[] = [];
  private handler: PeerHandler = (_request, response) => sendJson(response, 404, {});

  private readonly server: Server;

  private constructor() {
    this.server = createServer((incoming, response) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const request: PeerRequest = {
          method: incoming.method ?? '',
          url: incoming.url ?? '',
          headers: incoming.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(request);
        void Promise.resolve(this.handler(request, response)).catch(() => response.destroy());
      });
    });
  }

  static async start(): Promise<HttpPeer> {
    const peer = new HttpPeer();
    await new Promise<void>((resolve) => peer.server.listen(0, '127.0.0.1', resolve));
    return peer;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** The base URL as the app configures it. */
  get baseUrl(): string {
    return `${this.origin}/api`;
  }

  /** Replaces how the peer answers from now on. */
  answer(handler: PeerHandler): void {
    this.handler = handler;
  }

  requestsTo(path: string): PeerRequest[] {
    return this.requests.filter((request) => request.url === `/api${path}`);
  }

  async close(): Promise<void> {
    // Stalled answers keep their sockets open; end them so the port closes at once.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  sendText(response, status, JSON.stringify(body), 'application/json');
}

export function sendText(response: ServerResponse, status: number, text: string, type = 'text/plain'): void {
  response.writeHead(status, { 'Content-Type': type }).end(text);
}
