/*
 * Checks which values the server accepts for names, emojis, colours, task schedules, codes and
 * tick days, and that a refusal names the offending field. Children and tasks are sent by three
 * ways, create, update and sync command, and must get the same verdict from each, so that no way
 * in is laxer than another. One server with one parent, child, task and tablet is set up once and
 * shared, and accepted cases leave their rows behind. The cases therefore look at verdicts and not
 * at stored contents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  type Parent,
  type TestServer,
} from '../test-support/harness.js';

/**
 * Filled once by beforeAll and read by the tests; the update cases write to this same child, task
 * and tablet.
 */
let server: TestServer;
let parent: Parent;
let childId: string;
let taskId: string;
let deviceId: string;
let deviceToken: string;
// The order matters: the child needs the parent's token, and both the task and the tablet's
// pairing need the child's id.
beforeAll(async () => {
  server = await startTestServer();
  parent = await registerParent(server.app);
  childId = await createChild(server.app, parent.accessToken);
  taskId = await createTask(server.app, parent.accessToken, childId);
  ({ deviceId, deviceToken } = await pairDevice(server.app, parent.accessToken, [childId]));
});
afterAll(() => server.close());

/**
 * A valid child. Cases overlay a change on it, so a refusal can come only from the changed field.
 */
const child = { nickname: 'Ina', avatarEmoji: '🦊', color: '#E8952F' };

/** The refused field, or "accepted". */
function verdict(res: { statusCode: number; json: <T>() => T }): string {
  // Create may answer 201 and update 200, so the whole success range counts as accepted.
  if (res.statusCode < 300) return 'accepted';
  const body = res.json<{ type: string; field?: string }>();
  // A refusal with another status or problem type fails right here, so a 401 or 500 cannot pass as
  // a refused field.
  expect([res.statusCode, body.type]).toEqual([400, 'https://pomeroo.app/problems/invalid-request']);
  // The fallback text equals none of the expected values, so a refusal that names no field fails
  // the case and shows why.
  return body.field ?? 'no field named';
}

