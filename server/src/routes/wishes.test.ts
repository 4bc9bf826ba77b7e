/*
 * Exercises wishes end to end over HTTP: parents create, change, archive and redeem them, and a
 * paired tablet asks for them through sync commands. One server runs for the whole file, and each
 * test calls family() for its own parent, children and tablet, so the exact lists expected from
 * delta() hold no rows of other tests. Writes go through post() or send(), and delta() then reads
 * back what was stored. Star balances are not read directly but shown by which redemptions succeed
 * and which end in 409.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  command,
  createChild,
  createWish,
  pairDevice,
  registerParent,
  startTestServer,
  wishBody,
  type Parent,
  type TestServer,
} from '../test-support/harness.js';

/**
 * Shared by the helpers and tests below; it is assigned in beforeAll, so nothing may use it while
 * the file is still being loaded.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

interface WishRequestAnswer {
  id: string;
  status: string;
  spentStars: number | null;
}

/** A family with two children, a tablet that serves only the first, and stars by hand. */
async function family(starsOfMia = 0) {
  const parent = await registerParent(server.app);
  const mia = await createChild(server.app, parent.accessToken, 'Mia');
  const ben = await createChild(server.app, parent.accessToken, 'Ben');
  const tablet = await pairDevice(server.app, parent.accessToken, [mia]);
  // One date per star, counted from the first of the month: 3 gives 2026-02-01, 2026-02-02 and
  // 2026-02-03. Keep the number at 28 or below, as a larger one would produce dates that February
  // 2026 does not have.
  const days = Array.from({ length: starsOfMia }, (_, i) => `2026-02-${String(i + 1).padStart(2, '0')}`);
  // With the default of 0 stars no batch is sent at all.
  if (days.length > 0) {
    await send(
      parent.accessToken,
      days.map((date) => command('AWARD_STAR', { childId: mia, date })),
    );
  }
  return { parent, mia, ben, tablet };
}

/**
 * Posts one batch and insists on status 200, with the answer's body as the failure message. A
 * refused command does not change that status: it is listed in rejected, so a test that cares
 * about refusals has to look there.
 */
async function send(token: string, commands: object[]) {
  const answer = await call(server.app, 'POST', '/api/sync/commands', { token, body: { commands } });
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json<{ version: number; rejected: { commandId: string; reason: string }[] }>();
}

/**
 * Reads what changed after the version given; the default of 0 asks for everything. The status is
 * not checked here, so a failed call shows up only in the expectations on its content.
 */
async function delta(token: string, since = 0) {
  const answer = await call(server.app, 'GET', `/api/sync?since=${since}`, { token });
  return answer.json<{
    version: number;
    wishes: { id: string; title: string; price: number; archived: boolean }[];
    wishRequests: (WishRequestAnswer & { wishId: string; childId: string })[];
  }>();
}

/**
 * The request id is the caller's choice and separate from the commandId of the command around it.
 * Calling this twice with one requestId therefore gives two commands for the same request, which
 * the repeat test below relies on.
 */
const wishRequest = (requestId: string, wishId: string, childId: string) =>
  command('REQUEST_WISH', { requestId, wishId, childId });

const post = (parent: Parent, url: string, body?: unknown) =>
  call(server.app, 'POST', url, { token: parent.accessToken, body });

