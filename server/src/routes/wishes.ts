/*
 * Registers the parent-only routes for wishes and for the requests children make for them.
 * Creating and updating pass through wishColumns, which checks the fields and the named children
 * before upsertWish writes the row. Redeeming and declining are left to redeemDirectly and
 * decideRequest, which get the deciding parent and the current time. Each handler does its store
 * work in one inFamilyTransaction callback for the parent's family and shapes the answer
 * afterwards.
 */
import {
  CreateWishBody,
  IdParams,
  RedeemWishBody,
  UpdateWishBody,
  WishAnswer,
  WishRequestAnswer,
  type WishFieldsWire,
} from '@pomeroo/domain';
import { parentOf, requirePrincipal } from '../auth/principal.js';
import { newRecordId } from '../auth/tokens.js';
import type { ServerContext } from '../context.js';
import { inFamilyTransaction, type FamilyTx } from '../store/engine/family-tx.js';
import { wishAnswer, wishRequestAnswer } from '../store/tables/answers.js';
import { childrenByIds } from '../store/tables/batch-reads.js';
import { findWish, setWishArchived, upsertWish } from '../store/tables/wishes.js';
import { decideRequest, redeemDirectly, wishNotFound } from '../sync/apply/wishes.js';
import { checkedName, checkedPicture } from '../sync/values.js';
import { childNotFound } from './children.js';
import { emptyAnswer, refusals, type ApiInstance } from './schemas.js';

/** The wish's columns, checked; every child it names must be one of the family's. */
async function wishColumns(family: FamilyTx, fields: WishFieldsWire) {
  // Both checks are called for their refusal alone; the row below takes the title and icon as they
  // were sent.
  checkedName(fields.title, 'title');
  checkedPicture(fields.iconKey, 'iconKey');
  const known = await childrenByIds(family.tx, family.familyId, fields.childIds);
  // Compared with the distinct ids, so naming a child twice is no error: [a, a] needs one child
  // found. With one known and one unknown id, 1 is found where 2 are needed, and the whole wish is
  // refused.
  if (known.length !== new Set(fields.childIds).size) throw childNotFound();
  // The ids are stored as one JSON text, in the order sent and with any repeats kept.
  return {
    title: fields.title,
    icon_key: fields.iconKey,
    price: fields.price,
    child_ids: JSON.stringify(fields.childIds),
  };
}

export function wishRoutes(app: ApiInstance, context: ServerContext): void {
  const { store } = context;
  // As an onRequest hook this runs before Fastify parses the body, so a caller without a parent's
  // access is refused before any field is looked at.
  const parentOnly = requirePrincipal(context, 'parent');

  app.post(
    '/wishes',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'createWish',
        summary: 'Adds a wish for one or several children',
        body: CreateWishBody,
        response: { 200: WishAnswer, 201: WishAnswer, ...refusals(400, 401, 403, 404) },
      },
    },
    async (request, reply) => {
      const { body } = request;
      const { row, made } = await inFamilyTransaction(store, parentOf(request).familyId, async (family) => {
        const existing =
          body.id === undefined ? undefined : await findWish(family.tx, family.familyId, body.id);
        // Answered before wishColumns runs, so a repeat finds its wish even if its fields or
        // children would be refused by now. Nothing of the new body is stored.
        if (existing !== undefined) return { row: existing, made: false };
        const columns = await wishColumns(family, body);
        return { row: await upsertWish(family, { id: body.id ?? newRecordId(), ...columns }), made: true };
      });
      return reply.code(made ? 201 : 200).send(wishAnswer(row));
    },
  );

  app.put(
    '/wishes/:id',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'updateWish',
        summary: 'Changes a wish; what was redeemed keeps the price it cost then',
        params: IdParams,
        body: UpdateWishBody,
        response: { 200: WishAnswer, ...refusals(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const { id } = request.params;
      const { body } = request;
      const row = await inFamilyTransaction(store, parentOf(request).familyId, async (family) => {
        // The write below is an upsert given the id from the path, so this check is what keeps an
        // unknown id from becoming a new wish.
        if ((await findWish(family.tx, family.familyId, id)) === undefined) throw wishNotFound();
        return upsertWish(family, { id, ...(await wishColumns(family, body)) });
      });
      return wishAnswer(row);
    },
  );

  // Both routes differ only in the flag they pass on. Each turn of the loop has its own archived,
  // so the handler registered in that turn keeps the right value.
  for (const [action, archived] of [
    ['archive', true],
    ['restore', false],
  ] as const) {
    app.post(
      `/wishes/:id/${action}`,
      {
        onRequest: parentOnly,
        schema: {
          operationId: archived ? 'archiveWish' : 'restoreWish',
          summary: archived ? 'Archives a wish' : 'Brings an archived wish back',
          params: IdParams,
          response: { 204: emptyAnswer, ...refusals(400, 401, 403, 404) },
        },
      },
      async (request, reply) => {
        const { id } = request.params;
        await inFamilyTransaction(store, parentOf(request).familyId, async (family) => {
          // A falsy result is turned into the 404, so no separate lookup is needed first.
          if (!(await setWishArchived(family, id, archived))) throw wishNotFound();
        });
        return reply.code(204).send();
      },
    );
  }

  app.post(
    '/wishes/:id/redeem',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'redeemWish',
        summary: "Redeems a wish for a child straight away, from the child's stars",
        params: IdParams,
        body: RedeemWishBody,
        response: { 200: WishRequestAnswer, ...refusals(400, 401, 403, 404, 409) },
      },
    },
    async (request) => {
      const { id } = request.params;
      const { body } = request;
      const parent = parentOf(request);
      // The request id comes from the body, so a phone that lost the answer can ask again with the
      // same id and get the first decision back without spending twice.
      const row = await inFamilyTransaction(store, parent.familyId, (family) =>
        redeemDirectly(family, id, body.childId, body.requestId, parent.parentId, context.now()),
      );
      return wishRequestAnswer(row);
    },
  );

  // Granting and putting back go through the same decideRequest call, told apart by the redeem
  // flag. A request that was already decided is answered as it stands: declining a redeemed one
  // still gives REDEEMED.
  for (const [action, redeem] of [
    ['redeem', true],
    ['decline', false],
  ] as const) {
    app.post(
      `/wish-requests/:id/${action}`,
      {
        onRequest: parentOnly,
        schema: {
          operationId: redeem ? 'redeemWishRequest' : 'declineWishRequest',
          summary: redeem
            ? "Grants a child's wish, spending its stars"
            : "Puts a child's wish back without spending",
          params: IdParams,
          response: { 200: WishRequestAnswer, ...refusals(400, 401, 403, 404, 409) },
        },
      },
      async (request) => {
        const { id } = request.params;
        const parent = parentOf(request);
        const row = await inFamilyTransaction(store, parent.familyId, (family) =>
          decideRequest(family, id, redeem, parent.parentId, context.now()),
        );
        return wishRequestAnswer(row);
      },
    );
  }
}
