/*
 * Checks the export and the deletion of a whole family against the database itself rather than
 * against the answers alone. Each case fills two families through the API, acts on one and uses
 * the other to show that nothing spills over. The export is compared table by table with the
 * stored rows, while the deletion is judged by text dumps of all tables taken before and after.
 * Both cases share one server, so rows of earlier families are still present in later dumps.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePasswordResetCode } from '../maintenance/password-reset.js';
import { mediaFixtures } from '../media/fixtures.js';
import { allTables } from '../store/engine/schema.js';
import {
  call,
  command,
  createChild,
  createTask,
  createWish,
  pairDevice,
  registerParent,
  startTestServer,
  tickPayload,
  type Parent,
  type TestServer,
} from '../test-support/harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A family with a row in every table a family has rows in. */
async function busyFamily(name: string): Promise<{ parent: Parent; deviceToken: string }> {
  // The order of the steps matters: later calls use the ids and tokens of earlier ones, and some
  // leave a row only because of what came before. Most answers are not checked here, so a step
  // that fails shows up only in the assertions of the cases.
  const parent = await registerParent(server.app, name);
  const token = parent.accessToken;
  const childId = await createChild(server.app, token);
  const taskId = await createTask(server.app, token, childId);
  // The upload sends raw image bytes, so it goes through inject directly instead of the call
  // helper used elsewhere.
  const picture = await server.app.inject({
    method: 'POST',
    url: '/api/media',
    headers: { authorization: `Bearer ${token}` },
    payload: mediaFixtures.png,
  });
  // A second task refers to the picture, so the media row is in use when the family is exported or
  // deleted.
  await createTask(server.app, token, childId, {
    title: 'Tisch decken',
    pictureId: picture.json<{ id: string }>().id,
  });
  const { deviceToken } = await pairDevice(server.app, token);
  await call(server.app, 'POST', '/api/sync/commands', {
    token: deviceToken,
    body: { commands: [command('CHECK_TASK', tickPayload(childId, '2026-03-02', taskId))] },
  });
  await call(server.app, 'POST', '/api/sync/commands', {
    token,
    body: { commands: [command('AWARD_STAR', { childId, date: '2026-02-27' })] },
  });
  // Priced at 1 and redeemed after a star was awarded; the export case expects a wish_requests row
  // from this.
  const wishId = await createWish(server.app, token, [childId], { price: 1 });
  await call(server.app, 'POST', `/api/wishes/${wishId}/redeem`, {
    token,
    body: { requestId: crypto.randomUUID(), childId },
  });
  await call(server.app, 'POST', '/api/families/me/pin', { token, body: { pin: '2580' } });
  await call(server.app, 'POST', '/api/auth/invite', { token });
  // A wrong PIN, to leave a counted attempt behind. It has to follow the setting of the PIN,
  // because a check without one counts nothing.
  await call(server.app, 'POST', '/api/families/me/pin/verify', {
    token: deviceToken,
    body: { pin: '0000' },
  });
  await makePasswordResetCode(server.store, parent.email, server.clock.now());
  // A failed login under the parent's address leaves a trace that may be tied to the email rather
  // than the family id.
  await call(server.app, 'POST', '/api/auth/login', {
    body: { email: parent.email, password: 'falsch falsch' },
  });
  // This pairing stops after the claim, unlike the tablet above, so that a half-finished pairing
  // is also among the data.
  const draft = await call(server.app, 'POST', '/api/pairing/request', {
    body: { deviceDraftId: crypto.randomUUID() },
  });
  await call(server.app, 'POST', '/api/pairing/claim', {
    token,
    body: { code: draft.json<{ code: string }>().code, label: 'Küche', assignedChildIds: [] },
  });
  return { parent, deviceToken };
}

/** Every table's rows in a fixed order, as text: equal text is equal bytes. */
async function everyRow(): Promise<Record<string, string[]>> {
  const dump: Record<string, string[]> = {};
  for (const table of allTables) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(
      server.store.db,
    );
    // Sorting the texts removes any dependence on the order in which the database returns rows, so
    // two dumps can be compared directly.
    dump[table] = rows.rows.map((row) => JSON.stringify(row)).sort();
  }
  return dump;
}

