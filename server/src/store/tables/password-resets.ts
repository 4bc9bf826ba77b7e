import { hashToken } from '../../auth/tokens.js';
import type { Db } from '../engine/open.js';

/** Keeps a new reset code of a parent (only its hash); earlier unused codes of the parent end. */
export async function insertPasswordReset(
  db: Db,
  reset: { familyId: string; parentId: string; code: string; expiresAt: Date; now: Date },
): Promise<void> {
  await db
    .updateTable('password_resets')
    .set({ used_at: reset.now.toISOString() })
    .where('family_id', '=', reset.familyId)
    .where('parent_id', '=', reset.parentId)
    .where('used_at', 'is', null)
    .execute();
  await db
    .insertInto('password_resets')
    .values({
      code_hash: hashToken(reset.code),
      family_id: reset.familyId,
      parent_id: reset.parentId,
      expires_at: reset.expiresAt.toISOString(),
      used_at: null,
    })
    .execute();
}

/**
 * Uses up a live code of this parent; false for a wrong, used or expired code. The conditional
 * update lets only one of two parallel uses of a code succeed.
 */
export async function redeemPasswordReset(
  db: Db,
  parent: { familyId: string; parentId: string },
  code: string,
  now: Date,
): Promise<boolean> {
  const nowText = now.toISOString();
  const result = await db
    .updateTable('password_resets')
    .set({ used_at: nowText })
    .where('code_hash', '=', hashToken(code))
    .where('family_id', '=', parent.familyId)
    .where('parent_id', '=', parent.parentId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowText)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
