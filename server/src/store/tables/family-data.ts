import { sql } from 'kysely';
import { attemptKey } from '../../auth/limits.js';
import type { Db } from '../engine/open.js';
import type { Database } from '../engine/schema.js';

/** The tables whose rows belong to one family by a `family_id` column. */
const familyTables = [
  'children',
  'tasks',
  'completions',
  'stars',
  'devices',
  'wishes',
  'wish_requests',
  'free_days',
  'parents',
  'sessions',
  'invitations',
  'pairing_drafts',
  'applied_commands',
  'password_resets',
  'media',
] as const satisfies readonly (keyof Database)[];

/** Columns that hold secrets (even hashed ones) and never leave the server. */
const secretColumns: Partial<Record<keyof Database, readonly string[]>> = {
  families: ['pin_hash'],
  parents: ['password_hash'],
  devices: ['token_hash'],
};

/** What an export holds of each table; sign-ins, codes and the server's bookkeeping stay behind. */
export const exportedTables = [
  'children',
  'tasks',
  'completions',
  'stars',
  'devices',
  'wishes',
  'wish_requests',
  'free_days',
  'parents',
  'media',
] as const;

export type FamilyExport = {
  readonly family: Record<string, unknown>;
} & Record<(typeof exportedTables)[number], Record<string, unknown>[]>;

/** A row as the export file holds it: no secrets, bytes (a picture's or recording's) as base64. */
function withoutSecrets(table: keyof Database, row: Record<string, unknown>): Record<string, unknown> {
  const secrets = secretColumns[table] ?? [];
  return Object.fromEntries(
    Object.entries(row)
      .filter(([column]) => !secrets.includes(column))
      .map(([column, value]) => [
        column,
        value instanceof Uint8Array ? Buffer.from(value).toString('base64') : value,
      ]),
  );
}

/** Every row of the family as the store keeps it, without secrets; undefined for an unknown family. */
export async function exportFamily(db: Db, familyId: string): Promise<FamilyExport | undefined> {
  const family = await db.selectFrom('families').selectAll().where('id', '=', familyId).executeTakeFirst();
  if (family === undefined) return undefined;
  const tables = await Promise.all(
    exportedTables.map(async (table) => {
      const rows = (await db
        .selectFrom(table)
        .selectAll()
        .where('family_id', '=', familyId)
        .execute()) as Record<string, unknown>[];
      return [table, rows.map((row) => withoutSecrets(table, row))] as const;
    }),
  );
  return {
    family: withoutSecrets('families', family),
    ...(Object.fromEntries(tables) as Record<(typeof exportedTables)[number], Record<string, unknown>[]>),
  };
}

/**
 * Removes the family and everything of it: its records, accounts, sign-ins with their tokens,
 * tablets, codes and the commands it sent. Rows of other families are not touched.
 */
export async function deleteFamily(db: Db, familyId: string): Promise<void> {
  const emails = await db.selectFrom('parents').select('email').where('family_id', '=', familyId).execute();
  const attemptKeys = emails.map(({ email }) => attemptKey.loginEmail(email));
  if (attemptKeys.length > 0) await db.deleteFrom('attempts').where('key', 'in', attemptKeys).execute();
  // The counts of each account per address; an e-mail may hold LIKE's wildcards, so they are escaped.
  for (const { email } of emails) {
    const prefix = attemptKey.loginEmailAddress(email, '').replace(/[\\%_]/g, (c) => `\\${c}`);
    await db
      .deleteFrom('attempts')
      .where(sql<boolean>`key like ${`${prefix}%`} escape '\\'`)
      .execute();
  }
  const sessions = db.selectFrom('sessions').select('id').where('family_id', '=', familyId);
  await db.deleteFrom('access_tokens').where('session_id', 'in', sessions).execute();
  await db.deleteFrom('refresh_tokens').where('session_id', 'in', sessions).execute();
  for (const table of familyTables) {
    await db.deleteFrom(table).where('family_id', '=', familyId).execute();
  }
  // Attempt counts keyed by the family's tablets and parents (family ids hold no LIKE wildcards).
  for (const prefix of [attemptKey.pinDevice(familyId, ''), attemptKey.pairingParent(familyId, '')]) {
    await db.deleteFrom('attempts').where('key', 'like', `${prefix}%`).execute();
  }
  await db.deleteFrom('families').where('id', '=', familyId).execute();
}
