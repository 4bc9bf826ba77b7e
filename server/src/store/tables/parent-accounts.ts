/*
 * Reads and changes parent accounts, renames the family and ends sign-ins. Every statement is
 * bound to the family as well as the parent, so a parent's id from another family matches nothing.
 * The setters report nothing when no row matched. `removeParent` builds on `revokeSessionsOf` and
 * runs several statements, which are one unit only if the caller passes a transaction as `db`.
 */
import type { ParentRow } from './accounts.js';
import type { Db } from '../engine/open.js';

export function findParent(db: Db, familyId: string, parentId: string): Promise<ParentRow | undefined> {
  return db
    .selectFrom('parents')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('id', '=', parentId)
    .executeTakeFirst();
}

/**
 * The id settles the order of parents created at the same moment, so the list stays stable.
 */
export function listParents(db: Db, familyId: string): Promise<ParentRow[]> {
  return db
    .selectFrom('parents')
    .selectAll()
    .where('family_id', '=', familyId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/**
 * Stores the hash as given and leaves sessions alone; ending the other sign-ins takes a separate
 * call of `revokeSessionsOf`.
 */
export async function setPasswordHash(
  db: Db,
  familyId: string,
  parentId: string,
  hash: string,
): Promise<void> {
  await db
    .updateTable('parents')
    .set({ password_hash: hash })
    .where('family_id', '=', familyId)
    .where('id', '=', parentId)
    .execute();
}

export async function setDisplayName(
  db: Db,
  familyId: string,
  parentId: string,
  name: string,
): Promise<void> {
  await db
    .updateTable('parents')
    .set({ display_name: name })
    .where('family_id', '=', familyId)
    .where('id', '=', parentId)
    .execute();
}

export async function setFamilyName(db: Db, familyId: string, name: string): Promise<void> {
  await db.updateTable('families').set({ name }).where('id', '=', familyId).execute();
}

/**
 * Ends every sign-in of a parent, except `keepSessionId` when given: their access and refresh
 * tokens are refused from then on.
 */
export async function revokeSessionsOf(
  db: Db,
  familyId: string,
  parentId: string,
  now: Date,
  keepSessionId?: string,
): Promise<void> {
  // Sessions already revoked are left out, so they keep the time they first ended.
  let update = db
    .updateTable('sessions')
    .set({ revoked_at: now.toISOString() })
    .where('family_id', '=', familyId)
    .where('parent_id', '=', parentId)
    .where('revoked_at', 'is', null);
  if (keepSessionId !== undefined) update = update.where('id', '!=', keepSessionId);
  await update.execute();
}

/** Removes a parent's account and ends its sign-ins; what it did in the family (approvals) stays. */
export async function removeParent(db: Db, familyId: string, parentId: string, now: Date): Promise<void> {
  // No session is passed to keep, so all of them end. They are marked as revoked here, not
  // deleted.
  await revokeSessionsOf(db, familyId, parentId, now);
  await db
    .deleteFrom('password_resets')
    .where('family_id', '=', familyId)
    .where('parent_id', '=', parentId)
    .execute();
  await db.deleteFrom('parents').where('family_id', '=', familyId).where('id', '=', parentId).execute();
}