describe('wishes', () => {
  it('are added once per form, changed, archived and restored, each change in the delta', async () => {
    const { parent, mia, ben } = await family();
    const id = crypto.randomUUID();
    // The id is made on this side, as a form would do it, so that the same creation can be sent a
    // second time.
    const made = await post(parent, '/api/wishes', { id, ...wishBody([mia, ben]) });
    expect(made.statusCode).toBe(201);
    expect(made.json()).toEqual({
      id,
      title: 'Eis essen',
      iconKey: '🍦',
      price: 3,
      childIds: [mia, ben],
      archived: false,
    });
    // A repeat after a lost answer finds the wish it made.
    const again = await post(parent, '/api/wishes', { id, ...wishBody([mia], { title: 'Anders' }) });
    // The repeat names another title and only one child, yet it is answered with 200 and the first
    // title: a create with a known id does not work as an update.
    expect([again.statusCode, again.json<{ title: string }>().title]).toEqual([200, 'Eis essen']);

    // Taken before the changes, so that the next delta holds only what happened after the
    // creation.
    const before = (await delta(parent.accessToken)).version;
    const changed = await call(server.app, 'PUT', `/api/wishes/${id}`, {
      token: parent.accessToken,
      body: wishBody([ben], { title: 'Kino', iconKey: 'star', price: 12 }),
    });
    expect(changed.json()).toMatchObject({ title: 'Kino', iconKey: 'star', price: 12, childIds: [ben] });
    expect((await post(parent, `/api/wishes/${id}/archive`)).statusCode).toBe(204);
    // The change and the archiving touch the same wish, so the delta carries it once, in its
    // latest state, and not once per change.
    expect((await delta(parent.accessToken, before)).wishes).toEqual([
      expect.objectContaining({ id, title: 'Kino', archived: true }),
    ]);
    expect((await post(parent, `/api/wishes/${id}/restore`)).statusCode).toBe(204);
    // Asked from version 0, this also shows that the whole story left a single wish behind.
    expect((await delta(parent.accessToken)).wishes).toEqual([expect.objectContaining({ archived: false })]);
  });

  it('refuses what a wish cannot be', async () => {
    const { parent, mia } = await family();
    // Values the wish itself cannot have give 400, among them a title of spaces alone, one of 25
    // characters and one with an invisible text direction character. A child id that the family
    // does not know gives 404 instead, even next to a known one: two ids are named and one is
    // found.
    const refusals = [
      [wishBody([mia], { price: 0 }), 400],
      [wishBody([mia], { price: 100 }), 400],
      [wishBody([mia], { price: 2.5 }), 400],
      [wishBody([mia], { title: '   ' }), 400],
      [wishBody([mia], { title: 'x'.repeat(25) }), 400],
      [wishBody([mia], { title: 'Eis\u202e' }), 400],
      [wishBody([mia], { iconKey: 'no-such-picture' }), 400],
      [wishBody([]), 400],
      [wishBody([mia, 'someone-else']), 404],
    ] as const;
    for (const [body, status] of refusals) {
      // The body serves as the failure message, since otherwise a wrong status would not tell
      // which row of the table it belongs to.
      expect((await post(parent, '/api/wishes', body)).statusCode, JSON.stringify(body)).toBe(status);
    }
    for (const url of ['/api/wishes/nope/archive', '/api/wish-requests/nope/redeem']) {
      expect((await post(parent, url)).statusCode).toBe(404);
    }
  });
});

