import { ApiAuth } from './api-auth';
import type { ApiException } from './api-exceptions';
import { apiExceptionFromAnswer, parseJsonBody } from './json-body';
import { bodyTimeoutMessage, connectTimeoutMessage, NetworkException } from './network-exception';
import { readRefreshAnswer } from './models/auth-responses';
import { systemTimers, type Timers } from './timers';
import type { TokenStore } from './token-store';

/** Turns the decoded JSON of a 2xx answer (null for an empty body) into the caller's result. */
export type Decode<T> = (json: unknown) => T;

/** A request body: a JSON object, encoded with its keys in insertion order. */
export type JsonBody = object;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ApiClientOptions {
  /** The server's base URL, ending in "/api", without a final slash. */
  readonly baseUrl: string;
  readonly tokenStore: TokenStore;
  readonly fetch?: typeof globalThis.fetch;
  readonly timers?: Timers;
  /** How long to wait for the status and headers of a request without a large body. */
  readonly answerTimeoutMs?: number;
  /** How long the whole body may take once the headers are in. */
  readonly bodyTimeoutMs?: number;
}

/** One complete HTTP answer. */
export interface RawAnswer {
  readonly status: number;
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly contentType: string | null;
}

export const defaultAnswerTimeoutMs = 10_000;
export const defaultBodyTimeoutMs = 30_000;

/** The answer time-out grows by this much per started 100 KiB of request body. */
export const uploadAllowanceMsPer100KiB = 1000;

/**
 * How long to wait for the answer to a request with a body of `bodyBytes`: fetch does not say when
 * the body has gone out, so the wait grows with it, and a large upload over a slow link is not
 * mistaken for a server that does not answer.
 */
export function answerTimeoutFor(baseMs: number, bodyBytes: number): number {
  return baseMs + Math.ceil(bodyBytes / (100 * 1024)) * uploadAllowanceMsPer100KiB;
}

/**
 * The one way to the family server: JSON in and out, the bearer token of the request's kind, one
 * renewal of the parent's tokens on 401, time-limits on the answer and on its body, and every
 * non-2xx answer as an `ApiException` subclass.
 */
