import { sql } from 'kysely';
import { newPairingCode } from '../../auth/tokens.js';
import type { StoreTx } from '../engine/db.js';
import { isUniqueViolation, type Db } from '../engine/open.js';
import type { PairingDraftsTable } from '../engine/schema.js';

export type DraftRow = PairingDraftsTable;

export const pairingDraftLifetimeMs = 10 * 60_000;

export class NoFreePairingCodeError extends Error {
  override readonly name = 'NoFreePairingCodeError';
}

export function findDraft(db: Db, draftId: string): Promise<DraftRow | undefined> {
  return db.selectFrom('pairing_drafts').selectAll().where('draft_id', '=', draftId).executeTakeFirst();
}

export async function deleteDraft(db: Db, draftId: string): Promise<void> {
  await db.deleteFrom('pairing_drafts').where('draft_id', '=', draftId).execute();
}

/** Drafts past their time; run outside the requests (see `cleanUpRegularly`), by its index. */
export async function deleteExpiredDrafts(db: Db, now: Date): Promise<void> {
  await db.deleteFrom('pairing_drafts').where('expires_at', '<=', now.toISOString()).execute();
}

/**
 * The drafts one address holds that have not expired. On PostgreSQL the transaction first takes a
 * lock of its own for the address, so that parallel requests of one address count one after the
 * other and cannot all pass the cap together (SQLite runs one write transaction at a time anyway).
 */
export async function liveDraftsOf({ tx, dialect }: StoreTx, address: string, now: Date): Promise<number> {
  if (dialect === 'postgres')
    await sql`select pg_advisory_xact_lock(hashtext(${`drafts:${address}`}))`.execute(tx);
  const row = await tx
    .selectFrom('pairing_drafts')
    .select((eb) => eb.fn.countAll<string | number>().as('count'))
    .where('requested_from', '=', address)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Makes or renews the draft with a fresh code, unique among all drafts kept (an expired one
 * keeps its code until the clean-up drops it; a code already taken is tried again). A claim already made stays, so a tablet
 * that asks again before it picked up its token still gets it at the next poll. Each try runs
 * under a savepoint: on PostgreSQL a code already taken aborts the whole transaction otherwise,
 * and the next try would fail with it.
 */
export async function renewDraft(
  db: Db,
  draft: { draftId: string; requestedFrom: string },
  now: Date,
  checks: {
    /** Whether a claim of the draft found stays (the tablet has not picked up its token yet). */
    keepClaim: (draft: DraftRow) => Promise<boolean>;
    /** Called before a new draft is made (not for a renewal): may refuse it. */
    beforeNew: () => Promise<void>;
  },
  newCode: () => string = newPairingCode,
): Promise<{ code: string; expiresAt: Date }> {
  const draftId = draft.draftId;
  const existing = await findDraft(db, draftId);
  if (existing === undefined) await checks.beforeNew();
  const keepClaim = checks.keepClaim;
  const claimKept = existing !== undefined && existing.family_id !== null && (await keepClaim(existing));
  const expiresAt = new Date(now.getTime() + pairingDraftLifetimeMs);
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const code = newCode();
    const row = {
      draft_id: draftId,
      code,
      expires_at: expiresAt.toISOString(),
      family_id: claimKept ? existing.family_id : null,
      device_id: claimKept ? existing.device_id : null,
      requested_from: draft.requestedFrom,
    };
    await sql`savepoint pairing_code`.execute(db);
    try {
      await db
        .insertInto('pairing_drafts')
        .values(row)
        .onConflict((oc) => oc.column('draft_id').doUpdateSet(row))
        .execute();
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      await sql`rollback to savepoint pairing_code`.execute(db);
      continue;
    }
    await sql`release savepoint pairing_code`.execute(db);
    return { code, expiresAt };
  }
  throw new NoFreePairingCodeError('No free pairing code found.');
}

/** Binds the live, unclaimed draft of `code` to a device; false when there is none. */
export async function claimDraft(
  db: Db,
  code: string,
  claim: { familyId: string; deviceId: string },
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('pairing_drafts')
    .set({
      family_id: claim.familyId,
      device_id: claim.deviceId,
      // The tablet polls every 15 s; this is its window to pick the token up.
      expires_at: new Date(now.getTime() + pairingDraftLifetimeMs).toISOString(),
    })
    .where('code', '=', code)
    .where('family_id', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
