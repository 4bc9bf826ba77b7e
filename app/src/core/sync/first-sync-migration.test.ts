/*
 * Runs the migration end to end: installs with their own databases talk to a family server through
 * a proxy that records requests and can lose an answer. Each test brings an install to the server
 * by registering, joining or pairing, then calls `runIfNeeded` with the matching kind of auth.
 * What was uploaded is read from the proxy's records, what was kept from the install's tables. The
 * rig is new for each test, so requests and families do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiAuth } from '../api';
import { SeedData, seedFamilyId } from '../db';
import { startSyncRig, type SyncRig } from './testing/sync-rig';

let rig: SyncRig;
beforeEach(async () => {
  rig = await startSyncRig();
});
afterEach(() => rig.close());

/**
 * Flattens the recorded upload requests into one list in sending order. The proxy is shared by the
 * rig's installs, so an empty list means that none of them uploaded, not just the one under test.
 */
const sentCommands = () =>
  rig.proxy
    .requestsTo('/sync/commands')
    .flatMap(
      (request) =>
        (JSON.parse(request.body) as { commands: { type: string; payload: { id: string } }[] }).commands,
    );

/** Tasks as the migration reads them: by sort order, ties in the order the seed lists them. */
const seedTasksBySortOrder = [...SeedData.tasks].sort((a, b) => a.sortOrder - b.sortOrder);

/**
 * `UNION` removes duplicates across the four tables, so an install wholly in one family gives
 * exactly one id, even when some tables are empty. A single row left with the seed id would add a
 * second entry and fail the comparison.
 */
async function familyIdsIn(install: ReturnType<SyncRig['install']>): Promise<string[]> {
  const rows = await install.db.run(
    `SELECT "family_id" AS "id" FROM "children" UNION SELECT "family_id" FROM "tasks" UNION SELECT "family_id" FROM "devices" UNION SELECT "id" FROM "families"`,
  );
  return rows.map((row) => String(row['id']));
}

