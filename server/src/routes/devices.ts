/*
 * Lets parents list the family's tablets, change their name, children and settings, and unpair
 * them. A change is checked in two stages: the plain values before the transaction, then whatever
 * depends on stored data inside it, together with the write. The assignment check is exported and
 * takes its database handle as a parameter, so it can run within a caller's transaction.
 */
import { DeviceAnswer, IdParams, Type, UpdateDeviceBody } from '@pomeroo/domain';
import type { ApiInstance } from './schemas.js';
import { parentOf, requirePrincipal } from '../auth/principal.js';
import type { ServerContext } from '../context.js';
import { ProblemError } from '../problems.js';
import { deviceAnswer } from '../store/tables/answers.js';
import {
  findDevice,
  listDevices,
  otherUnassignedDeviceExists,
  revokeDevice,
  updateDevice,
} from '../store/tables/devices.js';
import { inFamilyTransaction } from '../store/engine/family-tx.js';
import type { Db } from '../store/engine/open.js';
import { unknownChildIds } from '../store/tables/children.js';
import { checkedName, checkedWakeTime } from '../sync/values.js';
import { emptyAnswer, refusals } from './schemas.js';

/**
 * Answers both an unknown id and one of another family, without telling them apart.
 */
const deviceNotFound = () =>
  new ProblemError(
    404,
    'device-not-found',
    'Gerät nicht gefunden',
    'Dieses Gerät gibt es in eurer Familie nicht.',
  );

/**
 * Checks a tablet's child assignment: every child must be the family's, and only one live tablet
 * may show "everyone nobody else has" — two such tablets would split the children arbitrarily.
 */
export async function checkedAssignment(
  db: Db,
  familyId: string,
  childIds: readonly string[],
  deviceId: string | undefined,
): Promise<void> {
  // Collects the unknown ids first, so the refusal lists them together and not just the first one.
  const unknown = await unknownChildIds(db, familyId, childIds);
  if (unknown.length > 0) {
    throw new ProblemError(
      404,
      'child-not-found',
      'Kind nicht gefunden',
      `Unbekanntes Kind: ${unknown.join(', ')}`,
    );
  }
  // An empty list stands for "everyone nobody else has". If tablet A already has an empty list,
  // sending one for tablet B gives 409, while naming a single child for B passes. deviceId is the
  // tablet being changed, so saving its own empty list again is no conflict; undefined fits a
  // caller that has no tablet id yet.
  if (childIds.length === 0 && (await otherUnassignedDeviceExists(db, familyId, deviceId))) {
    throw new ProblemError(
      409,
      'ambiguous-device-assignment',
      'Zuordnung nicht eindeutig',
      'Bitte wähle mindestens ein Kind für dieses Gerät.',
    );
  }
}

export function deviceRoutes(app: ApiInstance, context: ServerContext): void {
  const { store } = context;
  const parentOnly = requirePrincipal(context, 'parent');

  app.get(
    '/devices',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'listDevices',
        summary: "Lists the family's paired tablets",
        response: { 200: Type.Array(DeviceAnswer), ...refusals(401, 403) },
      },
    },
    async (request) => (await listDevices(store.db, parentOf(request).familyId)).map(deviceAnswer),
  );

  app.put(
    '/devices/:id',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'updateDevice',
        summary: "Changes a tablet's name, children and settings",

        params: IdParams,
        body: UpdateDeviceBody,
        response: { 200: DeviceAnswer, ...refusals(400, 401, 403, 404, 409) },
      },
    },
    async (request) => {
      const { id } = request.params;
      const { body } = request;
      // Both calls are made for the refusal they throw; their results are not used, and the update
      // below takes the values from the body. Running them first avoids opening a transaction for
      // bad input.
      checkedName(body.label, 'label');
      checkedWakeTime(body.wakeTime, 'wakeTime');
      const row = await inFamilyTransaction(store, parentOf(request).familyId, async (family) => {
        // Looked up before the assignment is checked, so an unknown tablet gets its own 404 and
        // not a complaint about children.
        if ((await findDevice(family.tx, family.familyId, id)) === undefined) throw deviceNotFound();
        // Runs on the transaction's handle, so the check for another unassigned tablet and the
        // update belong to the same transaction. On the plain store, two parents could each pass
        // the check and leave two such tablets.
        await checkedAssignment(family.tx, family.familyId, body.assignedChildIds, id);
        const updated = await updateDevice(family, id, body, context.now());
        // The update can still report that it found no row to change, and that ends in the same
        // 404.
        if (updated === undefined) throw deviceNotFound();
        return updated;
      });
      return deviceAnswer(row);
    },
  );

  app.post(
    '/devices/:id/revoke',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'revokeDevice',
        summary: 'Unpairs a tablet; its token is refused from then on',
        params: IdParams,
        response: { 204: emptyAnswer, ...refusals(400, 401, 403, 404) },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      await inFamilyTransaction(store, parentOf(request).familyId, async (family) => {
        // revokeDevice tells by its result whether there was a tablet to unpair. A falsy one
        // becomes a 404, and the 204 is sent only once the transaction has finished.
        if (!(await revokeDevice(family, id))) throw deviceNotFound();
      });
      return reply.code(204).send();
    },
  );
}
