/*
 * Drives an ApiClient over real HTTP against a local server and checks both what the caller gets
 * back and what the server received. A test scripts the server through `peer.answer`, calls the
 * client, then reads the recorded `peer.requests` and the token store, so the order of requests
 * and the tokens left behind count as much as the result. Server and request log are shared by the
 * tests, while token store, timers and client are new for each one. The answer script is not reset
 * in between, so a test that sends to the shared server sets its own first. Time-outs never wait
 * in real time: a test fires the manual timers itself.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiAuth } from './api-auth';
import { ApiClient, defaultAnswerTimeoutMs, defaultBodyTimeoutMs, ignoreAnswer } from './api-client';
import {
  ApiException,
  ConflictException,
  ForbiddenException,
  isTransientFailure,
  NotFoundException,
  RateLimitedException,
  UnauthorizedException,
  UnexpectedApiException,
  UnprocessableException,
  ValidationException,
} from './api-exceptions';
import { apiErrorMessage } from '../i18n/api-error-message';
import { apiPath, InvalidPathSegmentError } from './api-path';
import { ResponseFormatError } from './models/json-reader';
import { bodyTimeoutMessage, connectTimeoutMessage, NetworkException } from './network-exception';
import { HttpPeer, sendJson, sendText, type PeerRequest } from './testing/http-peer';
import { ManualTimers } from './testing/manual-timers';
import { MemoryTokenStore } from './token-store';

let peer: HttpPeer;
let tokens: MemoryTokenStore;
let timers: ManualTimers;
let client: ApiClient;

beforeAll(async () => {
  // One server serves the whole file. It has to be up before the first `beforeEach`, which reads
  // its `baseUrl`.
  peer = await HttpPeer.start();
});
afterAll(() => peer.close());

beforeEach(() => {
  // Emptied in place, so the log that the running server holds stays the same array. Without this,
  // the exact request counts below would include those of earlier tests.
  peer.requests.length = 0;
  tokens = new MemoryTokenStore();
  timers = new ManualTimers();
  // Built last, because the client takes this test's token store and timers when it is
  // constructed.
  client = new ApiClient({ baseUrl: peer.baseUrl, tokenStore: tokens, timers });
});

/**
 * Passes the parsed body through as the result, so a test can compare what the client read from
 * the wire.
 */
const echo = (json: unknown): unknown => json;
/**
 * Node lower-cases the names of incoming headers. The result is undefined when the request carried
 * no token, which is what several tests look for.
 */
const bearer = (request: PeerRequest): string | undefined => request.headers.authorization;