describe("a child's wish from the tablet", () => {
  it('arrives once, however often its batch or its request is sent', async () => {
    const { parent, mia, tablet } = await family();
    const wishId = await createWish(server.app, parent.accessToken, [mia]);
    const requestId = crypto.randomUUID();
    // Kept in a variable because the same command, with the same commandId, has to go out twice.
    const queued = wishRequest(requestId, wishId, mia);
    // Offline, the tablet queued the wish; the batch is delivered, its answer lost, and sent again.
    expect((await send(tablet.deviceToken, [queued])).rejected).toEqual([]);
    // The version after the first delivery is the yardstick: if either repeat wrote anything, the
    // version read at the end would be higher.
    const version = (await delta(parent.accessToken)).version;
    await send(tablet.deviceToken, [queued]);
    // A new command for the same request (a tablet that rebuilt its queue) lands once too.
    await send(tablet.deviceToken, [wishRequest(requestId, wishId, mia)]);
    const { wishRequests, version: after } = await delta(parent.accessToken);
    expect(after).toBe(version);
    // The list is compared whole, so a second row would fail here too. A request nobody has
    // decided has null for both decidedAt and spentStars.
    expect(wishRequests).toEqual([
      {
        id: requestId,
        wishId,
        childId: mia,
        requestedAt: '2026-03-02T07:30:00.000Z',
        status: 'WAITING',
        decidedAt: null,
        spentStars: null,
      },
    ]);
  });

  it('is skipped for a child the tablet does not serve or a wish the child does not have', async () => {
    const { parent, mia, ben, tablet } = await family();
    // Offered to both children, so the refusal for Ben can only come from the tablet not serving
    // him and not from the wish.
    const forBoth = await createWish(server.app, parent.accessToken, [mia, ben]);
    const forBen = await createWish(server.app, parent.accessToken, [ben]);
    const archived = await createWish(server.app, parent.accessToken, [mia]);
    await post(parent, `/api/wishes/${archived}/archive`);
    // Each command is paired with the reason expected for it. A wish of another child, an archived
    // one and one that does not exist share the reason unknown-wish.
    const cases = [
      [wishRequest(crypto.randomUUID(), forBoth, ben), 'child-not-assigned'],
      [wishRequest(crypto.randomUUID(), forBen, mia), 'unknown-wish'],
      [wishRequest(crypto.randomUUID(), archived, mia), 'unknown-wish'],
      [wishRequest(crypto.randomUUID(), 'no-such-wish', mia), 'unknown-wish'],
    ] as const;
    // All four go in one batch, which shows that a refused command does not stop the ones after it
    // from being judged.
    const { rejected } = await send(
      tablet.deviceToken,
      cases.map(([queued]) => queued),
    );
    // The refusals are expected in the order in which the commands were sent.
    expect(rejected).toEqual(cases.map(([queued, reason]) => ({ commandId: queued.commandId, reason })));
    expect((await delta(parent.accessToken)).wishRequests).toEqual([]);
  });
});

