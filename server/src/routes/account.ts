/*
 * Registers the routes for a parent's own account, for the family's parents and name, and for
 * resetting a forgotten password. The reset route is open, as its caller can't sign in; the others
 * demand a parent's token and take the family and parent ids from it, so a request can't name
 * another family. Both routes that check a secret do so inside `guardedAttempt`, which counts
 * wrong tries. Writes that belong together share a transaction, and refusals are thrown as
 * `ProblemError`.
 */
import {
  ChangePasswordBody,
  IdParams,
  ParentAnswer,
  RenameFamilyBody,
  RenameMeBody,
  ResetPasswordBody,
  TokenAnswer,
  Type,
} from '@pomeroo/domain';
import type { ApiInstance } from './schemas.js';
import { guardedAttempt, signInGuards, tooManyLoginAttempts } from '../auth/limits.js';
import { hashSecret, verifyAgainstNothing, verifySecret } from '../auth/passwords.js';
import { parentOf, requirePrincipal } from '../auth/principal.js';
import type { ServerContext } from '../context.js';
import { ProblemError } from '../problems.js';
import { findFamily, findParentByEmail } from '../store/tables/accounts.js';
import {
  findParent,
  listParents,
  removeParent,
  revokeSessionsOf,
  setDisplayName,
  setFamilyName,
  setPasswordHash,
} from '../store/tables/parent-accounts.js';
import { redeemPasswordReset } from '../store/tables/password-resets.js';
import { startSession } from '../store/tables/sessions.js';
import { checkedName } from '../sync/values.js';
import { checkedPassword, normaliseEmail, tokenAnswer } from './auth.js';
import { emptyAnswer, refusals } from './schemas.js';

/**
 * An unknown address and a wrong, expired or used code all get this one answer, so it doesn't
 * reveal which addresses have an account.
 */
const wrongResetCode = () =>
  new ProblemError(
    422,
    'invalid-reset-code',
    'Code ungültig',
    'Der Code ist falsch, abgelaufen oder schon verwendet. Bitte auf dem Server einen neuen erzeugen.',
  );