describe('first sync migration against the family server', () => {
  it('uploads the seed of a fresh registration in order, takes the server family id and pulls it back', async () => {
    const phone = rig.install();
    await phone.register();
    await phone.migration.runIfNeeded(ApiAuth.parent);

    const commands = sentCommands();
    // The exact list checks the order, children before the tasks that refer to them, and also that
    // a fresh seed yields no commands of other types.
    expect(commands.map((command) => `${command.type} ${command.payload.id}`)).toEqual([
      ...SeedData.children.map((child) => `UPSERT_CHILD ${child.id}`),
      ...seedTasksBySortOrder.map((task) => `UPSERT_TASK ${task.id}`),
    ]);
    const serverFamily = await phone.client.get('/families/me', (json) => json as { id: string });
    expect(await familyIdsIn(phone)).toEqual([serverFamily.id]);

    // Asking from version 0 returns the whole family, so this compares the server's state with the
    // seed, not just what was sent.
    const delta = await phone.syncApi.delta(0, ApiAuth.parent);
    expect(delta.children.map((child) => child.id).sort()).toEqual(SeedData.children.map((c) => c.id).sort());
    expect(delta.tasks).toHaveLength(14);
    expect(await phone.families.familyDao.getSyncVersion()).toBe(delta.version);
    expect([await phone.count('children'), await phone.count('tasks')]).toEqual([2, 14]);
  });

  it('uploads nothing when joining a family that has data, and drops the placeholder rows the family does not have', async () => {
    const first = rig.install();
    await first.register();
    // The family's data was made on the server directly, so the server knows none of the seed rows.
    const ole = await first.client.post('/children', ApiAuth.parent, (json) => json as { id: string }, {
      body: { nickname: 'Ole', avatarEmoji: '🐻', color: '#3366AA' },
    });
    const { code } = await first.auth.invite();

    const second = rig.install();
    await second.join(code);
    await second.migration.runIfNeeded(ApiAuth.parent);

    // Ole makes the delta non-empty, so the upload is skipped. The same answer decides what goes:
    // no seed id is in it, so every placeholder child and task is removed.
    expect(sentCommands()).toEqual([]);
    const serverFamily = await second.client.get('/families/me', (json) => json as { id: string });
    expect(await familyIdsIn(second)).toEqual([serverFamily.id]);
    const children = await second.children.listAll();
    expect(children.map((child) => child.id)).toEqual([ole.id]);
    expect([await second.count('tasks'), await second.count('completions')]).toEqual([0, 0]);
  });

  it('never uploads from a tablet, even into an empty family', async () => {
    const phone = rig.install();
    await phone.register();
    const tablet = rig.install();
    await tablet.pairWith(phone);
    await tablet.migration.runIfNeeded(ApiAuth.device);

    // The phone registered without migrating, so the family is still empty here. A parent's
    // install would upload now; device auth skips that branch altogether.
    expect(sentCommands()).toEqual([]);
    const family = await tablet.families.getFamily();
    expect(family?.id).not.toBe(seedFamilyId);
    expect(await familyIdsIn(tablet)).toEqual([family!.id]);
    // The family has nothing yet, so the tablet keeps none of its placeholder children either.
    expect([await tablet.count('children'), await tablet.count('tasks')]).toEqual([0, 0]);
    expect(await tablet.families.familyDao.getSyncVersion()).toBeGreaterThan(0);
  });

  it('gives a tablet the name and children chosen when pairing it, not the other tablets’', async () => {
    const phone = rig.install();
    await phone.register();
    await phone.migration.runIfNeeded(ApiAuth.parent);
    const [ina, tom] = SeedData.children.map((child) => child.id);
    // A second tablet with the other child gives the family two device rows, so taking the wrong
    // one would show in the assigned children below.
    const hall = rig.install();
    await hall.pairWith(phone, [ina!]);
    const room = rig.install();
    await room.pairWith(phone, [tom!]);

    await room.migration.runIfNeeded(ApiAuth.device);
    const device = await room.devices.getLocalDevice();
    expect(device?.label).toBe('Flur');
    expect([...(device?.assignedChildIds ?? [])]).toEqual([tom]);
    expect(await room.count('devices')).toBe(1);
    // The seed the phone uploaded is the family's own, so the tablet keeps it.
    expect([await room.count('children'), await room.count('tasks')]).toEqual([2, 14]);
  });

  it('only asks for the family on an install that was migrated into it before, and changes nothing', async () => {
    const phone = rig.install();
    await phone.register();
    await phone.migration.runIfNeeded(ApiAuth.parent);
    // Marks where the second run's requests begin. With equal family ids the run ends after
    // `/families/me`, before any delta is fetched or row rewritten.
    const before = rig.proxy.requests.length;
    const version = await phone.families.familyDao.getSyncVersion();
    await phone.migration.runIfNeeded(ApiAuth.parent);
    expect(rig.proxy.requests.slice(before).map((request) => request.url)).toEqual(['/api/families/me']);
    expect(await phone.families.familyDao.getSyncVersion()).toBe(version);
    expect(await phone.count('tasks')).toBe(14);
  });

  it('keeps the placeholder when the server fails before the rewrite, and uploads once on the next try', async () => {
    const phone = rig.install();
    await phone.register();
    // The command request reaches the server and just its answer is lost, so the client cannot
    // tell this from a failed upload.
    rig.proxy.arm({ kind: 'loseAnswer' }, { path: '/sync/commands' });
    await expect(phone.migration.runIfNeeded(ApiAuth.parent)).rejects.toMatchObject({
      name: 'NetworkException',
    });
    // The upload comes before `rewriteFamilyId`, so the error leaves the seed id in place. That id
    // is what makes the next call migrate again instead of stopping early.
    expect((await phone.families.getFamily())?.id).toBe(seedFamilyId);

    await phone.migration.runIfNeeded(ApiAuth.parent);
    // The lost upload did reach the server, so the family is no longer empty: nothing is sent twice.
    expect(rig.proxy.requestsTo('/sync/commands')).toHaveLength(1);
    expect((await phone.families.getFamily())?.id).not.toBe(seedFamilyId);
    // The second run counts as not uploaded and so drops unknown placeholders, but the server
    // already has these 14 ids and they stay.
    expect(await phone.count('tasks')).toBe(14);
  });
});