/**
 * Turns a rejection into a value that can be inspected. Both handlers go to one `then`, so the
 * error thrown on an unexpected success is not caught by the second handler and fails the test
 * instead of being returned as the failure under test.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable('the call should have failed'),
    (error: unknown) => error,
  );
}

describe('ApiClient requests', () => {
  it('sends Accept always, Content-Type only with a body, and the body as UTF-8 JSON in key order', async () => {
    await tokens.saveParentSession('access-1', 'refresh-1');
    peer.answer((_request, response) => sendJson(response, 200, { ok: true }));

    // No `auth` is given here or in the `put` below, and both still carry the parent's token: that
    // is the default for these calls. `post` names its kind explicitly.
    await client.get('/families/me', echo);
    await client.post('/auth/invite', ApiAuth.parent, echo);
    await client.put('/children/c1', echo, { body: { nickname: 'Jörg', sortOrder: 2, color: null } });

    const [get, bodiless, put] = peer.requests;
    // The client is given `/families/me` and the server sees `/api/families/me`, so paths are
    // written without the prefix throughout.
    expect(get).toMatchObject({ method: 'GET', url: '/api/families/me', body: '' });
    expect(get?.headers.accept).toBe('application/json');
    expect(get?.headers['content-type']).toBeUndefined();
    expect(bodiless?.headers['content-type']).toBeUndefined();
    expect(put?.headers['content-type']).toBe('application/json');
    // The exact text matters: the null `color` is sent rather than dropped, and the umlaut goes
    // out as itself, not as an escape.
    expect(put?.body).toBe('{"nickname":"Jörg","sortOrder":2,"color":null}');
    expect(peer.requests.map(bearer)).toEqual(['Bearer access-1', 'Bearer access-1', 'Bearer access-1']);
  });

  it('carries the token of each kind, and goes out without one when it is missing', async () => {
    await tokens.saveParentSession('access-1', 'refresh-1');
    await tokens.saveDeviceToken('device-1');
    peer.answer((_request, response) => sendJson(response, 200, {}));

    await client.get('/sync?since=0', echo, { auth: ApiAuth.device });
    // Both kinds of token are stored at this point, so the missing header below comes from
    // `ApiAuth.none` and not from an empty store.
    await client.post('/auth/login', ApiAuth.none, echo, { body: { email: 'a@b.de' } });
    await tokens.clearDeviceToken();
    // With its token gone, the device request is still sent, just without the header. The client
    // leaves it to the server to refuse it.
    await client.get('/families/me', echo, { auth: ApiAuth.device });

    expect(peer.requests.map((request) => [request.url, bearer(request)])).toEqual([
      ['/api/sync?since=0', 'Bearer device-1'],
      ['/api/auth/login', undefined],
      ['/api/families/me', undefined],
    ]);
  });

  it('hands null to decode for an empty 2xx body, and decode failures pass unchanged', async () => {
    peer.answer((_request, response) => response.writeHead(204).end());
    const seen: unknown[] = [];
    // `push` records what decode was given. The list must hold null, since `toEqual` tells null
    // from undefined inside an array.
    await client.post('/children/c1/archive', ApiAuth.none, (json) => seen.push(json));
    expect(seen).toEqual([null]);

    peer.answer((_request, response) => sendJson(response, 200, { id: 7 }));
    const refused = new ResponseFormatError('falsch');
    // Compared by identity: the error thrown in decode has to reach the caller as the same object,
    // neither wrapped nor copied.
    expect(
      await failure(
        client.get(
          '/x',
          () => {
            throw refused;
          },
          { auth: ApiAuth.none },
        ),
      ),
    ).toBe(refused);
  });

  // The byte 0xff never occurs in UTF-8, so a strict decoder throws a TypeError before JSON is
  // parsed. A lenient decoder would put a replacement character there and let the JSON parser fail
  // with a SyntaxError, so the expected type tells the two steps apart.
  it.each([
    ['not JSON', Buffer.from('<html>ok</html>'), SyntaxError],
    ['not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), TypeError],
  ])('fails a 2xx body that is %s with the parse failure', async (_case, bytes, type) => {
    peer.answer((_request, response) => response.writeHead(200).end(bytes));
    // `ignoreAnswer` does not use the content, yet the call fails: the body is parsed before
    // decode is asked, even when nobody wants the result.
    const error = await failure(client.get('/x', ignoreAnswer, { auth: ApiAuth.none }));
    expect(error).toBeInstanceOf(type);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error).not.toBeInstanceOf(NetworkException);
  });

  it('percent-encodes inserted ids as one segment each, and refuses dot segments before sending', async () => {
    peer.answer((_request, response) => response.writeHead(204).end());
    await client.post(apiPath`/children/${'a/b c?d#e%'}/archive`, ApiAuth.none, ignoreAnswer);
    // Traced through: the slash becomes %2F, the space %20, the question mark %3F, the hash %23
    // and the percent sign itself %25. Left as they are, the first would add a segment and the
    // question mark would start a query.
    expect(peer.requests[0]?.url).toBe('/api/children/a%2Fb%20c%3Fd%23e%25/archive');

    // Percent-encoding leaves dots alone, and URL parsing resolves dot segments:
    // `/devices/../revoke` would turn into `/revoke`, another endpoint. The template therefore
    // throws while the path is being built, before there is a call to await.
    for (const id of ['..', '.', '']) {
      expect(() => apiPath`/devices/${id}/revoke`).toThrow(InvalidPathSegmentError);
    }
    expect(peer.requests).toHaveLength(1);
  });
});

describe('ApiClient error mapping', () => {
  // The body's `status` of 0 never matches the HTTP status, so the expected `statusCode` can come
  // only from the response itself. The code is the part of `type` after the last slash.
  const problem = (code: string) => ({
    type: `https://pomeroo.app/problems/${code}`,
    title: 'Titel',
    status: 0,
    detail: `Grund ${code}`,
  });

  // A status without a class of its own, such as 408, 418 or 5xx, ends in UnexpectedApiException
  // and still keeps its code and detail.
  it.each([
    [400, ValidationException],
    [401, UnauthorizedException],
    [403, ForbiddenException],
    [404, NotFoundException],
    [409, ConflictException],
    [422, UnprocessableException],
    [429, RateLimitedException],
    [408, UnexpectedApiException],
    [418, UnexpectedApiException],
    [500, UnexpectedApiException],
    [503, UnexpectedApiException],
  ])('maps status %i to its class with the code and detail of the problem body', async (status, type) => {
    peer.answer((_request, response) =>
      sendText(response, status, JSON.stringify(problem('some-code')), 'application/problem+json'),
    );
    const error = await failure(client.get('/x', echo, { auth: ApiAuth.none }));
    expect(error).toBeInstanceOf(type);
    expect(error).toMatchObject({ statusCode: status, code: 'some-code', detail: 'Grund some-code' });
    expect(String(error)).toBe(`ApiException(${status} some-code: Grund some-code)`);
  });

  // An error body that cannot be read must not hide the status: the missing parts become empty
  // strings and the call still fails with the status it got. A `type` without a slash counts as
  // the code in full, and fields that are not strings are treated as absent.
  it.each([
    ['an HTML page', '<html><body>Bad Gateway</body></html>', 502, '', ''],
    ['an empty body', '', 404, '', ''],
    ['a type without a slash', '{"type":"invalid-invite-code"}', 422, 'invalid-invite-code', ''],
    ['a list', '[1,2]', 409, '', ''],
    ['fields of other types', '{"type":7,"detail":false,"field":1}', 400, '', '', undefined],
    [
      'a refused field',
      '{"type":"x/invalid-request","field":"nickname"}',
      400,
      'invalid-request',
      '',
      'nickname',
    ],
  ])('reads %s leniently', async (_case, text, status, code, detail, field?: string) => {
    peer.answer((_request, response) => sendText(response, status, text));
    const error = await failure(client.get('/x', echo, { auth: ApiAuth.none }));
    // Rows that leave out the last entry expect `field` to be undefined, so no refused field may
    // be reported for them.
    expect(error).toMatchObject({ statusCode: status, code, detail, field });
  });

  it('marks 408 and 5xx as transient for whoever retries, the other refusals not', () => {
    const transient = (status: number): boolean => new UnexpectedApiException(status, '', '').isTransient;
    // 599 stands for the upper end of the 5xx range, which shows that the rule is a range and not
    // a list of known codes.
    expect([408, 500, 502, 503, 599].map(transient)).toEqual([true, true, true, true, true]);
    expect(new RateLimitedException(429, '', '').isTransient).toBe(false);
    expect(new UnprocessableException(422, '', '').isTransient).toBe(false);
    expect(transient(418)).toBe(false);

    // `isTransientFailure` takes whatever was thrown, not just an answer with a status. No
    // connection counts as transient, while an answer in the wrong format does not.
    expect(isTransientFailure(new NetworkException(connectTimeoutMessage))).toBe(true);
    expect(isTransientFailure(new UnexpectedApiException(502, '', ''))).toBe(true);
    expect(isTransientFailure(new ValidationException(400, '', ''))).toBe(false);
    expect(isTransientFailure(new ResponseFormatError('x'))).toBe(false);
  });
});

describe('ApiClient on 401', () => {
  /** A server whose only valid access token is `valid`; the refresh answer is scripted per test. */
  function serverAccepting(valid: string, refresh: (request: PeerRequest) => [number, unknown]): void {
    // The refresh address is checked first, so its answer comes from the test's script whatever
    // token the request carries. Other requests are judged by their bearer token alone.
    peer.answer((request, response) => {
      if (request.url === '/api/auth/refresh') {
        const [status, body] = refresh(request);
        // Refusals go out as `application/problem+json`. The client relies on that to tell the
        // server's own refusal from a foreign page, so a plain JSON answer here would change what
        // the tests prove.
        if (status < 300) sendJson(response, status, body);
        else sendProblem(response, status, body);
      } else if (bearer(request) === `Bearer ${valid}`) {
        // The answer names the address it served, which shows that the repeat went to the original
        // request's path.
        sendJson(response, 200, { served: request.url });
      } else {
        sendProblem(response, 401, { type: 'https://pomeroo.app/problems/invalid-token' });
      }
    });
  }

  function sendProblem(response: ServerResponse, status: number, body: unknown): void {
    sendText(response, status, JSON.stringify(body), 'application/problem+json');
  }

  it('renews the parent tokens once and repeats the request with the new access token', async () => {
    await tokens.saveParentSession('old-access', 'old-refresh');
    serverAccepting('new-access', () => [200, { accessToken: 'new-access', refreshToken: 'new-refresh' }]);

    expect(await client.get('/families/me', echo)).toEqual({ served: '/api/families/me' });

    const refresh = peer.requestsTo('/auth/refresh');
    expect(refresh).toHaveLength(1);
    expect(refresh[0]?.body).toBe('{"refreshToken":"old-refresh"}');
    expect(refresh[0]?.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
    });
    // The refresh token travels in the body alone. The expired access token is not sent along with
    // it.
    expect(bearer(refresh[0]!)).toBeUndefined();
    // The whole sequence: refused with the old token, renewed without one, repeated with the new
    // one.
    expect(peer.requests.map(bearer)).toEqual(['Bearer old-access', undefined, 'Bearer new-access']);
    expect(await tokens.readParentAccessToken()).toBe('new-access');
    expect(await tokens.readParentRefreshToken()).toBe('new-refresh');
  });

  it('refreshes also when no access token was stored', async () => {
    await tokens.saveParentSession('x', 'old-refresh');
    // `saveParentSession` writes both tokens, so the access token is removed behind its back to
    // leave a session that has only a refresh token.
    await tokens.secureStore.delete('pomeroo.parent_access_token');
    serverAccepting('new-access', () => [200, { accessToken: 'new-access', refreshToken: 'new-refresh' }]);

    await client.post('/auth/invite', ApiAuth.parent, echo);
    // The first request goes out with no token and is refused before the refresh. A missing access
    // token does not trigger a renewal ahead of time.
    expect(peer.requests.map(bearer)).toEqual([undefined, undefined, 'Bearer new-access']);
  });

  it('does not refresh a repeat that is refused again, and keeps the fresh tokens', async () => {
    await tokens.saveParentSession('old-access', 'old-refresh');
    // The server accepts `nobody`, a token no one gets, so even the freshly issued one is refused.
    serverAccepting('nobody', () => [200, { accessToken: 'new-access', refreshToken: 'new-refresh' }]);

    expect(await failure(client.get('/families/me', echo))).toBeInstanceOf(UnauthorizedException);
    expect(peer.requestsTo('/auth/refresh')).toHaveLength(1);
    // The original, the refresh and one repeat. Without that limit, a server that refuses each new
    // token would keep the client renewing forever.
    expect(peer.requests).toHaveLength(3);
    expect(await tokens.readParentAccessToken()).toBe('new-access');
    expect(await tokens.readParentRefreshToken()).toBe('new-refresh');
  });

  // Of the success statuses just 200 counts as a renewal: 201 ends the session although its body
  // holds both tokens.
  it.each([401, 400, 201, 204])('deletes both parent tokens when the refresh answers %i', async (status) => {
    await tokens.saveParentSession('old-access', 'old-refresh');
    serverAccepting('new-access', () => [
      status,
      status < 300
        ? { accessToken: 'new-access', refreshToken: 'new-refresh' }
        : { type: 'https://pomeroo.app/problems/invalid-refresh-token' },
    ]);

    const error = await failure(client.get('/families/me', echo));
    expect(error).toBeInstanceOf(UnauthorizedException);
    // The caller sees the refusal of its own request, `invalid-token`, and not the refresh's
    // `invalid-refresh-token`.
    expect(error).toMatchObject({ statusCode: 401, code: 'invalid-token' });
    expect(peer.requests).toHaveLength(2);
    expect(tokens.secureStore.keys()).toEqual([]);
  });

  it('without a refresh token sends no refresh and clears the session', async () => {
    await tokens.saveParentSession('old-access', 'gone');
    await tokens.secureStore.delete('pomeroo.parent_refresh_token');
    // This script would answer a refresh with 200, so a refresh sent by mistake shows up in the
    // count below and not as a refused one.
    serverAccepting('new-access', () => [200, {}]);

    expect(await failure(client.get('/families/me', echo))).toBeInstanceOf(UnauthorizedException);
    expect(peer.requestsTo('/auth/refresh')).toHaveLength(0);
    expect(await tokens.readParentAccessToken()).toBeUndefined();
  });

  it('keeps the tokens and fails with NetworkException when the refresh cannot reach the server', async () => {
    await tokens.saveParentSession('old-access', 'old-refresh');
    peer.answer((request, response) => {
      // Dropping the socket leaves the refresh without any verdict on the token. Deleting the
      // session here would sign the parent out over a moment without network.
      if (request.url === '/api/auth/refresh') response.socket?.destroy();
      else sendJson(response, 401, {});
    });

    expect(await failure(client.get('/families/me', echo))).toBeInstanceOf(NetworkException);
    expect(await tokens.readParentAccessToken()).toBe('old-access');
    expect(await tokens.readParentRefreshToken()).toBe('old-refresh');
  });

  it.each([503, 408, 429])(
    'keeps the tokens when the refresh answers %i, which judges no token, and fails as no connection',
    async (status) => {
      await tokens.saveParentSession('old-access', 'old-refresh');
      // These refusals do carry a problem body, so here it is the status that spares the tokens,
      // not the content type.
      serverAccepting('new-access', () => [status, { type: 'https://pomeroo.app/problems/internal-error' }]);

      const error = await failure(client.get('/families/me', echo));
      // The original request was answered with 401, but passing that on would tell the user the
      // session is over. While the renewal is undecided, the call reports a missing connection.
      expect(error).toBeInstanceOf(NetworkException);
      expect(apiErrorMessage(error)).toBe(
        'Keine Verbindung zum Server. Prüf das WLAN und versuch es noch einmal.',
      );
      expect(await tokens.readParentRefreshToken()).toBe('old-refresh');
    },
  );

  // The counterpart to the test that deletes the tokens: the same 401 ends the session as a
  // problem body and spares it as HTML. A status alone does not prove that the app's server spoke.
  it.each([403, 404, 401])(
    "keeps the tokens when a proxy's HTML page answers the refresh with %i",
    async (status) => {
      await tokens.saveParentSession('old-access', 'old-refresh');
      peer.answer((request, response) => {
        if (request.url === '/api/auth/refresh')
          sendText(response, status, '<html>Anmeldung</html>', 'text/html');
        else sendProblem(response, 401, { type: 'https://pomeroo.app/problems/invalid-token' });
      });

      expect(await failure(client.get('/families/me', echo))).toBeInstanceOf(NetworkException);
      expect(await tokens.readParentAccessToken()).toBe('old-access');
      expect(await tokens.readParentRefreshToken()).toBe('old-refresh');
    },
  );

  it('lets a 200 refresh without the two strings fail the call, keeping the old tokens', async () => {
    await tokens.saveParentSession('old-access', 'old-refresh');
    // The answer has a new access token but no refresh token. Half a pair must not replace the
    // stored refresh token, or the next renewal would have nothing to send.
    serverAccepting('new-access', () => [200, { accessToken: 'new-access' }]);

    expect(await failure(client.get('/families/me', echo))).toBeInstanceOf(ResponseFormatError);
    expect(await tokens.readParentRefreshToken()).toBe('old-refresh');
  });

  it('shares one refresh among concurrent refused requests', async () => {
    // Three sends and three looks after the refusals: then all three wait on the renewal.
    let accessReads = 0;
    let allRefused: () => void = () => {};
    const refusalsSeen = new Promise<void>((resolve) => (allRefused = resolve));
    // Bound to the store, because the wrapper below calls it as a plain function and it would
    // otherwise lose its `this`.
    const readAccess = tokens.readParentAccessToken.bind(tokens);
    tokens.readParentAccessToken = () => {
      // The sixth read is the last of the three looks after a refusal. The repeats read the token
      // again later, and the strict comparison ignores those.
      if (++accessReads === 6) allRefused();
      return readAccess();
    };
    client = new ApiClient({ baseUrl: peer.baseUrl, tokenStore: tokens, timers });
    await tokens.saveParentSession('old-access', 'old-refresh');
    let answerRefresh: (() => void) | undefined;
    const refreshAsked = new Promise<void>((resolve) => {
      // The promise's executor runs at once, so the script is in place before the three calls go
      // out.
      peer.answer((request, response) => {
        if (request.url === '/api/auth/refresh') {
          // Holds the refresh open until the test releases it. A second refresh would overwrite
          // this function and leave the first one unanswered.
          answerRefresh = () =>
            sendJson(response, 200, { accessToken: 'new-access', refreshToken: 'new-refresh' });
          resolve();
        } else if (bearer(request) === 'Bearer new-access') {
          sendJson(response, 200, { served: request.url });
        } else {
          sendJson(response, 401, {});
        }
      });
    });

    const calls = ['/a', '/b', '/c'].map((path) => client.get(path, echo));
    // Both conditions are needed. If the refresh were answered before the last refusal was seen,
    // that request would just find the renewed token in the store, and the test would pass without
    // any sharing.
    await Promise.all([refreshAsked, refusalsSeen]);
    answerRefresh?.();

    expect(await Promise.all(calls)).toEqual([
      { served: '/api/a' },
      { served: '/api/b' },
      { served: '/api/c' },
    ]);
    expect(peer.requestsTo('/auth/refresh')).toHaveLength(1);
  });

  it('uses tokens another request renewed meanwhile instead of refreshing again', async () => {
    await tokens.saveParentSession('old-access', 'old-refresh');
    // The session is saved before the 401 goes out. When the client looks, the stored access token
    // is no longer the one that was refused, so repeating with it is enough.
    peer.answer((request, response) => {
      // The first answer arrives late, after the session was renewed elsewhere.
      if (bearer(request) === 'Bearer new-access') sendJson(response, 200, { served: request.url });
      else void tokens.saveParentSession('new-access', 'new-refresh').then(() => sendJson(response, 401, {}));
    });

    expect(await client.get('/families/me', echo)).toEqual({ served: '/api/families/me' });
    expect(peer.requestsTo('/auth/refresh')).toHaveLength(0);
  });

  it('deletes only the device token on a 401 to a device request', async () => {
    await tokens.saveDeviceToken('device-1');
    await tokens.saveParentSession('access-1', 'refresh-1');
    // A portal's own 401 page does not unpair the tablet; the server's refusal does.
    peer.answer((_request, response) => sendText(response, 401, '<html>Anmelden</html>', 'text/html'));
    await failure(client.get('/sync?since=3', echo, { auth: ApiAuth.device }));
    // Checked before the second answer is scripted; afterwards the token is gone either way and a
    // wrong deletion here would go unnoticed.
    expect(await tokens.readDeviceToken()).toBe('device-1');
    peer.answer((_request, response) =>
      sendText(
        response,
        401,
        JSON.stringify({ type: 'https://pomeroo.app/problems/invalid-device-credential' }),
        'application/problem+json',
      ),
    );

    expect(await failure(client.get('/sync?since=3', echo, { auth: ApiAuth.device }))).toMatchObject({
      statusCode: 401,
      code: 'invalid-device-credential',
    });
    expect(await tokens.readDeviceToken()).toBeUndefined();
    expect(await tokens.readParentRefreshToken()).toBe('refresh-1');
    // No renewal is tried for a tablet: two requests, both the tablet's own.
    expect(peer.requests).toHaveLength(2);
  });

  it('touches no token on a 401 to an unauthenticated request', async () => {
    await tokens.saveDeviceToken('device-1');
    await tokens.saveParentSession('access-1', 'refresh-1');
    // This 401 judges the credentials in the body. No stored token was sent, so none has been
    // refused and none may be deleted.
    peer.answer((_request, response) => sendJson(response, 401, { type: 'x/invalid-credentials' }));

    expect(await failure(client.post('/auth/login', ApiAuth.none, echo, { body: {} }))).toBeInstanceOf(
      UnauthorizedException,
    );
    // Sorted, so the comparison does not depend on the order in which the store lists its keys.
    expect(tokens.secureStore.keys().sort()).toEqual([
      'pomeroo.device_token',
      'pomeroo.parent_access_token',
      'pomeroo.parent_refresh_token',
    ]);
    expect(peer.requests).toHaveLength(1);
  });
});

