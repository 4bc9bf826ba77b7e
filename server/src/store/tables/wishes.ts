/*
 * Stores a family's wishes and the requests children make for them, and works out the stars a
 * child has left. Writes go through a `FamilyTx`, take a version from it and stamp that on the row
 * they insert or update. A redeemed request carries the stars it cost in `spent_stars`, and
 * `balanceOf` sets those against the child's star rows, so no running balance is kept here.
 */
import { starBalance, WishRequestStatus, wishRequestStatusToApi } from '@pomeroo/domain';
import { sql } from 'kysely';
import type { FamilyTx, Unversioned } from '../engine/family-tx.js';
import type { Db } from '../engine/open.js';
import type { WishesTable, WishRequestsTable } from '../engine/schema.js';

export type WishRow = WishesTable;
export type WishRequestRow = WishRequestsTable;

/**
 * Archived wishes are included, so a caller that wants only open ones must filter; ordering by id
 * keeps the list stable between calls.
 */
export function listWishes(db: Db, familyId: string): Promise<WishRow[]> {
  return db.selectFrom('wishes').selectAll().where('family_id', '=', familyId).orderBy('id').execute();
}

export function findWish(db: Db, familyId: string, id: string): Promise<WishRow | undefined> {
  return db
    .selectFrom('wishes')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * The column holds a JSON array as text, such as '["a","b"]'. The cast checks nothing, and text
 * that is not JSON throws.
 */
export function wishChildIds(row: Pick<WishRow, 'child_ids'>): string[] {
  return JSON.parse(row.child_ids) as string[];
}

/** Whether a child may wish for it: offered to the child and not archived. */
export function isOfferedTo(row: WishRow, childId: string): boolean {
  // A wish with an empty child list is offered to nobody.
  return Number(row.archived) === 0 && wishChildIds(row).includes(childId);
}

/** Inserts or replaces a wish; an existing wish keeps its archived flag. */
export async function upsertWish(
  family: FamilyTx,
  wish: Omit<Unversioned<WishRow>, 'archived'>,
): Promise<WishRow> {
  const version = await family.nextVersion();
  // `archived: 0` applies to a new row only: the conflict branch sets just the fields of `wish`
  // and the version, so an archived wish stays archived when it is edited.
  return family.tx
    .insertInto('wishes')
    .values({ ...wish, archived: 0, family_id: family.familyId, version })
    .onConflict((oc) => oc.columns(['family_id', 'id']).doUpdateSet({ ...wish, version }))
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Works in both directions, so an archived wish can be brought back; false means the family has no
 * wish with this id.
 */
export async function setWishArchived(family: FamilyTx, id: string, archived: boolean): Promise<boolean> {
  const version = await family.nextVersion();
  const result = await family.tx
    .updateTable('wishes')
    .set({ archived: archived ? 1 : 0, version })
    .where('family_id', '=', family.familyId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export function findWishRequest(db: Db, familyId: string, id: string): Promise<WishRequestRow | undefined> {
  return db
    .selectFrom('wish_requests')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Adds a request unless one with its id exists: a resent request lands once. */
export async function addWishRequest(
  family: FamilyTx,
  request: Unversioned<WishRequestRow>,
): Promise<WishRequestRow> {
  const version = await family.nextVersion();
  await family.tx
    .insertInto('wish_requests')
    .values({ ...request, family_id: family.familyId, version })
    .onConflict((oc) => oc.columns(['family_id', 'id']).doNothing())
    .execute();
  // A skipped insert would return no row, so the request is read back by id inside the same
  // transaction. For a resent id this yields the row stored first, with its earlier version and
  // any decision made since, not the values just passed in.
  const stored = await findWishRequest(family.tx, family.familyId, request.id);
  if (stored === undefined) throw new Error(`Wish request ${request.id} vanished.`);
  return stored;
}

/** Records a parent's decision on a waiting request. */
export async function decideWishRequest(
  family: FamilyTx,
  id: string,
  decision: Pick<WishRequestRow, 'status' | 'decided_at' | 'decided_by_parent_id' | 'spent_stars'>,
): Promise<WishRequestRow> {
  const version = await family.nextVersion();
  // Throws when the family has no request with this id, so a caller never takes a missing row for
  // a decided one.
  return family.tx
    .updateTable('wish_requests')
    .set({ ...decision, version })
    .where('family_id', '=', family.familyId)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * The child's stars to spend as the store holds them now. Read inside the family's write
 * transaction, which holds the family's lock, two redemptions at once cannot spend the same stars.
 */
export async function balanceOf(db: Db, familyId: string, childId: string): Promise<number> {
  const [stars, spent] = await Promise.all([
    db
      .selectFrom('stars')
      .select(sql<number | string>`count(*)`.as('count'))
      .where('family_id', '=', familyId)
      .where('child_id', '=', childId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('wish_requests')
      .select('spent_stars')
      .where('family_id', '=', familyId)
      .where('child_id', '=', childId)
      .where('status', '=', wishRequestStatusToApi(WishRequestStatus.redeemed))
      .execute(),
  ]);
  // The count may arrive as text, hence `Number`, and a redeemed request without a recorded cost
  // counts as 0. With 12 star rows and two redeemed requests holding 5 and null, `starBalance`
  // receives 12 and the costs 5 and 0. The status is filled in as a constant because the query
  // already selected redeemed rows only.
  return starBalance(
    Number(stars.count),
    spent.map((row) => ({
      status: WishRequestStatus.redeemed,
      spentStars: row.spent_stars === null ? 0 : Number(row.spent_stars),
    })),
  );
}
