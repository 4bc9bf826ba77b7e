/**
 * For endpoint tests: a real client against a scripted peer, with a parent session and a device
 * token stored, so that each test sees which token its endpoint chose.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ApiClient } from '../api-client';
import { MemoryTokenStore } from '../token-store';
import { HttpPeer, sendJson, type PeerRequest } from './http-peer';

export const parentBearer = 'Bearer parent-access';
export const deviceBearer = 'Bearer device-token';

export interface ApiPeerFixture {
  readonly peer: HttpPeer;
  readonly client: ApiClient;
  /** Answers the next requests with `status` and `body` (undefined: an empty body). */
  answerWith(body: unknown, status?: number): void;
  /** The one request the test made. */
  onlyRequest(): PeerRequest;
}

/** Registers the hooks of a test file and answers the fixture, valid inside each test. */
export function apiPeerForEachTest(): ApiPeerFixture {
  let peer: HttpPeer | undefined;
  let client: ApiClient | undefined;
  beforeAll(async () => {
    peer = await HttpPeer.start();
  });
  afterAll(() => peer?.close());
  beforeEach(async () => {
    const tokens = new MemoryTokenStore();
    await tokens.saveParentSession('parent-access', 'parent-refresh');
    await tokens.saveDeviceToken('device-token');
    peer!.requests.length = 0;
    client = new ApiClient({ baseUrl: peer!.baseUrl, tokenStore: tokens });
  });
  return {
    get peer() {
      return peer!;
    },
    get client() {
      return client!;
    },
    answerWith(body, status = 200) {
      peer!.answer((_request, response) => {
        if (body === undefined) response.writeHead(status).end();
        else sendJson(response, status, body);
      });
    },
    onlyRequest() {
      const requests = peer!.requests;
      if (requests.length !== 1) throw new Error(`one request expected, ${requests.length} arrived`);
      return requests[0]!;
    },
  };
}

/** What a request showed on the wire: method, path, bearer and body (parsed; undefined when empty). */
export function wireOf(request: PeerRequest): [string, string, string | undefined, unknown] {
  const body: unknown = request.body === '' ? undefined : JSON.parse(request.body);
  return [request.method, request.url, request.headers.authorization, body];
}
