/**
 * A small HTTP proxy on 127.0.0.1 between the app's client and the real family server. By default
 * it passes every request through; a test arms faults that the next matching requests meet: no
 * answer at all, an answer of its own (a problem document or a proxy's HTML page), a stalled or
 * late answer, an answer lost or replaced after the server acted, a request the server receives
 * twice, a body limit or a slow upload. Started with `bodyLimit` it refuses larger bodies with an
 * HTML 413 as a reverse proxy does; with `bytesPerSecond` every upload crawls at that rate.
 */
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export type Fault =
  /** The connection is closed without an answer, as when the server is unreachable. */
  | { readonly kind: 'drop' }
  /** The proxy answers itself; the server never sees the request. */
  | {
      readonly kind: 'answer';
      readonly status: number;
      readonly body?: unknown;
      readonly headers?: Readonly<Record<string, string>>;
      /** Runs while the request is held, before the answer goes out. */
      readonly before?: () => Promise<void>;
    }
  /** The request reaches the server, but neither status nor body ever comes back. */
  | { readonly kind: 'stall' }
  /** The status and headers come back, the body never does. */
  | { readonly kind: 'stallBody' }
  /** The server handles the request; its answer is then thrown away with the connection. */
  | { readonly kind: 'loseAnswer' }
  /** The request reaches the server `ms` milliseconds late; the answer then comes back as usual. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** The server handles the request, but the client gets `status` (with no body) in place of its answer. */
  | { readonly kind: 'replaceAnswer'; readonly status: number }
  /**
   * The server receives the request twice and the client gets the first answer. The copy goes out
   * at the same time (`together`) or is kept until `replayHeld` (`later`), as a retransmission that
   * arrives after newer requests.
   */
  | { readonly kind: 'duplicate'; readonly replay: 'together' | 'later' }
  /**
   * The request waits at the proxy and reaches the server only at `replayHeld`, as a request
   * stuck in the network arrives after its sender gave up; its client never gets an answer.
   */
  | { readonly kind: 'hold' }
  /** A proxy's or captive portal's own HTML page with this status; the server never sees the request. */
  | { readonly kind: 'html'; readonly status: number }
  /** A body above `bytes` is refused with an HTML 413, as by a reverse proxy; a smaller one passes. */
  | { readonly kind: 'limit'; readonly bytes: number }
  /** The request body is taken in at `bytesPerSecond`, as over a slow link, then passed on. */
  | { readonly kind: 'slowUpload'; readonly bytesPerSecond: number };

export interface FaultProxyOptions {
  /** Bodies above this many bytes are refused with an HTML 413 and never reach the server. */
  readonly bodyLimit?: number;
  /** Every request body is taken in at this rate. */
  readonly bytesPerSecond?: number;
}

interface ArmedFault {
  readonly fault: Fault;
  readonly path: string | undefined;
  remaining: number;
}

export interface ProxiedRequest {
  readonly method: string;
  /** Path and query below the host, "/api/sync?since=0". */
  readonly url: string;
  readonly body: string;
  /** The fault the request met, "tooLarge" for a body over the proxy's limit, or "pass". */
  readonly outcome: Fault['kind'] | 'pass' | 'tooLarge';
}

interface UpstreamAnswer {
  readonly status: number;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
}

interface HeldCopy {
  readonly incoming: IncomingMessage;
  readonly body: Buffer;
}

export class FaultProxy {
  readonly requests: ProxiedRequest[] = [];
  /** How many requests the server was sent, copies included. */
  upstreamCount = 0;
  private inFlight = 0;
  private readonly faults: ArmedFault[] = [];
  private held: HeldCopy[] = [];
  private down = false;
  private suspended = false;
  private readonly server: Server;

  private constructor(
    private readonly target: URL,
    private readonly options: FaultProxyOptions,
  ) {
    this.server = createServer((incoming, response) => this.receive(incoming, response));
  }

