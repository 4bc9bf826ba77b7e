/*
 * Builds fast-check arbitraries for HTTP requests that mix valid parts with broken ones.
 * fuzzRequest ties them together: it draws a route with a path, looks up that route's well-formed
 * body to mutate, and draws method, token, content type and extra headers independently of each
 * other. The weights favour real routes, real tokens and JSON, so that many requests get past the
 * first checks. Nothing is sent from here; the result is a plain RawRequest for the caller to
 * send.
 */
import fc from 'fast-check';
import type { OutgoingHttpHeaders } from 'node:http';
import type { RawRequest } from './listening.js';
import type { RouteEntry } from './route-list.js';

/** What the generated requests may use: the routes, real tokens, and well-formed bodies to break. */
export interface FuzzGround {
  /**
   * Must not be empty, and neither may `tokens` or `ids`: fc.constantFrom throws when it has
   * nothing to choose from.
   */
  readonly routes: readonly RouteEntry[];
  readonly tokens: readonly string[];
  /** Real record ids, so that many requests get past the lookups into the handlers. */
  readonly ids: readonly string[];
  /** A well-formed body per route name ("POST /api/children"), the starting point of mutations. */
  readonly bodies: Readonly<Record<string, unknown>>;
}

/**
 * FOO is a well-formed token but no method that Node's HTTP parser knows, so it is refused before
 * any routing.
 */
const methods = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS', 'TRACE', 'PROPFIND', 'FOO'];

/**
 * UTF-16 halves without their partner: a high one, a low one, a high one after a letter, and a
 * stray low one after a complete pair. The 'binary' string unit does not produce such halves, so
 * they are listed by hand.
 */
const loneSurrogates = ['\ud800', '\udfff', 'a\ud83d', '\ud83d\ude00\udc00'];
const oddText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom(...loneSurrogates, '', ' ', '\u0000', '\u202e', '𝕏'.repeat(300), 'x'.repeat(5000)),
);

/** Any JSON value, weighted towards the wrong types and the extremes. */
const junkValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  oddText,
  fc.constantFrom(
    null,
    true,
    0,
    -1,
    2147483648,
    -2147483649,
    Number.MAX_SAFE_INTEGER,
    1.5,
    1e308,
    -0,
    [],
    {},
    [null],
    '2026-02-30',
    '9999-99-99',
    'MORNING',
    'morning',
    ['MONDAY', 'MONDAY'],
  ),
);

/** Body texts no JSON encoder would write. */
const rawJunk = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 60 }),
  fc.integer({ min: 1, max: 20_000 }).map((n) => '['.repeat(n) + ']'.repeat(n)),
  fc.integer({ min: 1, max: 5_000 }).map((n) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)),
  fc.integer({ min: 1, max: 20_000 }).map((n) => '['.repeat(n)),
  fc.constantFrom(
    '',
    '{',
    '{"pin":"1234","pin":"0000"}',
    '{"__proto__":{"admin":true}}',
    '{"constructor":{"prototype":{"admin":true}}}',
    '\ufeff{}',
    '{"since": 1e999}',
    `{"sortOrder": ${'9'.repeat(400)}}`,
    '{"a":"\\ud800"}',
    '{"a":"\\u0000"}',
    'null',
    '"text"',
    '[1,2,3]',
    'NaN',
    '{"a":1}garbage',
  ),
);

/**
 * Breaks a body at its top level only: one key gets a junk value, one key is dropped, one key is
 * added, the body stays as it is, or 500 nested arrays are attached. From `{ pin: '1234' }` the
 * dropped key leaves `{}`. A nested object such as a command batch is replaced whole or kept. Each
 * variant is a new object or the untouched base, so the shared body is not changed between runs.
 */
function mutate(base: unknown): fc.Arbitrary<unknown> {
  if (typeof base !== 'object' || base === null || Array.isArray(base)) return junkValue;
  const record = base as Record<string, unknown>;
  const keys = Object.keys(record);
  // With no keys there is nothing for constantFrom to pick, so an empty body grows up to three
  // random keys instead.
  if (keys.length === 0) return fc.dictionary(fc.string({ maxLength: 8 }), junkValue, { maxKeys: 3 });
  const key = fc.constantFrom(...keys);
  return fc.oneof(
    fc.tuple(key, junkValue).map(([k, v]) => ({ ...record, [k]: v })),
    key.map((k) => Object.fromEntries(Object.entries(record).filter(([name]) => name !== k))),
    fc.tuple(fc.string({ maxLength: 12 }), junkValue).map(([k, v]) => ({ ...record, [k]: v })),
    fc.constant(record),
    fc.constant({ ...record, nested: JSON.parse('['.repeat(500) + ']'.repeat(500)) as unknown }),
  );
}

/** Lone surrogates cannot be percent-encoded; they travel as their replacement character. */
function encodeSegment(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // encodeURIComponent throws on a lone surrogate. Under the `u` flag a complete pair is one
    // code point outside this range, so only the unpaired halves are replaced and an emoji beside
    // them survives.
    return encodeURIComponent(text.replace(/[\ud800-\udfff]/gu, '\ufffd'));
  }
}

/** A path segment in place of a route parameter; raw text is percent-encoded, broken escapes are not. */
const segmentOf = (ids: readonly string[]) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...ids).map(encodeSegment) },
    { weight: 2, arbitrary: segment },
  );

/**
 * segmentOf above refers to this constant, which works because it is first called from pathOf,
 * after the module has loaded. The fixed texts skip the encoding so that escapes such as `%zz`
 * arrive broken.
 */
