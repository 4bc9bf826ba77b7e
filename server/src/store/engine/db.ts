import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.js';

/** The store's query interface: the connection, or a transaction on it. */
export type Db = Kysely<Database> | Transaction<Database>;
