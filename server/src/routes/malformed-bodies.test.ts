/*
 * Sends randomly broken JSON bodies to the API's routes and expects the same 400 problem for each,
 * with no row added or removed. Each route in the table gives one valid sample body; fast-check
 * derives broken variants from it by dropping, adding or retyping fields at any level down to a
 * fixed depth. Row counts of all tables are taken before and after the runs of a route. The
 * records the addresses and bodies refer to are created once, before the tests.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allTables } from '../store/engine/schema.js';
import {
  call,
  command,
  createChild,
  createTask,
  pairDevice,
  registerParent,
  startTestServer,
  taskBody,
  tickPayload,
  type TestServer,
} from '../test-support/harness.js';

let server: TestServer;
/**
 * Tokens and ids exist only once beforeAll has run, so the route table below reads them through
 * functions.
 */
let parentToken: string;
let deviceToken: string;
let childId: string;
let taskId: string;
let deviceId: string;

beforeAll(async () => {
  server = await startTestServer();
  const parent = await registerParent(server.app);
  parentToken = parent.accessToken;
  childId = await createChild(server.app, parentToken);
  taskId = await createTask(server.app, parentToken, childId);
  ({ deviceToken, deviceId } = await pairDevice(server.app, parentToken, [childId]));
});
afterAll(() => server.close());

const tables = allTables;

/**
 * Counts the rows of each table by name, so a failing comparison says which table grew or shrank.
 */
async function rowCounts(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const row = await server.store.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // Depending on the database driver a count arrives as number, string or bigint; Number makes
    // the values comparable.
    counts[table] = Number(row.n);
  }
  return counts;
}

type Json = unknown;

/**
 * A value of another JSON type than `valid`, so the field can no longer pass its schema. (Infinity
 * is left out: JSON writes it as null, which a nullable field accepts.)
 */
function wrongTypeFor(valid: Json): fc.Arbitrary<Json> {
  // Collects a generator for each JSON type that differs from the valid value. For the PIN '1234'
  // these are numbers, booleans, null, arrays and objects, but no strings.
  const choices: fc.Arbitrary<Json>[] = [];
  if (typeof valid !== 'string') choices.push(fc.string({ maxLength: 20 }));
  // Integers and fractions are separate choices, so both come up often. NaN is left out for the
  // same reason as Infinity: JSON writes it as null.
  if (typeof valid !== 'number')
    choices.push(
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Number.isInteger(n)),
    );
  if (typeof valid !== 'boolean') choices.push(fc.boolean());
  // In JavaScript null and arrays are of type 'object' too, hence the separate checks. Null is
  // offered only in place of a string, number or boolean.
  if (valid !== null && !Array.isArray(valid) && typeof valid !== 'object') choices.push(fc.constant(null));
  if (!Array.isArray(valid)) choices.push(fc.array(fc.integer(), { minLength: 1, maxLength: 3 }));
  if (typeof valid !== 'object' || valid === null || Array.isArray(valid)) {
    choices.push(fc.dictionary(fc.string({ maxLength: 5 }), fc.integer(), { maxKeys: 3 }));
  }
  return fc.oneof(...choices);
}

