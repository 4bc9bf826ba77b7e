import type { FastifyInstance } from 'fastify';
import { parentOf, requirePrincipal } from '../auth/principal.js';
import type { ServerContext } from '../context.js';
import { ProblemError } from '../problems.js';
import { findFamily } from '../store/tables/accounts.js';
import { deleteFamily, exportedTables, exportFamily } from '../store/tables/family-data.js';
import { closedObject, emptyAnswer, refusals } from './schemas.js';

const rows = { type: 'array', items: { type: 'object', additionalProperties: true } } as const;

const fixedFields = {
  format: { type: 'string', enum: ['pomeroo-family-export'] },
  exportedAt: { type: 'string', format: 'date-time' },
  serverVersion: { type: 'string' },
  family: { type: 'object', additionalProperties: true },
};

export const familyExportSchema = {
  type: 'object',
  description: 'Every row of the family as the server keeps it, without secrets',
  properties: { ...fixedFields, ...Object.fromEntries(exportedTables.map((table) => [table, rows])) },
  required: [...Object.keys(fixedFields), ...exportedTables],
};

/** The family's own data: all of it as one file, and deleting all of it. */
export function familyDataRoutes(app: FastifyInstance, context: ServerContext, serverVersion: string): void {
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
      const now = context.now();
      const data = await exportFamily(store.db, principal.familyId);
      if (data === undefined) throw new ProblemError(404, 'family-not-found', 'Familie nicht gefunden');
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

        body: closedObject({ confirmName: { type: 'string', maxLength: 200 } }),
        response: { 204: emptyAnswer, ...refusals(400, 401, 403, 404, 422) },
      },
    },
    async (request, reply) => {
      const principal = parentOf(request);
      const { confirmName } = request.body as { confirmName: string };
      const deleted = await store.db.transaction().execute(async (tx) => {
        const family = await findFamily(tx, principal.familyId);
        if (family === undefined) return 'missing';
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
