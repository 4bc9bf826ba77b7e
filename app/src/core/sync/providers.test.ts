/*
 * Checks the provider wiring by building a second install from a store, with its own database but
 * the phone's session. Its migration must move that database into the phone's family, and its
 * coordinator must then pull a child created through the phone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from '../state';
import { ApiAuth, MemoryTokenStore, tokenStoreProvider } from '../api';
import { ManualTimers } from '../api/testing/manual-timers';
import { appConfigProvider } from '../config';
import { appDatabaseProvider, databaseConnectionProvider, seedFamilyId } from '../db';
import { createNodeEngine } from '../db/engine/node-engine';
import { firstSyncMigrationProvider, syncCoordinatorProvider, syncTimersProvider } from './providers';
import { startSyncRig, type SyncRig } from './testing/sync-rig';

let rig: SyncRig;
beforeEach(async () => {
  rig = await startSyncRig();
});
afterEach(() => rig.close());

describe('sync engine state holders', () => {
  it('wire the migration and the coordinator to the store’s database, client and tokens', async () => {
    const phone = rig.install();
    await phone.register();
    const store = createStore();
    const tokens = new MemoryTokenStore();
    await tokens.saveParentSession(
      (await phone.tokens.readParentAccessToken())!,
      (await phone.tokens.readParentRefreshToken())!,
    );
    // These are set before the first `get`, so the migration, the coordinator and the repositories
    // are built on this one database, session and server address.
    store.set(databaseConnectionProvider, createNodeEngine());
    store.set(tokenStoreProvider, tokens);
    store.set(appConfigProvider, { apiBaseUrl: rig.proxy.baseUrl });
    store.set(syncTimersProvider, new ManualTimers());

    await store.get(firstSyncMigrationProvider).runIfNeeded(ApiAuth.parent);
    const database = store.get(appDatabaseProvider);
    const family = await database.familyDao.getFamily();
    expect(family?.id).not.toBe(seedFamilyId);

    await phone.children.create({
      avatarEmoji: '🐻',
      color: '#3366AA',
      familyId: family!.id,
      nickname: 'Ole',
    });
    const coordinator = store.get(syncCoordinatorProvider);
    // The migration's `exclusive` goes through this provider too, so a second coordinator would
    // not hold back the first one's runs.
    expect(store.get(syncCoordinatorProvider)).toBe(coordinator);
    await coordinator.triggerNow();
    const nicknames = (await database.run(`SELECT "nickname" FROM "children"`)).map((row) => row['nickname']);
    expect(nicknames).toContain('Ole');
    // The test opened this database outside the rig, so it closes it itself.
    await database.close();
  });
});
