/*
 * Pairs a tablet with a family in three steps: the tablet requests a six-digit code for its draft
 * id, a parent claims that code, and the tablet polls with the draft id for its token. The draft
 * row ties the steps together: the claim records the family and the new device on it, and the poll
 * reads them back. The device's last_seen_at tells whether a token has been used yet. Only the
 * claim needs a signed-in parent.
 */
import {
  DeviceAnswer,
  PairingClaimBody,
  PairingCodeAnswer,
  PairingPollParams,
  PairingRequestBody,
  PairingTokenAnswer,
} from '@pomeroo/domain';
import { attemptKey, guardedAttempt, tooManyPairingAttempts } from '../auth/limits.js';
import { parentOf, requirePrincipal } from '../auth/principal.js';
import { TokenKind, hashToken, newRecordId, newToken } from '../auth/tokens.js';
import type { ServerContext } from '../context.js';
import { ProblemError } from '../problems.js';
import { deviceAnswer } from '../store/tables/answers.js';
import { reserveAttempt } from '../store/tables/attempts.js';
import { findDevice, insertDevice, setDeviceTokenHash } from '../store/tables/devices.js';
import { inFamilyTransaction } from '../store/engine/family-tx.js';
import {
  claimDraft,
  deleteDraft,
  findDraft,
  liveDraftsOf,
  NoFreePairingCodeError,
  renewDraft,
} from '../store/tables/pairing.js';
import { checkedName } from '../sync/values.js';
import { checkedAssignment } from './devices.js';
import { emptyAnswer, refusals, type ApiInstance } from './schemas.js';

/**
 * An unknown, expired or spent draft and a revoked device share this answer, so a poll does not
 * tell them apart.
 */
const draftNotFound = () =>
  new ProblemError(
    404,
    'pairing-draft-not-found',
    'Kopplung nicht gefunden',
    'Der Kopplungscode ist abgelaufen.',
  );

/** Every six-digit code is held by a live draft (a flood got past the limits): try again later. */
const noFreeCode = () =>
  new ProblemError(
    503,
    'pairing-unavailable',
    'Kopplung gerade nicht möglich',
    'Gerade sind zu viele Kopplungen offen. Bitte in ein paar Minuten erneut versuchen.',
  );

/**
 * The claim route recognises this error by its code string, so 'invalid-pairing-code' must stay
 * the same here and in the check there.
 */
const wrongCode = () =>
  new ProblemError(
    422,
    'invalid-pairing-code',
    'Code ungültig',
    'Der Code ist ungültig, abgelaufen oder schon verwendet.',
  );