  /** Starts a proxy in front of `targetOrigin` ("http://127.0.0.1:port"). */
  static async start(targetOrigin: string, options: FaultProxyOptions = {}): Promise<FaultProxy> {
    const proxy = new FaultProxy(new URL(targetOrigin), options);
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api`;
  }

  /** While down, every request is dropped as `drop` does. */
  setDown(down: boolean): void {
    this.down = down;
  }

  /** The next `times` requests whose path starts with `path` (any request when absent) meet `fault`. */
  arm(fault: Fault, options: { path?: string; times?: number } = {}): void {
    this.faults.push({ fault, path: options.path, remaining: options.times ?? 1 });
  }

  /** How many requests the armed faults still wait for. */
  get armedCount(): number {
    return this.faults.reduce((sum, entry) => sum + entry.remaining, 0);
  }

  /** Runs `work` with every request passing; the armed faults wait for the requests after it. */
  async withFaultsSuspended<T>(work: () => Promise<T>): Promise<T> {
    this.suspended = true;
    try {
      return await work();
    } finally {
      this.suspended = false;
    }
  }

  /** Forgets every armed fault that no request has met yet. */
  disarmAll(): void {
    this.faults.length = 0;
  }

  /** How many requests `hold` and copies `duplicate` with `later` keep for `replayHeld`. */
  get heldCount(): number {
    return this.held.length;
  }

  /** Sends the kept requests to the server one after another, oldest first; their answers go nowhere. */
  async replayHeld(): Promise<void> {
    const copies = this.held;
    this.held = [];
    for (const copy of copies) await this.sendUpstream(copy.incoming, copy.body).catch(() => undefined);
  }

  /** Resolves once no request is on its way to the server (delayed ones included). */
  async settled(): Promise<void> {
    while (this.inFlight > 0) await new Promise((resolve) => setTimeout(resolve, 1));
  }

  /** The requests to a path below "/api", whatever their query. */
  requestsTo(path: string): ProxiedRequest[] {
    return this.requests.filter((request) => request.url.split('?')[0] === `/api${path}`);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private takeFault(url: string): Fault | undefined {
    if (this.down) return { kind: 'drop' };
    if (this.suspended) return undefined;
    const armed = this.faults.find(
      (entry) => entry.path === undefined || url.startsWith(`/api${entry.path}`),
    );
    if (armed === undefined) return undefined;
    armed.remaining -= 1;
    if (armed.remaining <= 0) this.faults.splice(this.faults.indexOf(armed), 1);
    return armed.fault;
  }

  /** Takes in the request body (at the link's rate) and decides on the limit before anything else. */
  private receive(incoming: IncomingMessage, response: ServerResponse): void {
    const armed = this.takeFault(incoming.url ?? '/');
    const limit = armed?.kind === 'limit' ? armed.bytes : this.options.bodyLimit;
    const fault = armed?.kind === 'limit' || armed?.kind === 'slowUpload' ? undefined : armed;
    const rate = armed?.kind === 'slowUpload' ? armed.bytesPerSecond : this.options.bytesPerSecond;
    const declared = Number(incoming.headers['content-length'] ?? 0);
    const tooLarge = limit !== undefined && declared > limit;
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (rate === undefined || tooLarge) return;
      incoming.pause();
      setTimeout(() => incoming.resume(), (chunk.length / rate) * 1000);
    });
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      if (!tooLarge) {
        this.handle(incoming, body, response, fault, armed?.kind);
        return;
      }
      this.record(incoming, body, 'tooLarge');
      sendHtml(response, 413, 'Request Entity Too Large');
    });
  }

  private record(incoming: IncomingMessage, body: Buffer, outcome: ProxiedRequest['outcome']): void {
    this.requests.push({
      method: incoming.method ?? '',
      url: incoming.url ?? '/',
      body: body.toString('utf8'),
      outcome,
    });
  }

  private handle(
    incoming: IncomingMessage,
    body: Buffer,
    response: ServerResponse,
    fault: Fault | undefined,
    armedKind: Fault['kind'] | undefined,
  ): void {
    this.record(incoming, body, fault?.kind ?? (armedKind === 'slowUpload' ? 'slowUpload' : 'pass'));
    switch (fault?.kind) {
      case 'html':
        sendHtml(response, fault.status, 'Nicht verfügbar');
        return;
      case 'drop':
        incoming.socket.destroy();
        return;
      case 'answer': {
        const text = fault.body === undefined ? '' : JSON.stringify(fault.body);
        void (fault.before?.() ?? Promise.resolve()).finally(() =>
          response
            .writeHead(fault.status, { 'Content-Type': 'application/problem+json', ...fault.headers })
            .end(text),
        );
        return;
      }
      case 'delay':
        this.inFlight += 1;
        setTimeout(() => {
          this.inFlight -= 1;
          this.forward(incoming, body, response, undefined);
        }, fault.ms);
        return;
      case 'hold':
        this.held.push({ incoming, body });
        return;
      case 'duplicate':
        if (fault.replay === 'later') this.held.push({ incoming, body });
        else void this.sendUpstream(incoming, body).catch(() => undefined);
        this.forward(incoming, body, response, undefined);
        return;
      default:
        this.forward(incoming, body, response, fault);
    }
  }

  private forward(
    incoming: IncomingMessage,
    body: Buffer,
    response: ServerResponse,
    fault: Fault | undefined,
  ): void {
    this.sendUpstream(incoming, body).then(
      (answer) => {
        switch (fault?.kind) {
          case 'stall':
            return;
          case 'loseAnswer':
            incoming.socket.destroy();
            return;
          case 'replaceAnswer':
            response.writeHead(fault.status).end();
            return;
          case 'stallBody':
            response.writeHead(answer.status, answer.headers);
            response.flushHeaders();
            return;
          default:
            response.writeHead(answer.status, answer.headers).end(answer.body);
        }
      },
      () => incoming.socket.destroy(),
    );
  }

  /** One exchange with the server; the whole answer is read before it resolves. */
  private sendUpstream(incoming: IncomingMessage, body: Buffer): Promise<UpstreamAnswer> {
    this.upstreamCount += 1;
    this.inFlight += 1;
    return new Promise<UpstreamAnswer>((resolve, reject) => {
      const upstream = httpRequest(
        {
          host: this.target.hostname,
          port: this.target.port,
          method: incoming.method,
          path: incoming.url,
          headers: { ...incoming.headers, host: this.target.host },
        },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('error', reject);
          answer.on('end', () =>
            resolve({
              status: answer.statusCode ?? 502,
              headers: answer.headers,
              body: Buffer.concat(chunks),
            }),
          );
        },
      );
      upstream.on('error', reject);
      upstream.end(body);
    }).finally(() => {
      this.inFlight -= 1;
    });
  }
}

/** An error page as a reverse proxy or a captive portal sends it. */
function sendHtml(response: ServerResponse, status: number, title: string): void {
  const page = `<html><head><title>${status} ${title}</title></head><body><h1>${title}</h1></body></html>`;
  response.writeHead(status, { 'Content-Type': 'text/html', Connection: 'close' }).end(page);
}
