import { sql, type CompiledQuery, type Transaction } from 'kysely';
import type { StoreDialect, StoreTx } from './db.js';
import type { Store } from './open.js';
import { precompiled } from './precompiled.js';
import type { Database } from './schema.js';
import { forgetReadAhead, runWithReadAhead } from './together.js';

/** A record row as a writer gives it: the transaction adds the family and stamps the version. */
export type Unversioned<Row> = Omit<Row, 'family_id' | 'version'>;

/**
 * A write transaction inside one family. Its first statement takes the family's next version,
 * which also locks the family row until commit: versions of one family therefore become visible
 * in the order they were taken, and a delta never skips a row. Every record row written in the
 * transaction is stamped with that version; a transaction that wrote no record gives it back.
 */
export class FamilyTx implements StoreTx {
  private used = false;

  constructor(
    readonly tx: Transaction<Database>,
    readonly dialect: StoreDialect,
    readonly familyId: string,
    private readonly reserved: number,
  ) {}

  /** The version to stamp a written row with. */
  nextVersion(): Promise<number> {
    return Promise.resolve(this.takeVersion());
  }

  /** `nextVersion` for a statement that is built now and run later. */
  takeVersion(): number {
    this.used = true;
    return this.reserved;
  }

  /** The family's version as it will be after commit. */
  currentVersion(): Promise<number> {
    return Promise.resolve(this.used ? this.reserved : this.reserved - 1);
  }

  async settle(): Promise<void> {
    if (this.used) return;
    await this.tx
      .updateTable('families')
      .set({ version: sql<number>`version - 1` })
      .where('id', '=', this.familyId)
      .execute();
  }
}

const takeVersion = precompiled((db, familyId: string) =>
  db
    .updateTable('families')
    .set({ version: sql<number>`version + 1` })
    .where('id', '=', familyId)
    .returning('version'),
);

/**
 * Runs `work` in one write transaction for the family (see `FamilyTx`). `ahead` names statements
 * that `work` runs first (before it writes anything): they go out with the version bump, and
 * `work` gets their results without another round trip.
 */
export async function inFamilyTransaction<T>(
  store: Store,
  familyId: string,
  work: (family: FamilyTx) => Promise<T>,
  ahead?: (tx: Transaction<Database>) => readonly CompiledQuery[],
): Promise<T> {
  return store.write(async (tx) => {
    try {
      const on = { tx, dialect: store.dialect };
      const taken = await runWithReadAhead(on, takeVersion.query(tx, familyId), ahead?.(tx) ?? []);
      const row = taken.rows[0];
      if (row === undefined) throw new Error(`No family ${familyId}.`);
      const family = new FamilyTx(tx, store.dialect, familyId, Number(row.version));
      const result = await work(family);
      await family.settle();
      return result;
    } finally {
      forgetReadAhead(tx);
    }
  });
}
