import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.js';

/** The store's query interface: the connection, or a transaction on it. */
export type Db = Kysely<Database> | Transaction<Database>;

export type StoreDialect = 'sqlite' | 'postgres';

/** A transaction and the kind of store it runs on, for what is done differently on each. */
export interface StoreTx {
  readonly tx: Db;
  readonly dialect: StoreDialect;
}
