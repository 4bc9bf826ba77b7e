import { mediaLimits, type MediaType } from '@pomeroo/domain';
import { sql } from 'kysely';
import type { FamilyTx } from '../engine/family-tx.js';
import type { Db } from '../engine/open.js';

export interface MediaFile {
  readonly id: string;
  readonly type: MediaType;
  readonly size: number;
}

export type KeepOutcome =
  { readonly kind: 'kept' | 'known'; readonly file: MediaFile } | { readonly kind: 'full' };

/**
 * Keeps a file of the family under its id. The same bytes again are the file already kept; a new
 * file that would take the family beyond its room is refused. Runs in the family's transaction,
 * which holds the family row, so two uploads at once cannot both take the last room.
 */
export async function keepMedia(
  family: FamilyTx,
  file: MediaFile & { readonly bytes: Uint8Array },
  now: Date,
): Promise<KeepOutcome> {
  const { tx, familyId } = family;
  const known = await tx
    .selectFrom('media')
    .select(['id', 'type', 'size'])
    .where('family_id', '=', familyId)
    .where('id', '=', file.id)
    .executeTakeFirst();
  if (known !== undefined) return { kind: 'known', file: { ...known, type: known.type as MediaType } };
  const used = await tx
    .selectFrom('media')
    .select(sql<number | string | null>`sum(size)`.as('used'))
    .where('family_id', '=', familyId)
    .executeTakeFirst();
  if (Number(used?.used ?? 0) + file.size > mediaLimits.familyBytes) return { kind: 'full' };
  const at = now.toISOString();
  await tx
    .insertInto('media')
    .values({
      family_id: familyId,
      id: file.id,
      type: file.type,
      size: file.size,
      bytes: file.bytes,
      created_at: at,
      unreferenced_since: at,
    })
    .execute();
  return { kind: 'kept', file: { id: file.id, type: file.type, size: file.size } };
}

export async function readMedia(
  db: Db,
  familyId: string,
  id: string,
): Promise<{ readonly type: string; readonly bytes: Uint8Array } | undefined> {
  return db
    .selectFrom('media')
    .select(['type', 'bytes'])
    .where('family_id', '=', familyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Whether a task or child of the same family refers to the media row (archived ones count). */
const referred = sql<boolean>`(
  exists (select 1 from tasks t where t.family_id = media.family_id
    and (t.picture_id = media.id or t.recording_id = media.id))
  or exists (select 1 from children c where c.family_id = media.family_id and c.picture_id = media.id)
)`;

/**
 * Files no task or child has referred to for `unreferencedDays` are removed. Each run marks the
 * files that lost their last reference, clears the mark of those referred to again, and deletes
 * what has been unreferenced for long enough; the same whoever runs it, however often.
 */
export async function removeUnreferencedMedia(db: Db, now: Date): Promise<number> {
  const at = now.toISOString();
  const before = new Date(now.getTime() - mediaLimits.unreferencedDays * 86_400_000).toISOString();
  await db
    .updateTable('media')
    .set({ unreferenced_since: null })
    .where('unreferenced_since', 'is not', null)
    .where(referred)
    .execute();
  await db
    .updateTable('media')
    .set({ unreferenced_since: at })
    .where('unreferenced_since', 'is', null)
    .where(sql<boolean>`not ${referred}`)
    .execute();
  const removed = await db
    .deleteFrom('media')
    .where('unreferenced_since', '<', before)
    .where(sql<boolean>`not ${referred}`)
    .executeTakeFirst();
  return Number(removed.numDeletedRows);
}
