import type { FamilyTx, Unversioned } from '../engine/family-tx.js';
import type { Db } from '../engine/open.js';
import { precompiled } from '../engine/precompiled.js';
import type { StarsTable } from '../engine/schema.js';

export type StarRow = StarsTable;

const starOfDay = precompiled((db, familyId: string, childId: string, date: string) =>
  db
    .selectFrom('stars')
    .selectAll()
    .where('family_id', '=', familyId)
    .where('child_id', '=', childId)
    .where('date', '=', date),
);

export async function findStar(
  db: Db,
  familyId: string,
  childId: string,
  date: string,
): Promise<StarRow | undefined> {
  return (await starOfDay(db, familyId, childId, date)).rows[0];
}

/** The statement that adds a star unless the child already has one for that day. */
export function starInsert(family: FamilyTx, star: Unversioned<StarRow>) {
  return family.tx
    .insertInto('stars')
    .values({ ...star, family_id: family.familyId, version: family.takeVersion() })
    .onConflict((oc) => oc.doNothing())
    .compile();
}

/** Adds a star unless the child already has one for that day; a star is never replaced. */
export async function addStar(family: FamilyTx, star: Unversioned<StarRow>): Promise<void> {
  await family.tx.executeQuery(starInsert(family, star));
}
