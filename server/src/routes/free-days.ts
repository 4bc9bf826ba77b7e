/*
 * Lets parents create free days, end them early and delete them while they are still ahead. Each
 * route does its reading, checking and writing inside one family transaction, so a refusal thrown
 * halfway leaves nothing written. Which change is allowed depends on where today lies: a running
 * range can only be shortened, a future one only deleted, and a past one neither. Ranges are
 * inclusive at both ends, and deletion sets a flag on the row instead of removing it.
 */
import {
  addDays,
  CreateFreeDayBody,
  endedFreeDayTo,
  FreeDayAnswer,
  IdParams,
  isFreeDayInFuture,
  isoDay,
  parseIsoDay,
  compareDays,
} from '@pomeroo/domain';
import { parentOf, requirePrincipal } from '../auth/principal.js';
import { newRecordId } from '../auth/tokens.js';
import type { ServerContext } from '../context.js';
import { familyToday } from '../family-today.js';
import { ProblemError } from '../problems.js';
import { inFamilyTransaction, type FamilyTx } from '../store/engine/family-tx.js';
import { freeDayAnswer } from '../store/tables/answers.js';
import { childrenByIds } from '../store/tables/batch-reads.js';
import { changeFreeDay, findFreeDay, insertFreeDay, type FreeDayRow } from '../store/tables/free-days.js';
import { checkedDay, invalidRequest } from '../sync/values.js';
import { childNotFound } from './children.js';
import { emptyAnswer, refusals, type ApiInstance } from './schemas.js';

/** A range longer than a year is a typing slip rather than a holiday. */
const longestRangeDays = 366;

/**
 * Also used for ranges already marked as deleted, so a caller cannot tell those from ids that
 * never existed.
 */
const freeDayNotFound = () =>
  new ProblemError(
    404,
    'free-day-not-found',
    'Freie Tage nicht gefunden',
    'Diese freien Tage gibt es nicht mehr.',
  );

const freeDayNotChangeable = (detail: string) =>
  new ProblemError(409, 'free-day-not-changeable', 'Freie Tage nicht änderbar', detail);

/**
 * Validates a new range and returns its columns. The days are parsed only for the comparisons; the
 * strings from the body are what gets stored. The order of the checks decides which error is
 * reported when several things are wrong, with the dates before the child.
 */
async function freeDayColumns(family: FamilyTx, body: CreateFreeDayBody) {
  const from = parseIsoDay(checkedDay(body.from, 'from'));
  const to = parseIsoDay(checkedDay(body.to, 'to'));
  if (compareDays(from, to) > 0) throw invalidRequest('to: Der letzte freie Tag liegt vor dem ersten.', 'to');
  // Adding 366 days to the first day gives the first end that is too late. From 2026-03-01 that is
  // 2027-03-02, so 2027-03-01 is the last end allowed.
  if (compareDays(addDays(from, longestRangeDays), to) <= 0)
    throw invalidRequest(`to: Freie Tage dürfen höchstens ${longestRangeDays} Tage umfassen.`, 'to');
  if (body.childId !== null) {
    const known = await childrenByIds(family.tx, family.familyId, [body.childId]);
    // The lookup is limited to this family, so a child of another family is answered like one that
    // does not exist.
    if (known.length !== 1) throw childNotFound();
  }
  return { child_id: body.childId, from_date: body.from, to_date: body.to, reason: body.reason };
}

/**
 * Shared by ending and deleting, so both treat a range marked as deleted as gone. Number() makes
 * the comparison hold whether the flag arrives as a number, a string or a boolean.
 */
async function existingFreeDay(family: FamilyTx, id: string): Promise<FreeDayRow> {
  const row = await findFreeDay(family.tx, family.familyId, id);
  if (row === undefined || Number(row.deleted) === 1) throw freeDayNotFound();
  return row;
}

export function freeDayRoutes(app: ApiInstance, context: ServerContext): void {
  const { store } = context;
  const parentOnly = requirePrincipal(context, 'parent');

  app.post(
    '/free-days',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'createFreeDays',
        summary: 'Frees a range of days for one child or for every child',
        body: CreateFreeDayBody,
        response: { 200: FreeDayAnswer, 201: FreeDayAnswer, ...refusals(400, 401, 403, 404) },
      },
    },
    async (request, reply) => {
      const { body } = request;
      const { row, made } = await inFamilyTransaction(store, parentOf(request).familyId, async (family) => {
        // The id may come from the client, which makes a retry harmless. The lookup comes before
        // validation, so a repeated id gets the stored row with 200, even if the new body differs
        // or would be refused.
        const existing =
          body.id === undefined ? undefined : await findFreeDay(family.tx, family.familyId, body.id);
        if (existing !== undefined) return { row: existing, made: false };
        const columns = await freeDayColumns(family, body);
        // Without an id from the client a new one is made, and sending the same form twice then
        // creates two ranges.
        return { row: await insertFreeDay(family, { id: body.id ?? newRecordId(), ...columns }), made: true };
      });
      return reply.code(made ? 201 : 200).send(freeDayAnswer(row));
    },
  );

  app.post(
    '/free-days/:id/end',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'endFreeDays',
        summary: 'Ends running free days early: from today on the tasks are due again',
        params: IdParams,
        response: { 200: FreeDayAnswer, ...refusals(400, 401, 403, 404, 409) },
      },
    },
    async (request) => {
      const { id } = request.params;
      const row = await inFamilyTransaction(store, parentOf(request).familyId, async (family) => {
        const existing = await existingFreeDay(family, id);
        // Today is worked out for this family from the server clock, since the date can differ
        // between timezones.
        const today = await familyToday(family.tx, family.familyId, context.now());
        // Gives the new last day, or undefined if the range is not running. With today at
        // 2026-03-02, a range from 27 February to 6 March gets 1 March. Ending it again yields
        // undefined, because by then it is over, and the answer is 409.
        const to = endedFreeDayTo(
          { from: parseIsoDay(existing.from_date), to: parseIsoDay(existing.to_date) },
          today,
          addDays(today, -1),
        );
        if (to === undefined)
          throw freeDayNotChangeable('Nur freie Tage, die gerade laufen, lassen sich vorzeitig beenden.');
        // A range that began today leaves nothing behind when it ends before its first day.
        const change =
          compareDays(to, parseIsoDay(existing.from_date)) < 0
            ? { deleted: 1 as const }
            : { to_date: isoDay(to) };
        return changeFreeDay(family, id, change);
      });
      return freeDayAnswer(row);
    },
  );

  app.delete(
    '/free-days/:id',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'deleteFreeDays',
        summary: 'Deletes free days that all lie in the future',
        params: IdParams,
        response: { 204: emptyAnswer, ...refusals(400, 401, 403, 404, 409) },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      await inFamilyTransaction(store, parentOf(request).familyId, async (family) => {
        const existing = await existingFreeDay(family, id);
        const today = await familyToday(family.tx, family.familyId, context.now());
        // A range that begins today already counts as begun and is refused here; it has to go
        // through the end route.
        if (!isFreeDayInFuture({ from: parseIsoDay(existing.from_date) }, today))
          throw freeDayNotChangeable('Begonnene freie Tage lassen sich nur noch vorzeitig beenden.');
        // The row stays with its flag set, which lets sync report the deletion to the tablets.
        await changeFreeDay(family, id, { deleted: 1 });
      });
      return reply.code(204).send();
    },
  );
}