describe('ApiClient transport failures', () => {
  it('ends a request whose answer does not come with the connect time-out', async () => {
    // The handler returns without answering, so the connection stays open and silent until the
    // client gives up.
    peer.answer(() => {});
    const call = failure(client.get('/x', echo, { auth: ApiAuth.none }));
    // The timer is armed some time after the call starts. Firing before that would hit nothing,
    // and the call would never end.
    await timers.armedWith(defaultAnswerTimeoutMs);
    timers.fire(defaultAnswerTimeoutMs);

    const error = await call;
    expect(error).toBeInstanceOf(NetworkException);
    expect(error).toMatchObject({ message: connectTimeoutMessage });
    expect(String(error)).toBe(`NetworkException(${connectTimeoutMessage})`);
  });

  it('ends a stalled body with the body time-out, and the next request works', async () => {
    peer.answer((_request, response) => {
      // The header promises 100 bytes and 11 follow, so the client has an answer but keeps waiting
      // for the rest of its body.
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"version":');
    });
    const call = failure(client.get('/sync?since=0', echo, { auth: ApiAuth.none }));
    await timers.armedWith(defaultBodyTimeoutMs);
    // Just the body's timer is left: the one for the answer was taken down once the headers had
    // arrived, so it cannot end a slow but running download.
    expect(timers.armed).toEqual([defaultBodyTimeoutMs]);
    timers.fire(defaultBodyTimeoutMs);
    expect(await call).toMatchObject({ name: 'NetworkException', message: bodyTimeoutMessage });

    peer.answer((_request, response) => sendJson(response, 200, { version: 4 }));
    expect(await client.get('/sync?since=0', echo, { auth: ApiAuth.none })).toEqual({ version: 4 });
    // After a complete answer no timer remains armed, neither this request's nor the stalled
    // one's.
    expect(timers.armed).toEqual([]);
  });

  it.each([
    ['is dropped before the answer', (response: ServerResponse) => response.socket?.destroy()],
    [
      'is dropped in the middle of the body',
      (response: ServerResponse) => {
        response.writeHead(200, { 'Content-Length': '100' });
        // The socket is destroyed from the write's callback, once the fragment has been handed on.
        // Destroying it right away could discard the fragment, and this case would become the same
        // as the first.
        response.write('{"ver', () => response.socket?.destroy());
      },
    ],
  ])('turns a connection that %s into NetworkException', async (_case, handler) => {
    // The call uses the parent's token, so a session has to exist for the checks below to show
    // that a dropped connection neither renews nor deletes it.
    await tokens.saveParentSession('access-1', 'refresh-1');
    peer.answer((_request, response) => handler(response));
    const error = await failure(client.get('/x', echo));
    expect(error).toBeInstanceOf(NetworkException);
    expect(peer.requestsTo('/auth/refresh')).toHaveLength(0);
    expect(await tokens.readParentAccessToken()).toBe('access-1');
  });

  it('turns a refused connection into NetworkException with the transport message', async () => {
    const closed = await HttpPeer.start();
    const baseUrl = closed.baseUrl;
    // Starting and closing a second server yields an address where nothing listens any more. The
    // shared server stays up, and the address is read before closing.
    await closed.close();
    const offline = new ApiClient({ baseUrl, tokenStore: tokens, timers });

    const error = await failure(offline.get('/x', echo, { auth: ApiAuth.none }));
    expect(error).toBeInstanceOf(NetworkException);
    // Unlike the time-outs, which have fixed messages, this failure keeps the transport's own
    // text, including the system's error code.
    expect((error as NetworkException).message).toMatch(/ECONNREFUSED/);
  });
});