describe("the family's data", () => {
  it('exports every row of the family and none of another, without secrets', async () => {
    const { parent } = await busyFamily('Familie Export');
    // The neighbour gives a leak something to show; its name is searched for in the export at the
    // end.
    await busyFamily('Familie Nachbar');
    const answer = await call(server.app, 'GET', '/api/families/me/export', { token: parent.accessToken });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-disposition']).toMatch(
      /^attachment; filename="pomeroo-export-2026-03-02\.json"$/,
    );
    const exported = answer.json<Record<string, unknown>>();
    expect(exported).toMatchObject({ format: 'pomeroo-family-export', family: { name: 'Familie Export' } });
    const tables = [
      'parents',
      'children',
      'tasks',
      'completions',
      'stars',
      'devices',
      'wishes',
      'wish_requests',
      'media',
    ] as const;
    for (const table of tables) {
      const rows = await server.store.db
        .selectFrom(table)
        .selectAll()
        .where('family_id', '=', parent.familyId)
        .execute();
      // Without this check an empty table would match an empty export and prove nothing.
      expect(rows.length, table).toBeGreaterThan(0);
      const ids = (exported[table] as { id: string }[]).map((row) => row.id).sort();
      expect(ids, table).toEqual(rows.map((row) => row.id).sort());
    }
    const [media] = exported.media as { bytes: string }[];
    // Decoding the base64 and comparing bytes shows that the image survives the trip through JSON.
    expect(Buffer.from(media!.bytes, 'base64').equals(mediaFixtures.png)).toBe(true);
    // The whole body is searched as text, so a secret would be found at any depth. The $argon2
    // prefix also catches a hash that is exported under another column name.
    expect(answer.body).not.toMatch(/password_hash|token_hash|pin_hash|\$argon2/);
    expect(answer.body).not.toContain('Familie Nachbar');
  });

  it('deletes the family with everything, after its name is typed, and leaves other families byte for byte', async () => {
    const doomed = await busyFamily('Familie Weg');
    const neighbour = await busyFamily('Familie Bleibt');
    const before = await everyRow();
    const remove = (confirmName: string) =>
      call(server.app, 'DELETE', '/api/families/me', {
        token: doomed.parent.accessToken,
        body: { confirmName },
      });

    // Differs from the real name only in the lower-case w, so the comparison is case-sensitive;
    // the dump that follows shows that the refusal changed no row.
    expect((await remove('Familie weg')).json()).toMatchObject({ status: 422 });
    expect(await everyRow()).toEqual(before);

    // Blanks around the name are forgiven.
    expect((await remove(' Familie Weg ')).statusCode).toBe(204);
    const after = await everyRow();
    const doomedMarks = [doomed.parent.familyId, doomed.parent.email];
    // Session ids are collected from the earlier dump because a row may name only the session and
    // neither the family id nor the email.
    const sessionsOfDoomed = before.sessions!.filter((row) => row.includes(doomed.parent.familyId));
    const sessionIds = sessionsOfDoomed.map((row) => (JSON.parse(row) as { id: string }).id);
    const ofDoomed = (row: string) => [...doomedMarks, ...sessionIds].some((mark) => row.includes(mark));
    for (const table of allTables) {
      expect(after[table]!.filter(ofDoomed), table).toEqual([]);
      // With the family's rows filtered out of the old dump, the rest must be identical. This
      // fails if another family's row was changed or removed, and also if the deletion itself
      // added one.
      expect(after[table], table).toEqual(before[table]!.filter((row) => !ofDoomed(row)));
    }
    expect(after.families!.some((row) => row.includes('Familie Bleibt'))).toBe(true);

    // 401 rather than 404: the token itself stops working, so the request never gets as far as
    // looking for the family.
    expect(
      (await call(server.app, 'GET', '/api/families/me', { token: doomed.parent.accessToken })).statusCode,
    ).toBe(401);
    expect(
      (await call(server.app, 'GET', '/api/sync?since=0', { token: doomed.deviceToken })).statusCode,
    ).toBe(401);
    expect(
      (await call(server.app, 'GET', '/api/sync?since=0', { token: neighbour.deviceToken })).statusCode,
    ).toBe(200);
  });
});
