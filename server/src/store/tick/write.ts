import { CompiledQuery, sql, type Transaction } from 'kysely';
import { FamilyTx } from '../engine/family-tx.js';
import type { Db, Store } from '../engine/open.js';
import type { Database } from '../engine/schema.js';
import { registerPreparedText } from '../engine/pg-texts.js';
import { precompiled } from '../engine/precompiled.js';
import { childDayOf, childDayRows } from '../tables/child-day.js';
import { completionUpsert } from '../tables/completions.js';
import { starInsert } from '../tables/stars.js';
import type { TickDayCache } from './day-cache.js';
import type { TickDay, TickWrite } from './day.js';

/**
 * The child's tasks with their completions of the day, the star flag and the family's version,
 * read in one statement (one snapshot) and outside any transaction; undefined when the child has
 * no task. On PostgreSQL it goes over the shared lookup connection: a plain read waits for nobody.
 */
export async function readTickDay(
  store: Store,
  familyId: string,
  childId: string,
  date: string,
): Promise<TickDay | undefined> {
  return readTickDayFrom(store.lookups, familyId, childId, date);
}

async function readTickDayFrom(
  db: Db,
  familyId: string,
  childId: string,
  date: string,
): Promise<TickDay | undefined> {
  const result = await childDayRows(db, familyId, childId, date);
  const version = result.rows[0]?.family_version;
  return version === undefined || version === null
    ? undefined
    : { version: Number(version), ...childDayOf(result) };
}

const pgTickText =
  'select pomeroo_write_tick($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16) as version';
registerPreparedText(pgTickText);

function pgTickQuery(write: TickWrite) {
  const c = write.completion;
  const star = write.star;
  return CompiledQuery.raw(pgTickText, [
    write.familyId,
    write.expectedVersion,
    write.commandId,
    write.appliedAt,
    c?.id ?? null,
    c?.child_id ?? star?.childId ?? null,
    c?.task_id ?? null,
    c?.date ?? star?.date ?? null,
    c?.checked_at ?? null,
    c?.checked_by_device_id ?? null,
    c?.approved_at ?? null,
    c?.approved_by_parent_id ?? null,
    c !== undefined,
    star?.id ?? null,
    write.appliedAt,
    star?.taskCount ?? null,
  ]);
}

const bumpIfAt = precompiled((db, familyId: string, expected: number) =>
  db
    .updateTable('families')
    .set({ version: sql<number>`version + 1` })
    .where('id', '=', familyId)
    .where('version', '=', expected)
    .returning('version'),
);
const giveBack = precompiled((db, familyId: string) =>
  db
    .updateTable('families')
    .set({ version: sql<number>`version - 1` })
    .where('id', '=', familyId),
);
const claim = precompiled((db, familyId: string, commandId: string, appliedAt: string) =>
  db
    .insertInto('applied_commands')
    .values({ family_id: familyId, command_id: commandId, applied_at: appliedAt })
    .onConflict((oc) => oc.doNothing())
    .returning('command_id'),
);

/** What `pomeroo_write_tick` does on PostgreSQL, as statements in one of SQLite's grouped writes. */
async function sqliteTick(tx: Db, write: TickWrite): Promise<number | undefined> {
  const bumped = (await bumpIfAt(tx, write.familyId, write.expectedVersion)).rows[0];
  if (bumped === undefined) return undefined;
  const claimed = (await claim(tx, write.familyId, write.commandId, write.appliedAt)).rows.length > 0;
  if (!claimed || (write.completion === undefined && write.star === undefined)) {
    await giveBack(tx, write.familyId);
    return write.expectedVersion;
  }
  const family = new FamilyTx(tx as Transaction<Database>, 'sqlite', write.familyId, Number(bumped.version));
  if (write.completion !== undefined) await tx.executeQuery(completionUpsert(family, write.completion));
  if (write.star !== undefined) {
    const { id, childId, date, taskCount } = write.star;
    await tx.executeQuery(
      starInsert(family, {
        id,
        child_id: childId,
        date,
        awarded_at: write.appliedAt,
        task_count_snapshot: taskCount,
      }),
    );
  }
  return family.takeVersion();
}

/**
 * Records the command, writes the completion and the star, all stamped with the family's next
 * version, if the family is still at `expectedVersion`; answers the version afterwards (the
 * unchanged one for a command id seen before), or undefined when the family moved on and nothing
 * was written. On PostgreSQL this is one statement, and so one round trip and its own transaction.
 */
export async function writeTick(store: Store, write: TickWrite): Promise<number | undefined> {
  if (store.dialect === 'sqlite') return store.write((tx) => sqliteTick(tx, write));
  const { rows } = await store.db.executeQuery(pgTickQuery(write));
  const version = (rows[0] as { version: number | null } | undefined)?.version;
  return version === null || version === undefined ? undefined : Number(version);
}

interface WrittenTick {
  /** The day the write was decided on, the write, and the family's version after it. */
  readonly basis: TickDay;
  readonly write: TickWrite;
  readonly version: number;
}

/**
 * Decides on the kept day when there is one and writes that; when there is none, `decide`
 * declines it, or the family has moved past it, reads the day afresh and tries once more.
 */
async function decideAndWrite(
  kept: TickDay | undefined,
  read: () => Promise<TickDay | undefined>,
  decide: (day: TickDay) => TickWrite | undefined,
  write: (tick: TickWrite) => Promise<number | undefined>,
): Promise<WrittenTick | undefined> {
  const writeOn = async (basis: TickDay) => {
    const tick = decide(basis);
    const version = tick === undefined ? undefined : await write(tick);
    return tick === undefined || version === undefined ? undefined : { basis, write: tick, version };
  };
  const onKept = kept === undefined ? undefined : await writeOn(kept);
  if (onKept !== undefined) return onKept;
  const fresh = await read();
  return fresh === undefined ? undefined : writeOn(fresh);
}

/**
 * Reads the child's day and writes what `decide` makes of it (see `writeTick`); undefined when
 * `decide` declines or the family moved on. A day this process ticked lately is taken from `days`
 * instead of read, and read only when the guarded write finds the family moved past it; a day is
 * kept only once its write has committed. PostgreSQL reads outside any transaction; SQLite reads
 * inside the grouped write.
 */
export async function readAndWriteTick(
  store: Store,
  days: TickDayCache,
  day: { readonly familyId: string; readonly childId: string; readonly date: string },
  decide: (read: TickDay) => TickWrite | undefined,
): Promise<number | undefined> {
  const { familyId, childId, date } = day;
  const kept = days.get(familyId, childId, date);
  let written: WrittenTick | undefined;
  try {
    written =
      store.dialect === 'postgres'
        ? await decideAndWrite(
            kept,
            () => readTickDay(store, familyId, childId, date),
            decide,
            (tick) => writeTick(store, tick),
          )
        : await store.write((tx) =>
            decideAndWrite(
              kept,
              () => readTickDayFrom(tx, familyId, childId, date),
              decide,
              (tick) => sqliteTick(tx, tick),
            ),
          );
  } catch (error) {
    days.forget(familyId);
    throw error;
  }
  if (written === undefined) {
    days.forget(familyId);
    return undefined;
  }
  days.keep(familyId, childId, date, written.basis, written.write, written.version);
  return written.version;
}
