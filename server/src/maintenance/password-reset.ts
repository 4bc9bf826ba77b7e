import { newInviteCode } from '../auth/tokens.js';
import { normaliseEmail } from '../routes/auth.js';
import { findParentByEmail } from '../store/tables/accounts.js';
import type { Store } from '../store/engine/open.js';
import { insertPasswordReset } from '../store/tables/password-resets.js';
import { MaintenanceError } from './sqlite-backup.js';

export const resetCodeLifetimeMs = 30 * 60_000;

/**
 * Makes a one-time code with which the parent of this e-mail address sets a new password in the
 * app. Only this server-side step makes one: running it proves access to the machine. An earlier
 * unused code of the parent stops working.
 */
export async function makePasswordResetCode(
  store: Store,
  email: string,
  now = new Date(),
): Promise<{ code: string; expiresAt: Date }> {
  const parent = await findParentByEmail(store.db, normaliseEmail(email));
  if (parent === undefined) {
    throw new MaintenanceError(`Zu ${email.trim()} gibt es kein Konto auf diesem Server.`);
  }
  const code = newInviteCode();
  const expiresAt = new Date(now.getTime() + resetCodeLifetimeMs);
  await store.write((tx) =>
    insertPasswordReset(tx, { familyId: parent.family_id, parentId: parent.id, code, expiresAt, now }),
  );
  return { code, expiresAt };
}
