/*
 * Serves the parents' requests to list, add, change, archive and restore the children of their
 * family. Routes that write take the family id from the signed-in principal and work inside one
 * family transaction, so the lookup and the write that depends on it belong together. Field checks
 * run before that transaction opens, and the stored row is turned into its public answer after it
 * ends.
 */
import { ChildAnswer, CreateChildBody, IdParams, Type, UpdateChildBody } from '@pomeroo/domain';
import type { ApiInstance } from './schemas.js';
import { parentOf, requirePrincipal } from '../auth/principal.js';
import { newRecordId } from '../auth/tokens.js';
import type { ServerContext } from '../context.js';
import { ProblemError } from '../problems.js';
import { childAnswer } from '../store/tables/answers.js';
import { checkChildFields, childColumns } from '../sync/values.js';
import { inFamilyTransaction } from '../store/engine/family-tx.js';
import {
  findChild,
  listChildren,
  nextChildSortOrder,
  setChildArchived,
  upsertChild,
} from '../store/tables/children.js';
import { emptyAnswer, refusals } from './schemas.js';

/**
 * Exported so that code outside these routes can refuse an unknown child with the same 404. It is
 * a function because an error object is needed per refusal.
 */
export const childNotFound = () =>
  new ProblemError(
    404,
    'child-not-found',
    'Kind nicht gefunden',
    'Dieses Kind gibt es in eurer Familie nicht.',
  );

/**
 * Registers the routes on the given app. The parent check hangs on onRequest, which Fastify runs
 * before it parses or validates a body, so a caller who is not a parent is refused before learning
 * anything about the input.
 */
export function childRoutes(app: ApiInstance, context: ServerContext): void {
  const { store } = context;
  const parentOnly = requirePrincipal(context, 'parent');

  app.get(
    '/children',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'listChildren',
        summary: "Lists the family's children",
        response: { 200: Type.Array(ChildAnswer), ...refusals(401, 403) },
      },
    },
    async (request) => (await listChildren(store.db, parentOf(request).familyId)).map(childAnswer),
  );

  app.post(
    '/children',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'createChild',
        summary: 'Adds a child',
        body: CreateChildBody,
        response: { 200: ChildAnswer, 201: ChildAnswer, ...refusals(400, 401, 403) },
      },
    },
    async (request, reply) => {
      const { body } = request;
      checkChildFields(body);
      // Lookup, sort order and insert share one transaction; split apart, two creates could read
      // the same next sort order.
      const { row, made } = await inFamilyTransaction(store, parentOf(request).familyId, async (family) => {
        const existing =
          body.id === undefined ? undefined : await findChild(family.tx, family.familyId, body.id);
        // A repeat of a create whose answer was lost: the child made the first time.
        if (existing !== undefined) return { row: existing, made: false };
        // A client that sends its own id can repeat the request without making a second child.
        // Without one a new id is made here, so a repeat adds another child.
        const created = await upsertChild(family, {
          id: body.id ?? newRecordId(),
          ...childColumns(body),
          sort_order: await nextChildSortOrder(family.tx, family.familyId),
        });
        return { row: created, made: true };
      });
      // 201 marks a child made by this call, 200 one that was there already. In the 200 case the
      // stored row is answered unchanged, even if the body now differs.
      return reply.code(made ? 201 : 200).send(childAnswer(row));
    },
  );

  app.put(
    '/children/:id',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'updateChild',
        summary: 'Changes a child',

        params: IdParams,
        body: UpdateChildBody,
        response: { 200: ChildAnswer, ...refusals(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const { id } = request.params;
      const { body } = request;
      checkChildFields(body);
      const row = await inFamilyTransaction(store, parentOf(request).familyId, async (family) => {
        // upsertChild also creates rows, as the POST route shows, so without this lookup a PUT to
        // an unknown id would add a child instead of answering 404.
        if ((await findChild(family.tx, family.familyId, id)) === undefined) throw childNotFound();
        return upsertChild(family, {
          id,
          ...childColumns(body),
          sort_order: body.sortOrder,
        });
      });
      return childAnswer(row);
    },
  );

  // Registers two routes that differ in path, wording and the flag handed to the store: archive
  // passes true, restore passes false.
  for (const [action, archived] of [
    ['archive', true],
    ['restore', false],
  ] as const) {
    app.post(
      `/children/:id/${action}`,
      {
        onRequest: parentOnly,
        schema: {
          operationId: archived ? 'archiveChild' : 'restoreChild',
          summary: archived ? 'Archives a child with its tasks' : 'Brings an archived child back',
          params: IdParams,
          response: { 204: emptyAnswer, ...refusals(400, 401, 403, 404) },
        },
      },
      async (request, reply) => {
        const { id } = request.params;
        await inFamilyTransaction(store, parentOf(request).familyId, async (family) => {
          // A falsy result means there was no such child in the family; throwing here rejects the
          // transaction call, so the 204 below is not reached.
          if (!(await setChildArchived(family, id, archived))) throw childNotFound();
        });
        return reply.code(204).send();
      },
    );
  }
}
