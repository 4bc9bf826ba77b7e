/*
 * Tests the tick a parent sets on a child's behalf: that it is approved at once, can earn the
 * day's star, can be taken back and is refused where it does not belong. The tests go through the
 * HTTP routes and then read the sync pull, so they check both the direct answer and what tablets
 * and parents would receive. They share one server but register families of their own, which keeps
 * their completions and stars apart. The sync version serves as proof that a repeated call wrote
 * nothing.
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
  tickPayload,
} from '../test-support/harness.js';
import type { TestServer } from '../test-support/harness.js';

// The test clock stands at 2026-03-02 09:00 in Berlin: today is 2 March.
const day = '2026-03-02';
/**
 * Shared by all tests here, clock included: a test that advances it moves the time for those after
 * it, so they stay valid only while the day remains 2 March.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The part of a completion's answer these tests read. A null checkedAt is an open task; a null
 * checkedByDeviceId on a ticked one means that no tablet ticked it.
 */
interface CompletionAnswer {
  id: string;
  checkedAt: string | null;
  checkedByDeviceId: string | null;
  approvedAt: string | null;
  approvedByParentId: string | null;
}

/**
 * The part of a sync pull these tests read. An unchanged version between two pulls shows that
 * nothing was written for the family.
 */
interface Delta {
  version: number;
  completions: CompletionAnswer[];
  stars: { childId: string; date: string; taskCountSnapshot: number }[];
}

/** A child with a plain task and one that needs approval, and the tablet that serves it. */
async function family() {
  const parent = await registerParent(server.app);
  const childId = await createChild(server.app, parent.accessToken, 'Mia');
  const plain = await createTask(server.app, parent.accessToken, childId);
  // With two tasks on the day, one tick alone does not earn the star, so a test can watch the
  // second one complete it.
  const checked = await createTask(server.app, parent.accessToken, childId, { needsApproval: true });
  const { deviceToken } = await pairDevice(server.app, parent.accessToken, [childId]);
  const parents = await call(server.app, 'GET', '/api/families/me/parents', { token: parent.accessToken });
  // The family was just registered, so the first parent listed is the one who registered.
  const parentId = parents.json<{ id: string }[]>()[0]!.id;
  return { parent, parentId, childId, plain, checked, deviceToken };
}

/**
 * Builds the id from child, day and task unless one is given. The payload helper is not called
 * when an id is passed, which lets a case send a mismatched id or an impossible date.
 */
const tickFor = (token: string, childId: string, taskId: string, date = day, id?: string) => {
  const completionId = id ?? tickPayload(childId, date, taskId).completionId;
  return call(server.app, 'PUT', `/api/completions/${encodeURIComponent(completionId)}/parent-tick`, {
    token,
    body: { childId, taskId, date },
  });
};

const takeBack = (token: string, completionId: string) =>
  call(server.app, 'DELETE', `/api/completions/${encodeURIComponent(completionId)}/parent-tick`, { token });

/**
 * since=0 asks for everything from the start, so the result is the family's whole state and not
 * just the latest changes.
 */
const delta = async (token: string) =>
  (await call(server.app, 'GET', '/api/sync?since=0', { token })).json<Delta>();

/**
 * Ticks the way a tablet does, through a sync command with the device's token, and so leaves the
 * device's id on the completion.
 */
const tabletTick = (deviceToken: string, childId: string, taskId: string) =>
  call(server.app, 'POST', '/api/sync/commands', {
    token: deviceToken,
    body: { commands: [command('CHECK_TASK', tickPayload(childId, day, taskId))] },
  });

