/*
 * Serves three endpoints below /families/me: reading the family, setting its PIN and checking a
 * typed PIN. The family id is taken from the authenticated principal, not from the request, so a
 * caller can only reach its own family. The PIN is hashed before it is stored, and a check
 * compares the typed PIN with that hash under a per-tablet attempt limit.
 */
import type { ApiInstance } from './schemas.js';
import { attemptKey, guardedAttempt, tooManyLoginAttempts } from '../auth/limits.js';
import { hashSecret, verifySecret } from '../auth/passwords.js';
import { principalOf, requirePrincipal } from '../auth/principal.js';
import type { ServerContext } from '../context.js';
import { ProblemError } from '../problems.js';
import { findFamily, setFamilyPinHash } from '../store/tables/accounts.js';
import { FamilyAnswer, PinBody, PinVerifyAnswer } from '@pomeroo/domain';
import { emptyAnswer, refusals } from './schemas.js';

export function familyRoutes(app: ApiInstance, context: ServerContext): void {
  const { store } = context;

  app.get(
    '/families/me',
    {
      onRequest: requirePrincipal(context, 'parent', 'device'),
      schema: {
        operationId: 'getFamily',
        summary: 'Reads the family of the parent or tablet that asks',

        response: {
          200: FamilyAnswer,
          ...refusals(401),
        },
      },
    },
    async (request) => {
      const family = await findFamily(store.db, principalOf(request).familyId);
      if (family === undefined) throw new ProblemError(404, 'family-not-found', 'Familie nicht gefunden');
      return {
        id: family.id,
        name: family.name,
        timezone: family.timezone,
        createdAt: family.created_at,
        pinSet: family.pin_hash !== null,
      };
    },
  );

  app.post(
    '/families/me/pin',
    {
      onRequest: requirePrincipal(context, 'parent'),
      schema: {
        operationId: 'setParentPin',
        summary: "Sets the family's parent PIN for the tablets",
        body: PinBody,
        response: { 204: emptyAnswer, ...refusals(400, 401, 403) },
      },
    },
    async (request, reply) => {
      const { pin } = request.body;
      // The hash is awaited before setFamilyPinHash is called, so the plain PIN never reaches the
      // store.
      await setFamilyPinHash(store.db, principalOf(request).familyId, await hashSecret(pin));
      return reply.code(204).send();
    },
  );

  app.post(
    '/families/me/pin/verify',
    {
      onRequest: requirePrincipal(context, 'device'),
      schema: {
        operationId: 'verifyParentPin',
        summary: 'Checks a parent PIN typed on a tablet',

        body: PinBody,
        response: { 200: PinVerifyAnswer, ...refusals(400, 401, 403, 429) },
      },
    },
    async (request) => {
      const { pin } = request.body;
      const principal = principalOf(request);
      // The onRequest hook admits devices only, so this is not expected to throw; it narrows the
      // type so that deviceId can be read below.
      if (principal.kind !== 'device') throw new Error('PIN check reached by a parent.');
      const now = context.now();
      const family = await findFamily(store.db, principal.familyId);
      // A missing family gives undefined and a family without a PIN gives null; the loose
      // comparison below catches both.
      const pinHash = family?.pin_hash;
      // Without a PIN there is nothing to guess: "not valid", and nothing is counted.
      if (pinHash == null) return { valid: false };
      const guards = [
        {
          key: attemptKey.pinDevice(principal.familyId, principal.deviceId),
          rule: context.limits.pinPerDevice,
          onRight: 'clear',
        },
      ] as const;
      // The callback only reports whether the try was wrong; counting, clearing and refusing are
      // left to guardedAttempt, with tooManyLoginAttempts supplying the refusal. A wrong PIN
      // within the limit is therefore a normal 200 with valid false, not an error.
      const { wrong } = await guardedAttempt(store.db, guards, now, tooManyLoginAttempts, async () => ({
        wrong: !(await verifySecret(pinHash, pin)),
        value: undefined,
      }));
      const valid = !wrong;
      return { valid };
    },
  );
}