/** Breaks a valid body: drops a key, adds one, gives a field a wrong type, or recurses into a field. */
function broken(valid: Record<string, Json>, depth = 0): fc.Arbitrary<Json> {
  // The sample must hold at least one key, as constantFrom throws without values, and only
  // required keys: dropping an optional one would leave a valid body and fail the test.
  const keys = Object.keys(valid);
  // The depth limit ends the recursion. In a command body the command is broken at depth 1, its
  // payload at depth 2 and an object inside the payload at depth 3, where nothing nests further.
  const nested = keys.filter((key) => {
    const value = valid[key];
    return typeof value === 'object' && value !== null && depth < 3;
  });
  // Four ways to break this level: drop a key, add an unknown one, retype one field, or replace
  // the whole value. The second relies on schemas that refuse unknown keys instead of ignoring
  // them.
  const options: fc.Arbitrary<Json>[] = [
    fc
      .constantFrom(...keys)
      .map((key) => Object.fromEntries(Object.entries(valid).filter(([k]) => k !== key))),
    fc
      .string({ minLength: 1, maxLength: 12 })
      .filter((key) => !keys.includes(key) && key !== '__proto__')
      .map((key) => ({ ...valid, [key]: 1 })),
    fc
      .constantFrom(...keys)
      .chain((key) => wrongTypeFor(valid[key]).map((value) => ({ ...valid, [key]: value }))),
    wrongTypeFor(valid),
  ];
  for (const key of nested) {
    const value = valid[key] as Record<string, Json> | Json[];
    // Of an array only the first item is broken, and only if it is an object; the rest is kept
    // behind it. A list of plain ids gets no inner variant, but the retyping above can still
    // replace it as a whole.
    const inner = Array.isArray(value)
      ? value.length > 0 && typeof value[0] === 'object'
        ? broken(value[0] as Record<string, Json>, depth + 1).map((item) => [item, ...value.slice(1)])
        : undefined
      : broken(value, depth + 1);
    // Puts the broken part back into an otherwise valid parent, so the fault at the deeper level
    // is the only reason for a refusal.
    if (inner !== undefined) options.push(inner.map((item) => ({ ...valid, [key]: item })));
  }
  return fc.oneof(...options);
}

/**
 * Address, token and body are functions, since it.each reads the table before beforeAll has
 * created what they refer to.
 */
interface Route {
  readonly method: 'POST' | 'PUT';
  readonly url: () => string;
  /**
   * Left out for the routes that are called without a signed-in parent or tablet.
   */
  readonly token?: () => string;
  readonly valid: () => Record<string, Json>;
}

/**
 * Built at load time, when childId is still unset. That does no harm, because the update body
 * carries no childId.
 */
const { childId: _unused, ...taskUpdate } = { ...taskBody('x'), sortOrder: 1 };
/**
 * A function, unlike the constant above, because this body needs the real childId.
 */
const upsertTask = () => ({ id: 't', ...taskBody(childId), sortOrder: 1 });
/**
 * Returns a function, so the payload is built when the test runs and not when the table is written
 * down.
 */
const commandsOf = (type: string, payload: () => object) => () => ({
  commands: [command(type, payload())],
});

/**
 * Eighteen entries at 120 runs each make 2,160 bodies. The commands route appears once for each
 * kind of payload, as the shape to break depends on the command's type.
 */
