/**
 * A family server restored from a backup has gone back in time: its version is lower than the one
 * the app has pulled to. The app must then take the server's copy whole instead of keeping rows the
 * server no longer has, and still deliver what it had not sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QueuedCommand } from '@pomeroo/domain';
import { ApiAuth } from '../api';
import { serverWentBackLine } from './sync-coordinator';
import { eventually, startSyncRig, type Install, type SyncRig } from './testing/sync-rig';

let rig: SyncRig;
let phone: Install;
let tablet: Install;

beforeEach(async () => {
  rig = await startSyncRig();
  ({ phone, tablet } = await rig.family());
});
afterEach(() => rig.close());

const tick = (n: number): Promise<QueuedCommand> => tablet.tick(n);

const completionIdOf = (command: QueuedCommand) =>
  (JSON.parse(command.payload) as { completionId: string }).completionId;

/** What a restore of a backup taken at `version` leaves: the family's rows as they were then. */
async function restoreTo(familyId: string, version: number): Promise<void> {
  await rig.server.store.write(async (tx) => {
    for (const table of ['children', 'tasks', 'completions', 'stars', 'devices'] as const) {
      await tx.deleteFrom(table).where('family_id', '=', familyId).where('version', '>', version).execute();
    }
    await tx.updateTable('families').set({ version }).where('id', '=', familyId).execute();
  });
}

const localCompletionIds = async (install: Install) =>
  (await install.completions.completionDao.listAll())
    .filter((completion) => completion.checkedAt !== undefined)
    .map((completion) => completion.id)
    .sort();

describe('a server that went back in time', () => {
  it("replaces the app's copy with the server's and delivers the queue kept meanwhile", async () => {
    const familyId = (await tablet.families.getFamily())!.id;
    const kept = await tick(0);
    await tablet.coordinator.triggerNow();
    const backup = (await phone.syncApi.delta(0, ApiAuth.parent)).version;

    const lost = await tick(1);
    await tablet.coordinator.triggerNow();
    await phone.children.create({ nickname: 'Clara', avatarEmoji: '🐱', color: '#884400', familyId });
    await phone.coordinator.triggerNow();
    await tablet.coordinator.triggerNow();
    expect(await localCompletionIds(tablet)).toEqual([completionIdOf(kept), completionIdOf(lost)].sort());
    const tabletVersion = await tablet.families.familyDao.getSyncVersion();

    await restoreTo(familyId, backup);
    rig.proxy.setDown(true);
    const unsent = await tick(2);
    await tablet.coordinator.triggerNow();
    rig.proxy.setDown(false);

    // The retry delivers the tick kept offline, then pulls and finds the server behind.
    tablet.timers.fire(2000);
    await eventually(
      async () => !tablet.coordinator.isRunning && (await tablet.queue.listInOrder()).length === 0,
    );

    const server = await phone.syncApi.delta(0, ApiAuth.parent);
    expect(server.completions.map((completion) => completion.id).sort()).toEqual(
      [completionIdOf(kept), completionIdOf(unsent)].sort(),
    );
    expect(await localCompletionIds(tablet)).toEqual(server.completions.map((c) => c.id).sort());
    expect(await tablet.families.familyDao.getSyncVersion()).toBe(server.version);
    expect(tablet.log.some((line) => line.startsWith('Der Server ist auf einem älteren Stand'))).toBe(true);
    expect(server.version).toBeLessThan(tabletVersion);

    // The phone, too, drops the child the server no longer has.
    const phoneVersion = await phone.families.familyDao.getSyncVersion();
    expect((await phone.children.listAll()).map((child) => child.nickname)).toContain('Clara');
    await phone.coordinator.triggerNow();
    expect((await phone.children.listAll()).map((child) => child.nickname)).not.toContain('Clara');
    expect(phone.log).toEqual([serverWentBackLine(phoneVersion, server.version)]);
  });
});