export class ApiClient {
  readonly baseUrl: string;
  private readonly tokenStore: TokenStore;
  private readonly fetchFn: typeof globalThis.fetch;
  private readonly timers: Timers;
  private readonly answerTimeoutMs: number;
  private readonly bodyTimeoutMs: number;
  /** The renewal under way; concurrent 401s wait for it instead of presenting a spent refresh token. */
  private refreshing: Promise<boolean> | undefined;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this.tokenStore = options.tokenStore;
    // Bound, because browsers refuse a fetch called on another object than the window.
    this.fetchFn = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.timers = options.timers ?? systemTimers;
    this.answerTimeoutMs = options.answerTimeoutMs ?? defaultAnswerTimeoutMs;
    this.bodyTimeoutMs = options.bodyTimeoutMs ?? defaultBodyTimeoutMs;
  }

  get<T>(path: string, decode: Decode<T>, options: { auth?: ApiAuth } = {}): Promise<T> {
    return this.send('GET', path, options.auth ?? ApiAuth.parent, jsonAnswer(decode), undefined);
  }

  post<T>(path: string, auth: ApiAuth, decode: Decode<T>, options: { body?: JsonBody } = {}): Promise<T> {
    return this.send('POST', path, auth, jsonAnswer(decode), jsonPayload(options.body));
  }

  put<T>(path: string, decode: Decode<T>, options: { body?: JsonBody } = {}): Promise<T> {
    return this.send('PUT', path, ApiAuth.parent, jsonAnswer(decode), jsonPayload(options.body));
  }

  delete<T>(path: string, decode: Decode<T>, options: { body?: JsonBody } = {}): Promise<T> {
    return this.send('DELETE', path, ApiAuth.parent, jsonAnswer(decode), jsonPayload(options.body));
  }

  /** A parent's upload of a file (a photo, a recording): the bytes are the body, the answer JSON. */
  postFile<T>(path: string, file: FilePayload, decode: Decode<T>): Promise<T> {
    return this.send('POST', path, ApiAuth.parent, jsonAnswer(decode), file);
  }

  /** A file's bytes and type as the server sends them, fetched with the token (never in the address). */
  getFile(path: string, auth: ApiAuth): Promise<FilePayload> {
    return this.send(
      'GET',
      path,
      auth,
      (answer) => ({
        bytes: answer.bytes,
        contentType: answer.contentType ?? 'application/octet-stream',
      }),
      undefined,
    );
  }

  private async send<T>(
    method: HttpMethod,
    path: string,
    auth: ApiAuth,
    read: (answer: RawAnswer) => T,
    payload: FilePayload | undefined,
    isRetryAfterRefresh = false,
  ): Promise<T> {
    const url = new URL(this.baseUrl + path);
    const token = await this.tokenFor(auth);
    const answer = await this.execute(method, url, requestHeaders(token, payload?.contentType), payload);
    if (answer.status === 401 && !isRetryAfterRefresh && auth === ApiAuth.parent) {
      if (await this.renewAfterRefusal(token)) {
        return this.send(method, path, auth, read, payload, true);
      }
    }
    if (answer.status < 200 || answer.status > 299) {
      const refusal = apiExceptionFromAnswer(answer.status, answer.bytes, answer.contentType);
      // Only the server itself can unpair a tablet; a proxy's or portal's 401 page says nothing.
      if (refusal.statusCode === 401 && auth === ApiAuth.device && refusal.fromServer) {
        await this.tokenStore.clearDeviceToken();
      }
      throw refusal;
    }
    return read(answer);
  }

  private tokenFor(auth: ApiAuth): Promise<string | undefined> {
    switch (auth) {
      case ApiAuth.parent:
        return this.tokenStore.readParentAccessToken();
      case ApiAuth.device:
        return this.tokenStore.readDeviceToken();
      case ApiAuth.none:
        return Promise.resolve(undefined);
    }
  }

  /**
   * After a 401 to a parent request sent with `sentToken`: true when the request should go once
   * more. When another request renewed the tokens meanwhile the stored token differs and is simply
   * used; otherwise one renewal runs for all waiting requests.
   */
  private async renewAfterRefusal(sentToken: string | undefined): Promise<boolean> {
    const current = await this.tokenStore.readParentAccessToken();
    if (current !== undefined && current !== sentToken) return true;
    this.refreshing ??= this.refreshParentToken().finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  /**
   * True after new tokens are stored. A refusal by the server deletes both tokens and answers false.
   * An answer that says nothing about the tokens (no connection, time-out, 408, 429, 5xx, a page
   * that is not the server's) keeps them and fails the call as a lost connection, so that neither
   * a server outage nor a proxy signs the parent out, and the screen says what to do.
   */
  private async refreshParentToken(): Promise<boolean> {
    const refreshToken = await this.tokenStore.readParentRefreshToken();
    if (refreshToken !== undefined) {
      const body = jsonPayload({ refreshToken });
      const answer = await this.execute(
        'POST',
        new URL(`${this.baseUrl}/auth/refresh`),
        requestHeaders(undefined, body?.contentType),
        body,
      );
      if (answer.status === 200) {
        const renewed = readRefreshAnswer(parseJsonBody(answer.bytes));
        await this.tokenStore.saveParentSession(renewed.accessToken, renewed.refreshToken);
        return true;
      }
      const refusal = apiExceptionFromAnswer(answer.status, answer.bytes, answer.contentType);
      if (saysNothingAboutTheToken(refusal)) {
        throw new NetworkException(`Die Anmeldung wurde nicht erneuert (${answer.status}).`);
      }
    }
    await this.tokenStore.clearParentSession();
    return false;
  }

  /** One exchange; both waits are limited, and transport failures become `NetworkException`. */
  private async execute(
    method: HttpMethod,
    url: URL,
    headers: Record<string, string>,
    payload: FilePayload | undefined,
  ): Promise<RawAnswer> {
    const controller = new AbortController();
    let timeoutMessage: string | undefined;
    const arm = (ms: number, message: string): unknown =>
      this.timers.setTimeout(() => {
        timeoutMessage = message;
        controller.abort();
      }, ms);
    const bytesOut = payload?.bytes;
    let timer = arm(answerTimeoutFor(this.answerTimeoutMs, bytesOut?.length ?? 0), connectTimeoutMessage);
    try {
      const response = await this.fetchFn(url, {
        method,
        headers,
        body: bytesOut,
        signal: controller.signal,
      }).catch((error: unknown) => {
        throw transportFailure(error, timeoutMessage);
      });
      this.timers.clearTimeout(timer);
      timer = arm(this.bodyTimeoutMs, bodyTimeoutMessage);
      const bytes = await response.arrayBuffer().catch((error: unknown) => {
        throw transportFailure(error, timeoutMessage);
      });
      return {
        status: response.status,
        bytes: new Uint8Array(bytes),
        contentType: response.headers.get('Content-Type'),
      };
    } finally {
      this.timers.clearTimeout(timer);
    }
  }
}

/** A body as it goes out, or a file's answer as it came: the bytes and their type. */
export interface FilePayload {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly contentType: string;
}

function jsonPayload(body: JsonBody | undefined): FilePayload | undefined {
  if (body === undefined) return undefined;
  return { bytes: new TextEncoder().encode(JSON.stringify(body)), contentType: 'application/json' };
}

const jsonAnswer =
  <T>(decode: Decode<T>) =>
  (answer: RawAnswer): T =>
    decode(parseJsonBody(answer.bytes));

function requestHeaders(token: string | undefined, contentType: string | undefined): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (contentType !== undefined) headers['Content-Type'] = contentType;
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return headers;
}

function saysNothingAboutTheToken(refusal: ApiException): boolean {
  const notTheServers = !refusal.fromServer && refusal.statusCode >= 400;
  return refusal.isTransient || refusal.statusCode === 429 || notTheServers;
}

/**
 * Our own abort is the time-out; fetch reports every connection failure (no network, refused, reset,
 * a body cut off) as a TypeError. Anything else is a fault of ours and passes unchanged.
 */
function transportFailure(error: unknown, timeoutMessage: string | undefined): unknown {
  if (timeoutMessage !== undefined) return new NetworkException(timeoutMessage);
  if (error instanceof TypeError) {
    const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
    return new NetworkException(error.message + cause);
  }
  return error;
}

/** For endpoints whose answer is ignored: any 2xx whose body is empty or valid JSON will do. */
export function ignoreAnswer(_json: unknown): void {}
