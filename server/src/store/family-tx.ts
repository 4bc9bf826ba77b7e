import { sql, type Transaction } from 'kysely';
import type { Store } from './open.js';
import type { Database } from './schema.js';

/**
 * A write transaction inside one family. Every record row written in it is stamped with one new
 * family version, taken on the first write; the family row stays locked until commit, so versions
 * of one family become visible in the order they were taken and a delta never skips a row.
 */
export class FamilyTx {
  private version: number | undefined;

  constructor(
    readonly tx: Transaction<Database>,
    readonly familyId: string,
  ) {}

  async nextVersion(): Promise<number> {
    if (this.version !== undefined) return this.version;
    const row = await this.tx
      .updateTable('families')
      .set({ version: sql<number>`version + 1` })
      .where('id', '=', this.familyId)
      .returning('version')
      .executeTakeFirstOrThrow();
    this.version = Number(row.version);
    return this.version;
  }

  async currentVersion(): Promise<number> {
    if (this.version !== undefined) return this.version;
    const row = await this.tx
      .selectFrom('families')
      .select('version')
      .where('id', '=', this.familyId)
      .executeTakeFirstOrThrow();
    return Number(row.version);
  }
}

/**
 * Runs `work` in one transaction for the family. On PostgreSQL the family row is locked first, so
 * two batches of one family (a resent one, say) run one after the other; SQLite runs every
 * transaction on its single connection one after the other anyway.
 */
export async function inFamilyTransaction<T>(
  store: Store,
  familyId: string,
  work: (family: FamilyTx) => Promise<T>,
): Promise<T> {
  return store.write(async (tx) => {
    if (store.dialect === 'postgres') {
      await tx.selectFrom('families').select('id').where('id', '=', familyId).forUpdate().execute();
    }
    return work(new FamilyTx(tx, familyId));
  });
}
