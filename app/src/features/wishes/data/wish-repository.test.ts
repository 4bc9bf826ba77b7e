/*
 * Plays a wish through two installs of one family, a phone for the parent and a tablet for the
 * child, with a proxy that can cut the server off. Each test gets a fresh rig through the shared
 * variables, which beforeEach fills and afterEach closes. Parent edits are checked on the phone
 * directly after the call, while the other install is read after its own triggerNow, so the order
 * of those calls is part of each scenario.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  awardStarPayload,
  CommandType,
  localDay,
  QueuedCommand,
  starBalance,
  WishRequestStatus,
} from '@pomeroo/domain';
import { ApiAuth, ApiException } from '../../../core/api';
import { SeedData } from '../../../core/db';
import { apiErrorMessage } from '../../../core/i18n/api-error-message';
import { startSyncRig, type Install, type SyncRig } from '../../../core/sync/testing/sync-rig';

let rig: SyncRig;
let phone: Install;
let tablet: Install;
let familyId: string;

beforeEach(async () => {
  rig = await startSyncRig();
  ({ phone, tablet } = await rig.family());
  familyId = (await phone.families.getFamily())!.id;
});
afterEach(() => rig.close());

const ina = SeedData.children[0]!.id;

/**
 * Sends the commands through syncApi instead of an install's queue, so a test syncs an install
 * before counting these stars on it.
 */
async function awardStars(days: readonly Date[]): Promise<void> {
  const commands = days.map((day) => QueuedCommand.create(day, awardStarPayload(ina, day), CommandType.AWARD_STAR));
  await phone.syncApi.sendCommands(commands, ApiAuth.parent);
}

const requestsOf = (install: Install) =>
  install.db.run(`SELECT "id", "status", "spent_stars" FROM "wish_requests" ORDER BY "requested_at"`);

/**
 * Only the stars are filtered by child; the requests are all counted, which holds as long as a
 * test asks for wishes for ina alone. A null spent_stars becomes undefined, as in the domain type.
 */
async function balanceOn(install: Install): Promise<number> {
  const stars = await install.db.starDao.listAll();
  const requests = (await requestsOf(install)).map((row) => ({
    status: row['status'] as WishRequestStatus,
    spentStars: typeof row['spent_stars'] === 'number' ? row['spent_stars'] : undefined,
  }));
  return starBalance(stars.filter((star) => star.childId === ina).length, requests);
}

describe('a wish from the tablet to the phone', () => {
  it('is queued offline, arrives once the server is back, and is redeemed from the stars', async () => {
    const eis = await phone.wishes.create(crypto.randomUUID(), {
      title: ' Eis essen ',
      iconKey: '🍦',
      price: 2,
      childIds: new Set([ina]),
    }, familyId);
    // create returns the server's answer rather than the fields sent, so the padded title comes
    // back trimmed.
    expect(eis).toMatchObject({ title: 'Eis essen', price: 2, familyId });
    await awardStars([localDay(2026, 1, 5), localDay(2026, 1, 6), localDay(2026, 1, 7)]);
    await tablet.coordinator.triggerNow();
    expect(await balanceOn(tablet)).toBe(3);

    rig.proxy.setDown(true);
    const queued = await tablet.wishes.requestAndQueue({ now: new Date(), familyId, wishId: eis.id, childId: ina });
    expect(JSON.parse(queued.payload)).toMatchObject({ wishId: eis.id, childId: ina });
    // The tablet shows the wish as waiting at once, and keeps it queued while the server is away.
    expect(await requestsOf(tablet)).toEqual([{ id: expect.any(String) as unknown, status: 'waiting', spent_stars: null }]);
    // This run cannot reach the server, and the command must survive it: the entry leaves the
    // queue only after the next run, with the proxy up.
    await tablet.coordinator.triggerNow();
    expect(await tablet.count('sync_queue_entries')).toBe(1);

    rig.proxy.setDown(false);
    await tablet.coordinator.triggerNow();
    expect(await tablet.count('sync_queue_entries')).toBe(0);
    await phone.coordinator.triggerNow();
    const [waiting] = await phone.db.wishRequestDao.listAll();
    expect(waiting).toMatchObject({ wishId: eis.id, childId: ina, status: WishRequestStatus.waiting });

    const redeemed = await phone.wishes.decide(waiting!, true);
    expect(redeemed).toMatchObject({ status: WishRequestStatus.redeemed, spentStars: 2 });
    // decide stores the answer locally, so the phone shows 3 - 2 = 1 without a sync; the tablet
    // needs one first.
    expect(await balanceOn(phone)).toBe(1);
    await tablet.coordinator.triggerNow();
    expect(await requestsOf(tablet)).toEqual([{ id: waiting!.id, status: 'redeemed', spent_stars: 2 }]);
    expect(await balanceOn(tablet)).toBe(1);

    // One star left: redeeming again straight from the list is refused with the sentence, and
    // nothing changes on the phone.
    const refusal = await phone.wishes.redeem(eis, ina, crypto.randomUUID()).catch((error: unknown) => error);
    // The rejection comes before storeRequest can write, so the phone keeps just the request
    // redeemed earlier.
    expect(refusal).toBeInstanceOf(ApiException);
    expect(apiErrorMessage(refusal)).toBe('Dafür reichen die Sterne noch nicht.');
    expect(await requestsOf(phone)).toHaveLength(1);
  });

  it('is not stored when its command cannot be queued', async () => {
    // The request row is the first statement of the batch and the queue entry the second, so
    // aborting the second shows that the first is rolled back with it.
    await tablet.db.run(
      `CREATE TRIGGER "refuse_queue" BEFORE INSERT ON "sync_queue_entries" BEGIN SELECT RAISE(ABORT, 'voll'); END`,
    );
    await expect(
      tablet.wishes.requestAndQueue({ now: new Date(), familyId, wishId: 'w1', childId: ina }),
    ).rejects.toThrow('voll');
    expect(await requestsOf(tablet)).toEqual([]);
  });

  it('archives and restores on the server first, and takes back a wish with "Später"', async () => {
    const fields = { title: 'Zoo', iconKey: 'star', price: 1, childIds: new Set([ina]) };
    const zoo = await phone.wishes.create(crypto.randomUUID(), fields, familyId);
    await phone.wishes.setArchived(zoo.id, true);
    expect((await phone.db.run(`SELECT "archived" FROM "wishes"`))[0]).toEqual({ archived: 1 });
    await phone.wishes.setArchived(zoo.id, false);
    await phone.wishes.update(zoo, { ...fields, price: 4 });
    expect(await phone.db.run(`SELECT "archived", "price" FROM "wishes"`)).toEqual([{ archived: 0, price: 4 }]);
    // The tablet syncs before asking, again to send the request, and then the phone syncs to
    // receive it.
    await tablet.coordinator.triggerNow();
    await tablet.wishes.requestAndQueue({ now: new Date(), familyId, wishId: zoo.id, childId: ina });
    await tablet.coordinator.triggerNow();
    await phone.coordinator.triggerNow();
    const [waiting] = await phone.db.wishRequestDao.listAll();
    expect(await phone.wishes.decide(waiting!, false)).toMatchObject({ status: WishRequestStatus.declined });
    // No stars were awarded here, so 0 shows that the declined wish, priced at 4, took nothing.
    expect(await balanceOn(phone)).toBe(0);
  });
});