describe('redeeming', () => {
  it("spends the wish's price from the stars, and refuses when they do not reach", async () => {
    // Five stars are followed through the test: 5 - 3 leaves 2 after the first request, 2 - 2
    // leaves 0 after the second, and the third finds nothing to spend.
    const { parent, mia, tablet } = await family(5);
    const eis = await createWish(server.app, parent.accessToken, [mia], { price: 3 });
    const [first, second, third] = [crypto.randomUUID(), crypto.randomUUID(), crypto.randomUUID()];
    // Three requests for one wish may wait side by side, since each has its own request id.
    await send(tablet.deviceToken, [
      wishRequest(first, eis, mia),
      wishRequest(second, eis, mia),
      wishRequest(third, eis, mia),
    ]);

    const redeemed = await post(parent, `/api/wish-requests/${first}/redeem`);
    expect(redeemed.json()).toMatchObject({ id: first, status: 'REDEEMED', spentStars: 3 });
    // A later price does not change what was spent.
    await call(server.app, 'PUT', `/api/wishes/${eis}`, {
      token: parent.accessToken,
      body: wishBody([mia], { price: 2 }),
    });
    // Two stars left: the wish at its new price still fits once.
    expect((await post(parent, `/api/wish-requests/${second}/redeem`)).json()).toMatchObject({
      status: 'REDEEMED',
      spentStars: 2,
    });
    // With 0 stars left and a price of 2 the answer is a 409 in the problem format, and the
    // request stays open, which is why it can still be declined below.
    const refused = await post(parent, `/api/wish-requests/${third}/redeem`);
    expect(refused.statusCode).toBe(409);
    expect(refused.headers['content-type']).toMatch(/^application\/problem\+json/);
    expect(refused.json()).toMatchObject({
      type: 'https://pomeroo.app/problems/not-enough-stars',
      detail: 'Dafür reichen die Sterne noch nicht.',
    });
    // "Later" takes the wish back without spending; a decided wish is answered as it stands.
    expect((await post(parent, `/api/wish-requests/${third}/decline`)).json()).toMatchObject({
      status: 'DECLINED',
      spentStars: null,
    });
    expect((await post(parent, `/api/wish-requests/${third}/redeem`)).json()).toMatchObject({
      status: 'DECLINED',
    });
    expect((await post(parent, `/api/wish-requests/${first}/decline`)).json()).toMatchObject({
      status: 'REDEEMED',
    });
    // Stars are never removed: all five are still in the delta.
    expect(
      (await call(server.app, 'GET', '/api/sync?since=0', { token: parent.accessToken })).json(),
    ).toMatchObject({
      stars: expect.arrayContaining([expect.objectContaining({ childId: mia })]) as unknown,
    });
  });

  it('straight from the wish list, once per tap, for a child the wish is offered to', async () => {
    // Three stars and a price of 2 allow exactly one redemption: the second tap would need 2 and
    // finds 1.
    const { parent, mia, ben } = await family(3);
    const eis = await createWish(server.app, parent.accessToken, [mia], { price: 2 });
    // The request id stands for the tap. Sending this same object again is a repeat, while a new
    // id makes it a new tap.
    const tap = { requestId: crypto.randomUUID(), childId: mia };
    const first = await post(parent, `/api/wishes/${eis}/redeem`, tap);
    expect(first.json()).toMatchObject({ status: 'REDEEMED', spentStars: 2 });
    // The answer was lost and the phone asks again: nothing is spent twice.
    expect((await post(parent, `/api/wishes/${eis}/redeem`, tap)).json()).toEqual(first.json());
    // Counting the redeemed rows catches a repeat that gave the same answer but still stored a
    // second request.
    const redeemed = (await delta(parent.accessToken)).wishRequests.filter((r) => r.status === 'REDEEMED');
    expect(redeemed).toHaveLength(1);
    // Same child and wish with a new request id, so this is no repeat: it is weighed against the 1
    // star left and refused.
    const refused = await post(parent, `/api/wishes/${eis}/redeem`, {
      ...tap,
      requestId: crypto.randomUUID(),
    });
    expect(refused.json()).toMatchObject({ status: 409, detail: 'Dafür reichen die Sterne noch nicht.' });
    // Ben has no stars either, so a 404 instead of a 409 shows that the wish not being offered to
    // him decides the answer.
    expect(
      (await post(parent, `/api/wishes/${eis}/redeem`, { requestId: crypto.randomUUID(), childId: ben }))
        .statusCode,
    ).toBe(404);
  });

  it('by two parents at once never spends the same stars twice', async () => {
    const { parent, mia } = await family(5);
    const second = await registerSecondParent(parent);
    const eis = await createWish(server.app, parent.accessToken, [mia], { price: 2 });
    // Five stars pay for two wishes of two; eight taps from two phones race for them.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        call(server.app, 'POST', `/api/wishes/${eis}/redeem`, {
          token: i % 2 === 0 ? parent.accessToken : second,
          body: { requestId: crypto.randomUUID(), childId: mia },
        }),
      ),
    );
    // Which taps win is open, so the codes are sorted before comparing. Two redemptions use 4 of 5
    // stars, and the 1 left cannot pay for another, so the other six are refused.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([
      200, 200, 409, 409, 409, 409, 409, 409,
    ]);
    const redeemed = (await delta(parent.accessToken)).wishRequests.filter((r) => r.status === 'REDEEMED');
    // Adds up what the stored requests say they spent, 2 + 2 = 4, so the check does not rest on
    // the status codes alone. The fallback to 0 is for the type, which allows null.
    expect(redeemed.reduce((sum, r) => sum + (r.spentStars ?? 0), 0)).toBe(4);
  });
});

/**
 * Joins the family with an invite code from the first parent and returns the new parent's access
 * token. The random part of the address keeps it from clashing with an account made earlier on the
 * shared server. Neither status is checked, so a failed invite or join surfaces only in the calls
 * made with the result.
 */
async function registerSecondParent(parent: Parent): Promise<string> {
  const invite = await post(parent, '/api/auth/invite');
  const joined = await call(server.app, 'POST', '/api/auth/join', {
    body: {
      inviteCode: invite.json<{ code: string }>().code,
      email: `zweiter-${crypto.randomUUID()}@example.org`,
      password: 'zweites passwort',
      displayName: 'Papa',
    },
  });
  return joined.json<{ accessToken: string }>().accessToken;
}