export function pairingRoutes(app: ApiInstance, context: ServerContext): void {
  const { store } = context;

  app.post(
    '/pairing/request',
    {
      schema: {
        operationId: 'requestPairing',
        summary: 'A tablet asks for a six-digit pairing code',

        body: PairingRequestBody,
        response: {
          200: PairingCodeAnswer,
          ...refusals(400, 429),
        },
      },
    },
    async (request) => {
      const { deviceDraftId } = request.body;
      // One reading of the clock serves the limits, the expiry and the seconds left, so they
      // cannot disagree within a request.
      const now = context.now();
      const address = request.ip;
      // Every request counts, the refused ones too.
      const allowed = await reserveAttempt(
        store.db,
        attemptKey.pairingRequests(address),
        context.limits.pairingRequestsPerAddress,
        now,
      );
      // Refused before the transaction opens, so a request over the limit touches no draft.
      if (!allowed) throw tooManyPairingAttempts();
      const renewed = await store.db
        .transaction()
        .execute((tx) =>
          renewDraft(tx, { draftId: deviceDraftId, requestedFrom: address }, now, {
            // A claim whose tablet never picked up its token stays; one already in use starts over.
            keepClaim: async (draft) => {
              // Number() lets the flag be compared alike whether it arrives as false or as 0.
              const device = await findDevice(tx, draft.family_id ?? '', draft.device_id ?? '');
              return device !== undefined && device.last_seen_at === null && Number(device.revoked) === 0;
            },
            // The limit itself is already too many: with a limit of 3, an address holding three
            // live drafts gets no fourth. Throwing here aborts the transaction.
            beforeNew: async () => {
              if (
                (await liveDraftsOf({ tx, dialect: store.dialect }, address, now)) >=
                context.limits.liveDraftsPerAddress
              )
                throw tooManyPairingAttempts();
            },
          }),
        )
        .catch((error: unknown) => {
          // Only the lack of a free code is translated; the refusal thrown in beforeNew passes
          // through as it is.
          if (error instanceof NoFreePairingCodeError) throw noFreeCode();
          throw error;
        });
      // The seconds are rounded down and never negative: 600,000 ms left gives 600, 599,400 ms
      // gives 599.
      return {
        code: renewed.code,
        expiresAt: renewed.expiresAt.toISOString(),
        expiresInSeconds: Math.max(0, Math.floor((renewed.expiresAt.getTime() - now.getTime()) / 1000)),
      };
    },
  );

  app.get(
    '/pairing/token/:deviceDraftId',
    {
      schema: {
        operationId: 'pollPairing',
        summary: 'A tablet asks whether its code was claimed, and gets its token',

        params: PairingPollParams,
        response: {
          200: PairingTokenAnswer,
          204: { ...emptyAnswer, description: 'Noch nicht gekoppelt' },
          ...refusals(400, 404),
        },
      },
    },
    async (request, reply) => {
      const { deviceDraftId } = request.params;
      const now = context.now();
      const token = await store.db.transaction().execute(async (tx) => {
        const draft = await findDraft(tx, deviceDraftId);
        // Compared as text, which matches the order in time as long as expires_at has the
        // toISOString form. A draft is expired from the very instant of expires_at.
        if (draft === undefined || draft.expires_at <= now.toISOString()) throw draftNotFound();
        // Not claimed yet: undefined leaves the transaction normally and becomes the 204 below.
        if (draft.family_id === null || draft.device_id === null) return undefined;
        const device = await findDevice(tx, draft.family_id, draft.device_id);
        if (device === undefined || device.last_seen_at !== null || Number(device.revoked) === 1) {
          // The tablet already works with its token (or was revoked): this draft is spent.
          await deleteDraft(tx, deviceDraftId);
          throw draftNotFound();
        }
        // Each poll until the tablet first authenticates mints a new token, so a lost answer is not lost.
        const deviceToken = newToken(TokenKind.device);
        // Only the hash is stored, so the plain token exists in this answer alone. Overwriting the
        // hash puts an end to the token of an earlier poll.
        await setDeviceTokenHash(tx, device.family_id, device.id, hashToken(deviceToken));
        return deviceToken;
      });
      if (token === undefined) return reply.code(204).send();
      return { deviceToken: token };
    },
  );

  app.post(
    '/pairing/claim',
    {
      onRequest: requirePrincipal(context, 'parent'),
      schema: {
        operationId: 'claimPairing',
        summary: "A parent enters a tablet's code and pairs it with the family",
        body: PairingClaimBody,
        response: { 201: DeviceAnswer, ...refusals(400, 401, 403, 404, 409, 422, 429) },
      },
    },
    async (request, reply) => {
      const { body } = request;
      // Runs ahead of the guarded attempt, so a label refused here uses up no try.
      checkedName(body.label, 'label');
      const parent = parentOf(request);
      const now = context.now();
      // Two counts guard the code: the parent's stops one account guessing from many addresses,
      // the address's stops many accounts guessing from one.
      const guards = [
        {
          key: attemptKey.pairingParent(parent.familyId, parent.parentId),
          rule: context.limits.pairingPerParent,
          onRight: 'clear',
        },
        {
          key: attemptKey.pairingAddress(request.ip),
          rule: context.limits.pairingPerAddress,
          onRight: 'release',
        },
      ] as const;
      // A wrong code leaves the callback as a value, not as a rejection, so that guardedAttempt
      // can count it; by then the family transaction has rolled back.
      const { value: device } = await guardedAttempt(store.db, guards, now, tooManyPairingAttempts, () =>
        inFamilyTransaction(store, parent.familyId, async (family) => {
          // Inserted ahead of the claim because the draft has to record the new device's id.
          const inserted = await insertDevice(family, {
            id: newRecordId(),
            label: body.label,
            assignedChildIds: body.assignedChildIds,
            pairedAt: now,
          });
          // Claimed in the same transaction as the insert, so when the assignment check below
          // throws, both are undone and the code can be claimed again.
          const claimed = await claimDraft(
            family.tx,
            body.code.trim(),
            { familyId: family.familyId, deviceId: inserted.id },
            now,
          );
          // Throwing rolls the new device back: a wrong code stores nothing. The code is judged
          // first, so a wrong code reads as such whatever children were chosen.
          if (!claimed) throw wrongCode();
          await checkedAssignment(family.tx, family.familyId, body.assignedChildIds, inserted.id);
          return inserted;
        }).then(
          (inserted) => ({ wrong: false, value: inserted }),
          (error: unknown) => {
            // Other problems, such as an unknown child (404) or an ambiguous assignment (409), are
            // not wrong guesses and are passed on.
            if (error instanceof ProblemError && error.code === 'invalid-pairing-code') {
              return { wrong: true, value: undefined };
            }
            throw error;
          },
        ),
      );
      // Only the wrong-code branch yields undefined. The error is raised again here, once the
      // attempt has been settled.
      if (device === undefined) throw wrongCode();
      return reply.code(201).send(deviceAnswer(device));
    },
  );
}