/** The signed-in parent's own account, the family's parents, and the way back in with a reset code. */
export function accountRoutes(app: ApiInstance, context: ServerContext): void {
  const { store } = context;
  const parentOnly = requirePrincipal(context, 'parent');

  app.post(
    '/auth/password-reset',
    {
      schema: {
        operationId: 'resetPassword',
        summary: 'Sets a new password with a one-time code made on the server, and signs in',

        body: ResetPasswordBody,
        response: { 200: TokenAnswer, ...refusals(400, 422, 429) },
      },
    },
    async (request) => {
      const { body } = request;
      const now = context.now();
      // Checked before the attempt begins, so that an unacceptable new password neither uses up
      // the code nor counts as a wrong try.
      const newPassword = checkedPassword(body.newPassword);
      const address = normaliseEmail(body.email);
      // A reset code is guessed like a password: the same limits, per account and per address.
      const guards = signInGuards(context.limits, address, request.ip);
      // Hashed ahead of the transaction, so that none is held open meanwhile, and for unknown
      // addresses just as for known ones.
      const newHash = await hashSecret(newPassword);
      // The callback reports whether the try was wrong, and hands on the new session's tokens as
      // `value`. An unknown address counts as wrong too, so guessing addresses runs into the same
      // limit as guessing codes.
      const { wrong, value: tokens } = await guardedAttempt(
        store.db,
        guards,
        now,
        tooManyLoginAttempts,
        async () => {
          const parent = await findParentByEmail(store.db, address);
          if (parent === undefined) return { wrong: true, value: undefined };
          const ids = { familyId: parent.family_id, parentId: parent.id };
          // Redeeming the code, storing the hash, ending the old sessions and starting the new one
          // succeed or fail together. An error halfway rolls back, so the code isn't spent without
          // the password having changed.
          const signedIn = await store.db.transaction().execute(async (tx) => {
            // Codes are compared trimmed and in upper case. A refused code returns undefined
            // instead of throwing, so the transaction commits normally; undefined then becomes
            // `wrong: true` and finally the 422 answer.
            if (!(await redeemPasswordReset(tx, ids, body.code.trim().toUpperCase(), now))) return undefined;
            await setPasswordHash(tx, ids.familyId, ids.parentId, newHash);
            // Whoever knew the old password is signed out everywhere.
            await revokeSessionsOf(tx, ids.familyId, ids.parentId, now);
            // Must come after the revocation, which would otherwise end the new session as well.
            return startSession(tx, ids.familyId, ids.parentId, now);
          });
          return { wrong: signedIn === undefined, value: signedIn };
        },
      );
      if (wrong || tokens === undefined) throw wrongResetCode();
      return tokenAnswer(tokens);
    },
  );

  app.put(
    '/auth/password',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'changePassword',
        summary: 'Changes the own password; other sign-ins of this parent end',

        body: ChangePasswordBody,
        response: { 204: emptyAnswer, ...refusals(400, 401, 403, 422, 429) },
      },
    },
    async (request, reply) => {
      const { body } = request;
      const principal = parentOf(request);
      const now = context.now();
      // As with the reset, the new password is checked first, so a poor choice isn't counted as a
      // wrong current password.
      const newPassword = checkedPassword(body.newPassword);
      // Read for its password hash and address. The account may have gone since the token was
      // checked, so undefined is handled below: the parent's id then stands in for the address as
      // the limit's key.
      const parent = await findParent(store.db, principal.familyId, principal.parentId);
      // The current password is guessed like a sign-in, under the same keys.
      const guards = signInGuards(context.limits, parent?.email ?? principal.parentId, request.ip);
      // Only the verdict matters here, so `value` stays undefined. Both branches negate the check:
      // a password that verifies is not a wrong try.
      const { wrong } = await guardedAttempt(store.db, guards, now, tooManyLoginAttempts, async () => ({
        wrong:
          parent === undefined
            ? !(await verifyAgainstNothing(body.currentPassword))
            : !(await verifySecret(parent.password_hash, body.currentPassword)),
        value: undefined,
      }));
      if (wrong) {
        throw new ProblemError(
          422,
          'wrong-current-password',
          'Passwort falsch',
          'Das bisherige Passwort stimmt nicht.',
        );
      }
      // Made only once the current password has proved right, and before the transaction opens.
      const newHash = await hashSecret(newPassword);
      // In one transaction, so that the new password is never stored while sign-ins made with the
      // old one live on.
      await store.db.transaction().execute(async (tx) => {
        await setPasswordHash(tx, principal.familyId, principal.parentId, newHash);
        // The last argument names the session to spare. Without it the parent would be signed out
        // by changing the password.
        await revokeSessionsOf(tx, principal.familyId, principal.parentId, now, principal.sessionId);
      });
      return reply.code(204).send();
    },
  );

  app.post(
    '/auth/sign-out-everywhere',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'signOutEverywhere',
        summary: 'Ends every sign-in of this parent, this one included',

        response: { 204: emptyAnswer, ...refusals(401, 403) },
      },
    },
    async (request, reply) => {
      const principal = parentOf(request);
      // No session is named to be spared, unlike in the password change, so the token that made
      // this request stops working too.
      await revokeSessionsOf(store.db, principal.familyId, principal.parentId, context.now());
      return reply.code(204).send();
    },
  );

  app.put(
    '/parents/me',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'renameMe',
        summary: 'Changes the own display name',

        body: RenameMeBody,
        response: { 200: ParentAnswer, ...refusals(400, 401, 403) },
      },
    },
    async (request) => {
      const principal = parentOf(request);
      // Checked first, then trimmed: ' Anna ' is stored as 'Anna', while a name of nothing but
      // spaces is refused with 400.
      const name = checkedName(request.body.displayName, 'displayName').trim();
      await setDisplayName(store.db, principal.familyId, principal.parentId, name);
      // Read back after the write, so the answer shows what is stored. If the account has gone in
      // the meantime, there is no row to show and the answer is 404.
      const parent = await findParent(store.db, principal.familyId, principal.parentId);
      if (parent === undefined) throw new ProblemError(404, 'parent-not-found', 'Konto nicht gefunden');
      // Fields are picked one by one because the row uses the table's column names and also holds
      // the password hash, which must not get into an answer.
      return {
        id: parent.id,
        displayName: parent.display_name,
        email: parent.email,
        createdAt: parent.created_at,
        isMe: true,
      };
    },
  );

  app.get(
    '/families/me/parents',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'listParents',
        summary: "Lists the family's parents",

        response: { 200: Type.Array(ParentAnswer), ...refusals(401, 403) },
      },
    },
    async (request) => {
      const principal = parentOf(request);
      // The family comes from the token, and `isMe` from comparing each id with the asker's own.
      return (await listParents(store.db, principal.familyId)).map((parent) => ({
        id: parent.id,
        displayName: parent.display_name,
        email: parent.email,
        createdAt: parent.created_at,
        isMe: parent.id === principal.parentId,
      }));
    },
  );

  app.delete(
    '/families/me/parents/:id',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'removeParent',
        summary: 'Removes the other parent from the family',

        params: IdParams,
        response: { 204: emptyAnswer, ...refusals(400, 401, 403, 404, 409) },
      },
    },
    async (request, reply) => {
      const principal = parentOf(request);
      const { id } = request.params;
      // Leaving has its own route, which makes sure that another parent remains. Without this
      // refusal, the only parent could get round that rule by removing itself here.
      if (id === principal.parentId) {
        throw new ProblemError(
          409,
          'cannot-remove-self',
          'Nicht möglich',
          'Sich selbst entfernt man mit „Familie verlassen“.',
        );
      }
      // The lookup and the removal share a transaction. The lookup also takes the asker's family
      // id, so the id of a parent in another family is answered like an unknown one, with 404.
      const removed = await store.db.transaction().execute(async (tx) => {
        if ((await findParent(tx, principal.familyId, id)) === undefined) return false;
        await removeParent(tx, principal.familyId, id, context.now());
        return true;
      });
      if (!removed)
        throw new ProblemError(404, 'parent-not-found', 'Nicht gefunden', 'Dieses Elternteil gibt es nicht.');
      return reply.code(204).send();
    },
  );

  app.post(
    '/families/me/leave',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'leaveFamily',
        summary: 'The signed-in parent leaves the family; its account ends',

        response: { 204: emptyAnswer, ...refusals(401, 403, 409) },
      },
    },
    async (request, reply) => {
      const principal = parentOf(request);
      // Counts and removes in one transaction. With two parents the length is 2 and the asker is
      // removed; with one it is 1, nothing is written, and false becomes the 409 below.
      const left = await store.db.transaction().execute(async (tx) => {
        if ((await listParents(tx, principal.familyId)).length < 2) return false;
        // The asker's own id is used, so this route can remove nobody else.
        await removeParent(tx, principal.familyId, principal.parentId, context.now());
        return true;
      });
      if (!left) {
        throw new ProblemError(
          409,
          'last-parent',
          'Nicht möglich',
          'Das einzige Elternteil kann die Familie nicht verlassen, nur löschen.',
        );
      }
      return reply.code(204).send();
    },
  );

  // Kept here so that the family's own name is changed beside the parent's.
  app.put(
    '/families/me',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'renameFamily',
        summary: "Changes the family's name",
        body: RenameFamilyBody,
        response: { 204: emptyAnswer, ...refusals(400, 401, 403) },
      },
    },
    async (request, reply) => {
      const principal = parentOf(request);
      // Same order as for the parent's name: checked, then trimmed, so ' Familie Neu ' becomes
      // 'Familie Neu'.
      const name = checkedName(request.body.name, 'name').trim();
      await setFamilyName(store.db, principal.familyId, name);
      // The result of the update isn't looked at, so this lookup is what tells a family that no
      // longer exists from a successful renaming.
      if ((await findFamily(store.db, principal.familyId)) === undefined) {
        throw new ProblemError(404, 'family-not-found', 'Familie nicht gefunden');
      }
      return reply.code(204).send();
    },
  );
}