describe("a parent's tick for the child", () => {
  it('is done at once, earns the star through the star rule, and a repeat changes nothing', async () => {
    const { parent, parentId, childId, plain, checked, deviceToken } = await family();
    // The plain task is done but the other is still open, so no star may exist yet.
    await tabletTick(deviceToken, childId, plain);
    expect((await delta(parent.accessToken)).stars).toEqual([]);

    const ticked = await tickFor(parent.accessToken, childId, checked);
    expect(ticked.statusCode, ticked.body).toBe(200);
    // Reading the clock after the request still gives the time the server used, because the test
    // clock moves only when advanced.
    const now = server.clock.now().toISOString();
    expect(ticked.json<CompletionAnswer>()).toMatchObject({
      id: tickPayload(childId, day, checked).completionId,
      checkedAt: now,
      checkedByDeviceId: null,
      approvedAt: now,
      approvedByParentId: parentId,
    });
    // The tablet's pull brings the tick and the star the day earned: both tasks done, one star of 2.
    const seen = await delta(deviceToken);
    expect(seen.completions.find((c) => c.id === ticked.json<CompletionAnswer>().id)?.checkedAt).toBe(now);
    expect(seen.stars).toMatchObject([{ childId, date: day, taskCountSnapshot: 2 }]);

    // Moves the clock a minute on, so a repeat that wrote again would carry a later time. Equal
    // answers show that the first times were kept.
    server.clock.advance(60_000);
    const again = await tickFor(parent.accessToken, childId, checked);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(ticked.json());
    // An equal version rules out a silent rewrite of the same values.
    expect((await delta(parent.accessToken)).version).toBe(seen.version);
  });

  it('approves a tick the child made, which stays the child’s to take back', async () => {
    const { parent, childId, checked, deviceToken } = await family();
    await tabletTick(deviceToken, childId, checked);
    const ticked = await tickFor(parent.accessToken, childId, checked);
    // The parent's call adds the approval but leaves the tablet as the one who ticked, and this is
    // what makes the take-back below a conflict.
    expect(ticked.json<CompletionAnswer>().checkedByDeviceId).not.toBeNull();
    expect(ticked.json<CompletionAnswer>().approvedAt).not.toBeNull();
    const refused = await takeBack(parent.accessToken, ticked.json<CompletionAnswer>().id);
    expect([refused.statusCode, refused.json<{ type: string }>().type]).toEqual([
      409,
      expect.stringMatching(/\/tick-not-by-parent$/u),
    ]);
  });

  it('is taken back to open, keeps the star it earned, and a repeat changes nothing', async () => {
    const { parent, childId, plain, checked, deviceToken } = await family();
    await tabletTick(deviceToken, childId, plain);
    // The tablet's tick and this one complete the day's two tasks, so the star exists before the
    // take-back.
    const id = (await tickFor(parent.accessToken, childId, checked)).json<CompletionAnswer>().id;

    const back = await takeBack(parent.accessToken, id);
    expect(back.statusCode, back.body).toBe(200);
    expect(back.json<CompletionAnswer>().checkedAt).toBeNull();
    const after = await delta(deviceToken);
    expect(after.completions.find((c) => c.id === id)?.checkedAt).toBeNull();
    // The task is open again, yet the star stays.
    expect(after.stars).toHaveLength(1);

    // The second take-back finds an open completion and must give the same answer with 200, not an
    // error.
    const again = await takeBack(parent.accessToken, id);
    expect([again.statusCode, again.json()]).toEqual([200, back.json()]);
    expect((await delta(parent.accessToken)).version).toBe(after.version);

    // Ticked again: done again, and the day still has its one star.
    expect(
      (await tickFor(parent.accessToken, childId, checked)).json<CompletionAnswer>().checkedAt,
    ).not.toBeNull();
    expect((await delta(parent.accessToken)).stars).toHaveLength(1);
  });

  it('is refused for what the family does not have, for tablets and for mismatched days', async () => {
    const mine = await family();
    // A second family with tasks and tokens of its own, to try ids that exist but belong to
    // others.
    const other = await family();
    const { parent, childId, plain } = mine;
    const otherTick = tickPayload(other.childId, day, other.plain);
    // The other family's completion must really exist; otherwise the 404 for taking it back would
    // only show that nothing was there.
    await tickFor(other.parent.accessToken, other.childId, other.plain);
    // Belongs to the same family, so the refusal for this child comes from the task being assigned
    // to another one.
    const secondChild = await createChild(server.app, parent.accessToken, 'Ben');
    // Each case holds a name, a function that sends the request, and the expected status and code.
    // Functions delay the requests until the loop, after the state to compare with has been read.
    // 20 February lies ten days before today and gets a matching id, so only the distance can
    // refuse it. 30 February gets the id "x", and the date must be refused whatever the id.
    const cases: [string, () => ReturnType<typeof call>, number, string][] = [
      [
        "another family's task",
        () => tickFor(parent.accessToken, other.childId, other.plain),
        404,
        'task-not-found',
      ],
      [
        "another family's completion",
        () => takeBack(parent.accessToken, otherTick.completionId),
        404,
        'completion-not-found',
      ],
      [
        'a task of another child',
        () => tickFor(parent.accessToken, secondChild, plain),
        404,
        'task-not-found',
      ],
      [
        'no completion to take back',
        () => takeBack(parent.accessToken, tickPayload(childId, day, plain).completionId),
        404,
        'completion-not-found',
      ],
      ['a tablet ticking', () => tickFor(mine.deviceToken, childId, plain), 403, 'forbidden'],
      ['a tablet taking back', () => takeBack(mine.deviceToken, otherTick.completionId), 403, 'forbidden'],
      [
        'an id that is not the day’s',
        () => tickFor(parent.accessToken, childId, plain, day, `${childId}_2026-03-01_${plain}`),
        400,
        'invalid-request',
      ],
      [
        'a day far from today',
        () => tickFor(parent.accessToken, childId, plain, '2026-02-20'),
        400,
        'invalid-request',
      ],
      [
        'a day that does not exist',
        () => tickFor(parent.accessToken, childId, plain, '2026-02-30', 'x'),
        400,
        'invalid-request',
      ],
    ];
    const before = await delta(other.parent.accessToken);
    for (const [name, send, status, code] of cases) {
      const answer = await send();
      // The case's name is part of the comparison so that a failure tells which case broke.
      expect([name, answer.statusCode, answer.json<{ type: string }>().type.split('/').pop()]).toEqual([
        name,
        status,
        code,
      ]);
    }
    // Comparing the whole pull, version included, shows that the refused calls left the other
    // family untouched.
    expect(await delta(other.parent.accessToken)).toEqual(before);
    // None of the refused ticks may have left a completion in the caller's own family either.
    expect((await delta(parent.accessToken)).completions).toEqual([]);
  });
});
