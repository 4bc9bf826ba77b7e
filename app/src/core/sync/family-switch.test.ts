/**
 * One install, one family: a phone signed out of one family and into another, and a tablet
 * revoked in one family and paired into another, show and send nothing of the first family.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiAuth } from '../api';
import { AppDatabase } from '../db';
import { DevicesApiRepository } from '../../features/devices/data/devices-api-repository';
import { eventually, startSyncRig, type Install, type SyncRig } from './testing/sync-rig';

let rig: SyncRig;
/** Two families on the one server, each with a phone that made it and a child only it has. */
let phoneA: Install;
let phoneB: Install;

/** A phone that registers a family of its own and adds a child only that family has. */
async function familyWithChild(nickname: string, avatarEmoji: string): Promise<Install> {
  const phone = rig.install();
  await phone.register();
  await phone.migration.runIfNeeded(ApiAuth.parent);
  await phone.children.create({ nickname, avatarEmoji, color: '#aa3300', familyId: await idOf(phone) });
  return phone;
}

beforeEach(async () => {
  rig = await startSyncRig();
  phoneA = await familyWithChild('Anna', '🦊');
  phoneB = await familyWithChild('Bruno', '🐻');
});
afterEach(() => rig.close());

const idOf = async (install: Install) => (await install.families.getFamily())!.id;

/** What the install's tables hold, as its screens would show it. */
async function shown(db: AppDatabase) {
  const familyIds = new Set<unknown>();
  for (const table of ['families', 'children', 'tasks', 'completions', 'stars', 'devices']) {
    const column = table === 'families' ? 'id' : 'family_id';
    for (const row of await db.run(`SELECT DISTINCT "${column}" AS "f" FROM "${table}"`))
      familyIds.add(row['f']);
  }
  const children = await db.run('SELECT "nickname" FROM "children" ORDER BY "nickname"');
  return {
    familyIds,
    nicknames: children.map((row) => row['nickname']),
    version: await db.familyDao.getSyncVersion(),
  };
}

/** The server's own version of the family of `phone`. */
async function serverVersion(phone: Install): Promise<number> {
  return (await phone.syncApi.delta(0, ApiAuth.parent)).version;
}

describe('one install, one family', () => {
  it("a phone signed in to another family shows only that family's rows, pulled from 0, also after a reload", async () => {
    const before = await shown(phoneA.db);
    expect(before.nicknames).toContain('Anna');

    await phoneA.tokens.clearParentSession();
    await phoneA.signIn(phoneB.email!);

    const familyB = await idOf(phoneB);
    const after = await shown(phoneA.db);
    expect(after.familyIds).toEqual(new Set([familyB]));
    expect(after.nicknames).toEqual((await shown(phoneB.db)).nicknames);
    expect(after.nicknames).not.toContain('Anna');
    expect(after.version).toBe(await serverVersion(phoneB));
    expect(await phoneA.count('tasks')).toBe(await phoneB.count('tasks'));

    // The same file opened again, as after a reload: nothing of the first family comes back.
    const reopened = new AppDatabase(phoneA.db.engine);
    expect(await shown(reopened)).toEqual(after);
    await phoneA.coordinator.triggerNow();
    expect(await shown(phoneA.db)).toEqual(after);
  });

  it('a phone signed in again to its own family keeps what it has', async () => {
    const before = await shown(phoneA.db);
    await phoneA.tokens.clearParentSession();
    await phoneA.signIn(phoneA.email!);
    expect(await shown(phoneA.db)).toEqual(before);
  });

  it("a tablet revoked in one family and paired into another sends none of the old family's queue", async () => {
    const tablet = rig.install();
    await tablet.connectAsTablet(phoneA);
    const [deviceA] = await new DevicesApiRepository(phoneA.client).list();
    expect((await shown(tablet.db)).nicknames).toContain('Anna');
    // Offline ticks on the seed task of the first child, whose id every family's seed shares.
    rig.proxy.setDown(true);
    await tablet.tick(0);
    await tablet.coordinator.triggerNow();
    expect(await tablet.queue.listInOrder()).toHaveLength(1);
    rig.proxy.setDown(false);

    await new DevicesApiRepository(phoneA.client).revoke(deviceA!.id);
    tablet.timers.fire(2000);
    await eventually(() => tablet.revokedSignals > 0);
    expect(await tablet.tokens.readDeviceToken()).toBeUndefined();

    // A sync run that starts while the new token is being stored must not send the old queue.
    const sentBefore = rig.proxy.requestsTo('/sync/commands').length;
    await tablet.migration.connect(ApiAuth.device, async () => {
      await tablet.tokens.saveDeviceToken(await pairingToken(tablet, phoneB));
      await tablet.coordinator.triggerNow();
    });

    expect(await tablet.queue.listInOrder()).toEqual([]);
    const serverB = await phoneB.syncApi.delta(0, ApiAuth.parent);
    expect(serverB.completions).toEqual([]);
    const after = await shown(tablet.db);
    expect(after.familyIds).toEqual(new Set([await idOf(phoneB)]));
    expect(after.nicknames).toContain('Bruno');
    expect(after.nicknames).not.toContain('Anna');
    expect(await tablet.count('completions')).toBe(0);
    expect((await tablet.devices.getLocalDevice())?.label).toBe('Küche');
    expect(rig.proxy.requestsTo('/sync/commands')).toHaveLength(sentBefore);
  });
});

describe('a move that cannot be checked', () => {
  it('forgets the new tablet token when the new family cannot be confirmed, so the old queue stays unsent', async () => {
    const tablet = rig.install();
    await tablet.connectAsTablet(phoneA);
    rig.proxy.setDown(true);
    await tablet.tick(0);
    rig.proxy.setDown(false);
    const token = await pairingToken(tablet, phoneB);
    rig.proxy.arm({ kind: 'drop' }, { path: '/families/me' });

    await expect(
      tablet.migration.connect(ApiAuth.device, () => tablet.tokens.saveDeviceToken(token)),
    ).rejects.toMatchObject({ name: 'NetworkException' });

    expect(await tablet.tokens.readDeviceToken()).toBeUndefined();
    const sentBefore = rig.proxy.requestsTo('/sync/commands').length;
    await tablet.coordinator.triggerNow();
    expect(rig.proxy.requestsTo('/sync/commands')).toHaveLength(sentBefore);
    expect((await phoneB.syncApi.delta(0, ApiAuth.parent)).completions).toEqual([]);
  });
});

async function pairingToken(tablet: Install, parent: Install): Promise<string> {
  const draftId = crypto.randomUUID();
  const { code } = await tablet.pairing.request(draftId);
  await parent.pairing.claim({ code, label: 'Küche', assignedChildIds: [] });
  const token = await tablet.pairing.pollToken(draftId);
  if (token === null) throw new Error('Kein Gerätetoken.');
  return token;
}