const routes: [string, Route][] = [
  [
    'register',
    {
      method: 'POST',
      url: () => '/api/auth/register',
      valid: () => ({ email: 'n@e.org', password: 'geheim geheim', displayName: 'A', familyName: 'B' }),
    },
  ],
  [
    'login',
    { method: 'POST', url: () => '/api/auth/login', valid: () => ({ email: 'n@e.org', password: 'x' }) },
  ],
  [
    'join',
    {
      method: 'POST',
      url: () => '/api/auth/join',
      valid: () => ({ inviteCode: 'ABC', email: 'n@e.org', password: 'geheim geheim', displayName: 'A' }),
    },
  ],
  ['refresh', { method: 'POST', url: () => '/api/auth/refresh', valid: () => ({ refreshToken: 'x' }) }],
  [
    'set PIN',
    {
      method: 'POST',
      url: () => '/api/families/me/pin',
      token: () => parentToken,
      valid: () => ({ pin: '1234' }),
    },
  ],
  [
    'verify PIN',
    {
      method: 'POST',
      url: () => '/api/families/me/pin/verify',
      token: () => deviceToken,
      valid: () => ({ pin: '1234' }),
    },
  ],
  [
    'create child',
    {
      method: 'POST',
      url: () => '/api/children',
      token: () => parentToken,
      valid: () => ({ nickname: 'A', avatarEmoji: 'B', color: 'C' }),
    },
  ],
  [
    'update child',
    {
      method: 'PUT',
      url: () => `/api/children/${childId}`,
      token: () => parentToken,
      valid: () => ({ nickname: 'A', avatarEmoji: 'B', color: 'C', sortOrder: 1 }),
    },
  ],
  [
    'create task',
    { method: 'POST', url: () => '/api/tasks', token: () => parentToken, valid: () => taskBody(childId) },
  ],
  [
    'update task',
    { method: 'PUT', url: () => `/api/tasks/${taskId}`, token: () => parentToken, valid: () => taskUpdate },
  ],
  [
    'pairing request',
    { method: 'POST', url: () => '/api/pairing/request', valid: () => ({ deviceDraftId: 'abc' }) },
  ],
  [
    'pairing claim',
    {
      method: 'POST',
      url: () => '/api/pairing/claim',
      token: () => parentToken,
      valid: () => ({ code: '123456', label: 'A', assignedChildIds: [childId] }),
    },
  ],
  [
    'update device',
    {
      method: 'PUT',
      url: () => `/api/devices/${deviceId}`,
      token: () => parentToken,
      valid: () => ({ label: 'A', assignedChildIds: [childId] }),
    },
  ],
  [
    'tablet ticks',
    {
      method: 'POST',
      url: () => '/api/sync/commands',
      token: () => deviceToken,
      valid: commandsOf('CHECK_TASK', () => tickPayload(childId, '2026-03-02', taskId)),
    },
  ],
  [
    'parent star',
    {
      method: 'POST',
      url: () => '/api/sync/commands',
      token: () => parentToken,
      valid: commandsOf('AWARD_STAR', () => ({ childId, date: '2026-03-02' })),
    },
  ],
  [
    'parent child upload',
    {
      method: 'POST',
      url: () => '/api/sync/commands',
      token: () => parentToken,
      valid: commandsOf('UPSERT_CHILD', () => ({
        id: 'c',
        nickname: 'A',
        avatarEmoji: 'B',
        color: 'C',
        sortOrder: 0,
      })),
    },
  ],
  [
    'parent task upload',
    {
      method: 'POST',
      url: () => '/api/sync/commands',
      token: () => parentToken,
      valid: commandsOf('UPSERT_TASK', upsertTask),
    },
  ],
  [
    'parent archive',
    {
      method: 'POST',
      url: () => '/api/sync/commands',
      token: () => parentToken,
      valid: commandsOf('ARCHIVE_TASK', () => ({ id: taskId })),
    },
  ],
];

// Enough for a few thousand bodies over all routes while the suite stays quick.
const runsPerRoute = 120;

describe('malformed bodies', () => {
  it.each(routes)('%s: every broken body gets a 400 problem and stores nothing', async (_name, route) => {
    const before = await rowCounts();
    // Five in six bodies are broken JSON, one in six is text that does not parse at all. Random
    // text such as 12 is filtered out, because it is JSON and belongs to the first group.
    const bodies = fc.oneof(
      { weight: 5, arbitrary: broken(route.valid()).map((body) => JSON.stringify(body)) },
      { weight: 1, arbitrary: fc.string({ maxLength: 40 }).filter((text) => !isJson(text)) },
    );
    // The sample is built once for each route; the runs differ only in how it is broken.
    await fc.assert(
      fc.asyncProperty(bodies, async (payload) => {
        const res = await server.app.inject({
          method: route.method,
          url: route.url(),
          headers: {
            'content-type': 'application/json',
            ...(route.token === undefined ? {} : { authorization: `Bearer ${route.token()}` }),
          },
          payload,
        });
        // The payload is passed as the message, so a failure shows the body that got through.
        expect(res.statusCode, payload).toBe(400);
        expect(res.headers['content-type']).toMatch(/application\/problem\+json/);
        // The problem type is checked as well, so a 400 given for some other reason does not
        // count.
        expect(res.json<{ type: string }>().type).toMatch(/\/invalid-request$/);
      }),
      { numRuns: runsPerRoute },
    );
    // Compared once after all runs of the route; any row left behind by a single body changes a
    // count.
    expect(await rowCounts()).toEqual(before);
  });

  // The null character is the only thing wrong with this body. Some databases cannot hold it in
  // text, so it must be refused before the store sees it.
  it('refuses text with a null character on every store', async () => {
    const res = await call(server.app, 'POST', '/api/children', {
      token: parentToken,
      body: { nickname: 'A\u0000', avatarEmoji: 'B', color: 'C' },
    });
    expect(res.statusCode).toBe(400);
  });
});

/**
 * Tells only whether the text parses. Empty text does not, so an empty body can be among the
 * unparsable ones.
 */
function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