const segment = fc.oneof(
  oddText.map(encodeSegment),
  fc.constantFrom('..', '.', '%', '%zz', '%00', '%c3%28', '%ed%a0%80', '%2F', '%2e%2e', 'a'.repeat(3000), ''),
);

/**
 * Each value is empty or brings its own `?`, so pathOf can append it directly.
 */
const query = fc.oneof(
  fc.constant(''),
  fc.constantFrom(
    '?since=0',
    '?since=-1',
    '?since=1e3',
    '?since=999999999999999',
    '?since=0&since=1',
    '?since[]=1',
  ),
  fc.constantFrom('?since=%zz', '?since=', '?', '?&&&', '?since=0&extra=1', `?since=${'9'.repeat(40)}`),
  fc
    .dictionary(fc.string({ maxLength: 6 }), fc.string({ maxLength: 10 }), { maxKeys: 3 })
    .map((q) => `?${new URLSearchParams(q).toString()}`),
);

/**
 * Draws a value for each part of the URL, literal parts included, so that one index fits both
 * arrays. `/api/children/:id` splits into four parts, the first empty; four values are drawn and
 * only the last one is used, in place of `:id`.
 */
function pathOf(route: RouteEntry, ids: readonly string[]): fc.Arbitrary<string> {
  const parts = route.url.split('/');
  return fc
    .tuple(fc.array(segmentOf(ids), { minLength: parts.length, maxLength: parts.length }), query)
    .map(([values, q]) => parts.map((part, i) => (part.startsWith(':') ? values[i]! : part)).join('/') + q);
}

/**
 * Paths that belong to no drawn route. fuzzRequest still pairs each with a route, which then
 * supplies only the method and the body.
 */
const strayPath = fc.oneof(
  fc.constantFrom(
    '/',
    '/api',
    '/api/',
    '//api//children',
    '/api/children/../devices',
    '/api/%2e%2e/api/health',
  ),
  fc.constantFrom(
    '/index.html',
    '/api/openapi.json?x=1',
    '/../../../etc/passwd',
    '/api/health/',
    '/API/HEALTH',
  ),
  segment.map((s) => `/api/${s}`),
);

/** Header values Node will send: tab, printable ASCII and Latin-1 only. */
const headerText = fc.string({
  unit: fc.constantFrom(...'\tAbc019 ./+=-_~!"\'(){}[]<>;:,äöüß\u00ff'),
  maxLength: 80,
});

/**
 * Undefined means that no header is sent. The weights add up to ten, so about half of the requests
 * carry an unaltered token.
 */
function authorization(tokens: readonly string[]): fc.Arbitrary<string | undefined> {
  return fc.oneof(
    fc.constant(undefined),
    { weight: 5, arbitrary: fc.constantFrom(...tokens).map((t) => `Bearer ${t}`) },
    fc.constantFrom(...tokens).map((t) => `Bearer ${t.slice(0, -1)}x`),
    fc.constantFrom('Bearer', 'Bearer ', 'bearer pa_x', 'Basic YWRtaW46YWRtaW4=', 'Bearer pd_', 'Bearer pa_'),
    fc.constant(`Bearer pd_${'A'.repeat(600)}`),
    headerText.map((t) => `Bearer ${t}`),
  );
}

const contentType = fc.oneof(
  { weight: 6, arbitrary: fc.constant('application/json') },
  fc.constantFrom(
    undefined,
    'application/json; charset=utf-8',
    'APPLICATION/JSON',
    'application/json; charset=latin1',
    'text/plain',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'application/problem+json',
    'application/octet-stream',
  ),
);

export function fuzzRequest(ground: FuzzGround): fc.Arbitrary<RawRequest> {
  const route = fc.constantFrom(...ground.routes);
  const target = fc.oneof(
    { weight: 8, arbitrary: route.chain((r) => fc.tuple(fc.constant(r), pathOf(r, ground.ids))) },
    { weight: 1, arbitrary: fc.tuple(route, strayPath) },
  );
  // The body depends on which route was drawn, so this has to be a chain; independent draws could
  // not match the two.
  return target.chain(([r, path]) => {
    // Has the same form as the keys of `ground.bodies`. A route without an entry starts from `{}`.
    const name = `${r.method} ${r.url}`;
    // Of eleven parts, one sends no body, two the well-formed one, five a mutated one, two raw
    // text and one an unrelated JSON value.
    const body = fc.oneof(
      { weight: 1, arbitrary: fc.constant(undefined) },
      { weight: 2, arbitrary: fc.constant(JSON.stringify(ground.bodies[name] ?? {})) },
      { weight: 5, arbitrary: mutate(ground.bodies[name] ?? {}).map((value) => JSON.stringify(value)) },
      { weight: 2, arbitrary: rawJunk },
      { weight: 1, arbitrary: junkValue.map((value) => JSON.stringify(value)) },
    );
    return fc
      .record({
        method: fc.oneof(
          { weight: 4, arbitrary: fc.constant(r.method) },
          { weight: 1, arbitrary: fc.constantFrom(...methods) },
        ),
        auth: authorization(ground.tokens),
        type: contentType,
        body,
        extra: fc.dictionary(
          fc.constantFrom('accept', 'x-forwarded-for', 'origin', 'accept-encoding', 'x-request-id'),
          headerText,
          { maxKeys: 2 },
        ),
      })
      .map(({ method, auth, type, body: text, extra }) => {
        const headers: OutgoingHttpHeaders = { ...extra };
        if (auth !== undefined) headers.authorization = auth;
        if (type !== undefined) headers['content-type'] = type;
        // The body key is left out when there is no text, while an empty string is still sent as a
        // body of length zero.
        return { method, path, headers, ...(text === undefined ? {} : { body: text }) };
      });
  });
}
