/*
 * Reads and writes families, parents and the invitations that let someone join a family. An
 * invitation is stored unused by insertInvitation, can be looked at with isLiveInvitation, and is
 * spent by redeemInvitation, which yields the family id. Times are stored as UTC ISO texts, so
 * liveness is a plain text comparison with now.
 */
import type { Db } from '../engine/open.js';
import type { FamiliesTable, ParentsTable } from '../engine/schema.js';

export type FamilyRow = FamiliesTable;
export type ParentRow = ParentsTable;

export async function insertFamily(db: Db, family: Omit<FamilyRow, 'version' | 'pin_hash'>): Promise<void> {
  // The fixed values come after the spread, so a new family starts at version 0 without a PIN
  // whatever the passed object carries.
  await db
    .insertInto('families')
    .values({ ...family, pin_hash: null, version: 0 })
    .execute();
}

export function findFamily(db: Db, familyId: string): Promise<FamilyRow | undefined> {
  return db.selectFrom('families').selectAll().where('id', '=', familyId).executeTakeFirst();
}

/**
 * Replaces any earlier hash and leaves the version as it is. An unknown family id matches no row
 * and still resolves normally.
 */
export async function setFamilyPinHash(db: Db, familyId: string, pinHash: string): Promise<void> {
  await db.updateTable('families').set({ pin_hash: pinHash }).where('id', '=', familyId).execute();
}

export async function insertParent(db: Db, parent: ParentRow): Promise<void> {
  await db.insertInto('parents').values(parent).execute();
}

export function findParentByEmail(db: Db, email: string): Promise<ParentRow | undefined> {
  return db.selectFrom('parents').selectAll().where('email', '=', email).executeTakeFirst();
}

/**
 * The answer holds only for the moment of the read; false reserves nothing for a later
 * insertParent.
 */
export async function emailTaken(db: Db, email: string): Promise<boolean> {
  return (await findParentByEmail(db, email)) !== undefined;
}

export async function insertInvitation(
  db: Db,
  invitation: { code: string; familyId: string; createdBy: string; expiresAt: Date },
): Promise<void> {
  await db
    .insertInto('invitations')
    .values({
      code: invitation.code,
      family_id: invitation.familyId,
      created_by: invitation.createdBy,
      expires_at: invitation.expiresAt.toISOString(),
      used_at: null,
    })
    .execute();
}

/**
 * Marks a live invitation used and answers its family; a wrong, used or expired code answers
 * undefined. The conditional update makes two joins with one code impossible.
 */
/** Whether a code is a live invitation, without using it up. */
export async function isLiveInvitation(db: Db, code: string, now: Date): Promise<boolean> {
  // Needs the code to be both unused and unexpired; one that expires exactly now is no longer
  // live.
  const row = await db
    .selectFrom('invitations')
    .select('code')
    .where('code', '=', code)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

export async function redeemInvitation(db: Db, code: string, now: Date): Promise<string | undefined> {
  const nowText = now.toISOString();
  // Tests the same conditions again rather than relying on an earlier isLiveInvitation, since the
  // code may be used or expire in between. No matching row means nothing is returned, hence
  // undefined.
  const row = await db
    .updateTable('invitations')
    .set({ used_at: nowText })
    .where('code', '=', code)
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowText)
    .returning('family_id')
    .executeTakeFirst();
  return row?.family_id;
}
