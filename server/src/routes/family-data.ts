/*
 * Lets a parent download the family's rows as one JSON file and delete the family after typing its
 * name. The export schema is built from the same exportedTables list that the store module
 * provides, so a table added there appears in the documented answer as well. Both routes take the
 * family id from the parent's principal and leave the actual reading and deleting to the store
 * functions.
 */
import type { ApiInstance } from './schemas.js';
import { parentOf, requirePrincipal } from '../auth/principal.js';
import type { ServerContext } from '../context.js';
import { ProblemError } from '../problems.js';
import { findFamily } from '../store/tables/accounts.js';
import { DeleteFamilyBody, Type } from '@pomeroo/domain';
import {
  deleteFamily,
  exportedTables,
  exportFamily,
  type FamilyExport,
} from '../store/tables/family-data.js';
import { emptyAnswer, refusals } from './schemas.js';

/**
 * Columns are deliberately left open: additionalProperties lets each row through whatever columns
 * its table has.
 */
const rows = { type: 'array', items: { type: 'object', additionalProperties: true } } as const;

/**
 * Used twice below, for the properties and for the required list, so the two cannot drift apart.
 */
const fixedFields = {
  format: { type: 'string', enum: ['pomeroo-family-export'] },
  exportedAt: { type: 'string', format: 'date-time' },
  serverVersion: { type: 'string' },
  family: { type: 'object', additionalProperties: true },
};

/** The export file: the server's own rows, documented as such rather than as wire records. */
export const familyExportSchema = Type.Unsafe<
  { format: 'pomeroo-family-export'; exportedAt: string; serverVersion: string } & FamilyExport
>({
  type: 'object',
  description: 'Every row of the family as the server keeps it, without secrets; media bytes in base64',
  properties: { ...fixedFields, ...Object.fromEntries(exportedTables.map((table) => [table, rows])) },
  required: [...Object.keys(fixedFields), ...exportedTables],
});

/** The family's own data: all of it as one file, and deleting all of it. */
export function familyDataRoutes(app: ApiInstance, context: ServerContext, serverVersion: string): void {
  const { store } = context;
  const parentOnly = requirePrincipal(context, 'parent');

  app.get(
    '/families/me/export',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'exportFamily',
        summary: 'Exports every row of the family as one JSON file',

        response: { 200: familyExportSchema, ...refusals(401, 403, 404) },
      },
    },
    async (request, reply) => {
      const principal = parentOf(request);
      // One reading of the clock serves both the file name and exportedAt, so they cannot disagree
      // around midnight.
      const now = context.now();
      const data = await exportFamily(store.db, principal.familyId);
      if (data === undefined) throw new ProblemError(404, 'family-not-found', 'Familie nicht gefunden');
      // The day is in UTC, not in the family's timezone: 2026-03-02T00:30 in Berlin is
      // 2026-03-01T23:30Z, and the file is named after 1 March.
      const day = now.toISOString().slice(0, 10);
      return reply
        .header('content-disposition', `attachment; filename="pomeroo-export-${day}.json"`)
        .header('cache-control', 'no-store')
        .send({ format: 'pomeroo-family-export', exportedAt: now.toISOString(), serverVersion, ...data });
    },
  );

  app.delete(
    '/families/me',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'deleteFamily',
        summary: 'Deletes the family with everything the server keeps of it',

        body: DeleteFamilyBody,
        response: { 204: emptyAnswer, ...refusals(400, 401, 403, 404, 422) },
      },
    },
    async (request, reply) => {
      const principal = parentOf(request);
      const { confirmName } = request.body;
      // The name is read and compared in the same transaction that deletes. The callback returns a
      // word instead of throwing, and the words for a refusal come back before anything is
      // written; they become problem answers after the transaction has ended.
      const deleted = await store.db.transaction().execute(async (tx) => {
        const family = await findFamily(tx, principal.familyId);
        if (family === undefined) return 'missing';
        // Both sides are trimmed but case counts: " Familie Weg " matches "Familie Weg", while
        // "Familie weg" does not.
        if (confirmName.trim() !== family.name.trim()) return 'mismatch';
        await deleteFamily(tx, principal.familyId);
        return 'deleted';
      });
      if (deleted === 'missing') throw new ProblemError(404, 'family-not-found', 'Familie nicht gefunden');
      if (deleted === 'mismatch') {
        throw new ProblemError(
          422,
          'family-name-mismatch',
          'Name stimmt nicht',
          'Zur Bestätigung bitte den Familiennamen genau so eingeben, wie er angezeigt wird.',
        );
      }
      return reply.code(204).send();
    },
  );
}
