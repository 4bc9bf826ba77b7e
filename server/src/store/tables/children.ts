/*
 * Reads and writes the children of a family, with the family id part of each query so that an id
 * from another family finds nothing. Reads take a Db, while writes take a FamilyTx: they first
 * draw the family's next version, then stamp it on the row inside the same transaction.
 */
import { sql } from 'kysely';
import type { FamilyTx, Unversioned } from '../engine/family-tx.js';
import type { Db } from '../engine/open.js';
import type { ChildrenTable } from '../engine/schema.js';

export type ChildRow = ChildrenTable;

/**
 * Ordering by id as well keeps children with equal sort_order in a stable sequence. Archived
 * children are included.
 */
export function listChildren(db: Db, familyId: string): Promise<ChildRow[]> {
  return db
    .selectFrom('children')
    .selectAll()
    .where('family_id', '=', familyId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export function findChild(db: Db, familyId: string, id: string): Promise<ChildRow | undefined> {
  return db
    .selectFrom('children')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The ids among `ids` that are not children of the family. */
export async function unknownChildIds(db: Db, familyId: string, ids: readonly string[]): Promise<string[]> {
  // An empty list has nothing unknown, and returning here avoids a query with an empty "in" list.
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('children')
    .select('id')
    .where('family_id', '=', familyId)
    .where('id', 'in', ids)
    .execute();
  const known = new Set(rows.map((row) => row.id));
  // Filtering the input keeps its order and its duplicates.
  return ids.filter((id) => !known.has(id));
}

export async function nextChildSortOrder(db: Db, familyId: string): Promise<number> {
  const row = await db
    .selectFrom('children')
    .select(sql<number | string | null>`max(sort_order)`.as('top'))
    .where('family_id', '=', familyId)
    .executeTakeFirst();
  // max over no rows gives null, so the first child gets 0; a highest value of 4 gives 5.
  return row?.top === null || row?.top === undefined ? 0 : Number(row.top) + 1;
}

type KeptUnlessGiven = 'archived' | 'picture_id' | 'step_by_step';

/**
 * Inserts or replaces a child; an existing child keeps its archived flag, picture and settings
 * unless given.
 */
export async function upsertChild(
  family: FamilyTx,
  child: Omit<Unversioned<ChildRow>, KeptUnlessGiven> & Partial<Pick<ChildRow, KeptUnlessGiven>>,
): Promise<ChildRow> {
  const version = await family.nextVersion();
  // archived is taken out so that the update below can leave it untouched when it was not given.
  const { archived, ...fields } = child;
  // The zero defaults apply to the insert only. For a stored child with step_by_step 1, a call
  // without that field conflicts on family and id, and the update set does not mention it, so 1
  // stays.
  return family.tx
    .insertInto('children')
    .values({
      ...fields,
      archived: archived ?? 0,
      step_by_step: fields.step_by_step ?? 0,
      family_id: family.familyId,
      version,
    })
    .onConflict((oc) =>
      oc
        .columns(['family_id', 'id'])
        .doUpdateSet({ ...fields, ...(archived === undefined ? {} : { archived }), version }),
    )
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function setChildArchived(family: FamilyTx, id: string, archived: boolean): Promise<boolean> {
  const version = await family.nextVersion();
  const result = await family.tx
    .updateTable('children')
    .set({ archived: archived ? 1 : 0, version })
    .where('family_id', '=', family.familyId)
    .where('id', '=', id)
    .executeTakeFirst();
  // False means the family has no such child; setting the flag to the value it already has still
  // counts as an updated row.
  return Number(result.numUpdatedRows) > 0;
}