describe('values the server keeps', () => {
  it.each([
    [{ nickname: 'Ina\u0007' }, 'nickname'],
    [{ nickname: 'Ina\u202Eanu' }, 'nickname'],
    [{ nickname: '   ' }, 'nickname'],
    [{ nickname: '\u200B' }, 'nickname'],
    [{ nickname: 'Ina Marie von Hohen' }, 'accepted'],
    [{ avatarEmoji: 'ab' }, 'avatarEmoji'],
    [{ avatarEmoji: '🦊🦊' }, 'avatarEmoji'],
    [{ avatarEmoji: '👩‍👧' }, 'accepted'],
    [{ color: '#fff' }, 'color'],
    [{ color: 'red' }, 'color'],
    [{ color: '#00aaFF' }, 'accepted'],
  ])('a child with %j: %s', async (change, expected) => {
    // The three requests carry the same change. The update differs only in its sortOrder, which
    // creating leaves to the server.
    const created = await call(server.app, 'POST', '/api/children', {
      token: parent.accessToken,
      body: { ...child, ...change },
    });
    const updated = await call(server.app, 'PUT', `/api/children/${childId}`, {
      token: parent.accessToken,
      body: { ...child, ...change, sortOrder: 0 },
    });
    // The first command is valid and the second carries the change, which shows that the refusal
    // points at the right command and not just at the first.
    const batch = await call(server.app, 'POST', '/api/sync/commands', {
      token: parent.accessToken,
      body: {
        commands: [
          command('UPSERT_CHILD', { id: crypto.randomUUID(), ...child, sortOrder: 0 }),
          command('UPSERT_CHILD', { id: crypto.randomUUID(), ...child, ...change, sortOrder: 0 }),
        ],
      },
    });
    expect(verdict(created)).toBe(expected);
    expect(verdict(updated)).toBe(expected);
    // Child cases change a single key, so that key is the field to expect. For { color: '#fff' }
    // the direct routes name "color" and the batch names "commands/1/payload/color", index 1 being
    // the second command.
    const field = Object.keys(change)[0]!;
    expect(verdict(batch)).toBe(expected === 'accepted' ? expected : `commands/1/payload/${field}`);
  });

  // The recurrence rows test fields against each other: ONCE needs a date and takes no weekdays,
  // WEEKDAYS needs at least one day and takes no date, and DAILY takes no weekdays.
  it.each([
    [{ title: '\u2066Zähne' }, 'title'],
    [{ title: ' ' }, 'title'],
    [{ iconKey: 'shirt' }, 'iconKey'],
    [{ iconKey: '🚲' }, 'accepted'],
    [{ recurrenceType: 'ONCE', onceDate: null }, 'onceDate'],
    [{ recurrenceType: 'ONCE', onceDate: '2026-03-04', weekdays: ['MONDAY'] }, 'weekdays'],
    [{ recurrenceType: 'WEEKDAYS', weekdays: [] }, 'weekdays'],
    [{ recurrenceType: 'WEEKDAYS', weekdays: ['MONDAY'], onceDate: '2026-03-04' }, 'onceDate'],
    [{ recurrenceType: 'DAILY', weekdays: ['MONDAY'] }, 'weekdays'],
    [{ recurrenceType: 'WEEKDAYS', weekdays: ['MONDAY', 'FRIDAY'] }, 'accepted'],
  ])('a task with %j: %s', async (change, expected) => {
    const created = await call(server.app, 'POST', '/api/tasks', {
      token: parent.accessToken,
      body: taskBody(childId, change),
    });
    // The update body is sent without childId, so it is split off here.
    const { childId: _child, ...update } = taskBody(childId, change);
    const updated = await call(server.app, 'PUT', `/api/tasks/${taskId}`, {
      token: parent.accessToken,
      body: { ...update, sortOrder: 0 },
    });
    const batch = await call(server.app, 'POST', '/api/sync/commands', {
      token: parent.accessToken,
      body: { commands: [command('UPSERT_TASK', { id: 'neu', ...taskBody(childId, change), sortOrder: 0 })] },
    });
    expect(verdict(created)).toBe(expected);
    expect(verdict(updated)).toBe(expected);
    // Uses the expected field and not the first changed key, since these cases may change several.
    // With DAILY and ['MONDAY'] the first key is recurrenceType, but the refusal must name
    // commands/0/payload/weekdays.
    expect(verdict(batch)).toBe(expected === 'accepted' ? expected : `commands/0/payload/${expected}`);
  });

  it.each([
    ['Flur\u0085', 'label'],
    ['\u202DFlur', 'label'],
    ['Küche oben', 'accepted'],
  ])('a tablet named %j: %s', async (label, expected) => {
    // The tablet keeps its one child, so the label alone decides the verdict.
    const renamed = await call(server.app, 'PUT', `/api/devices/${deviceId}`, {
      token: parent.accessToken,
      body: { label, assignedChildIds: [childId] },
    });
    expect(verdict(renamed)).toBe(expected);
  });

  it('refuses names without anything to see at registration and joining', async () => {
    // The same email can serve all three requests because none of them may succeed in making an
    // account.
    const account = { email: 'neu@example.org', password: 'sehr geheim 123' };
    const register = await call(server.app, 'POST', '/api/auth/register', {
      body: { ...account, displayName: '\u200F', familyName: '' },
    });
    // The display name is valid here, so the refusal has to come from the control character in the
    // family name.
    const family = await call(server.app, 'POST', '/api/auth/register', {
      body: { ...account, displayName: 'Mama', familyName: 'Familie\u0007' },
    });
    const join = await call(server.app, 'POST', '/api/auth/join', {
      body: { ...account, displayName: ' ', inviteCode: 'ABCDEFGHJK' },
    });
    expect([verdict(register), verdict(family), verdict(join)]).toEqual([
      'displayName',
      'familyName',
      'displayName',
    ]);
  });

  // These rows sit on both sides of the length limit. At 64 characters the request is well formed
  // and fails as an unknown code with 422; at 65 the request itself is refused with 400 and the
  // field's name.
  it.each([
    ['an invitation code of 64 characters', '/api/auth/join', 'inviteCode', 64, 'invalid-invite-code'],
    ['an invitation code of 65 characters', '/api/auth/join', 'inviteCode', 65, 'invalid-request inviteCode'],
    ['a reset code of 64 characters', '/api/auth/password-reset', 'code', 64, 'invalid-reset-code'],
    ['a reset code of 65 characters', '/api/auth/password-reset', 'code', 65, 'invalid-request code'],
  ])('%s', async (_name, url, field, length, expected) => {
    // The two routes want different companions to the code, so the body is chosen by the field
    // under test; otherwise a missing password or name could cause the refusal.
    const res = await call(server.app, 'POST', url, {
      body: {
        email: 'neu@example.org',
        ...(field === 'code'
          ? { newPassword: 'sehr geheim 123' }
          : { password: 'sehr geheim 123', displayName: 'Oma' }),
        [field]: 'A'.repeat(length),
      },
    });
    const body = res.json<{ type: string; field?: string }>();
    // Keeps the part after the last slash of the problem type, such as "invalid-request".
    const code = body.type.slice(body.type.lastIndexOf('/') + 1);
    // Joins code and field, dropping an absent field. An expected "invalid-reset-code" therefore
    // also proves that no field was named.
    expect([code, body.field].filter((part) => part !== undefined).join(' ')).toBe(expected);
    expect(res.statusCode).toBe(expected.startsWith('invalid-request') ? 400 : 422);
  });

  it('names the field a schema refusal is about', async () => {
    // Leaves color out altogether, while the request after it sends a number as nickname: a
    // missing field and a wrong type must both be named.
    const { color: _color, ...colourless } = child;
    const missing = await call(server.app, 'POST', '/api/children', {
      token: parent.accessToken,
      body: colourless,
    });
    const wrongType = await call(server.app, 'POST', '/api/children', {
      token: parent.accessToken,
      body: { ...child, nickname: 7 },
    });
    expect([verdict(missing), verdict(wrongType)]).toEqual(['color', 'nickname']);
  });

  // Both the tick's own time and the server's clock bound the day. 9 February ticked on 9 February
  // passes although it arrives weeks later. 5 March is one day from its issue time yet three days
  // ahead of 2 March, so it is refused, and 1 January lies 60 days from its issue time. The last
  // row agrees with its issue time, so only the server's clock can refuse it.
  it.each([
    ['today', '2026-03-02', '2026-03-02T07:30:00.000Z', 'accepted'],
    ['a day of a queue from weeks offline', '2026-02-09', '2026-02-09T07:30:00.000Z', 'accepted'],
    ['three days ahead', '2026-03-05', '2026-03-04T07:30:00.000Z', 'commands/0/payload/date'],
    ['far from when it was ticked', '2026-01-01', '2026-03-02T07:30:00.000Z', 'commands/0/payload/date'],
    ['in the year 9999', '9999-12-31', '9999-12-31T07:30:00.000Z', 'commands/0/payload/date'],
  ])("a tablet's tick for %s", async (_name, day, issuedAt, expected) => {
    // Sent with the tablet's token, and issuedAt is set by hand to play a queue that was filled
    // while offline.
    const res = await call(server.app, 'POST', '/api/sync/commands', {
      token: deviceToken,
      body: { commands: [command('CHECK_TASK', tickPayload(childId, day, taskId), issuedAt)] },
    });
    expect(verdict(res)).toBe(expected);
  });
});
