/*
 * Registers the parent-only routes that create, change and archive a child's task. Each handler
 * does its store work inside one inFamilyTransaction callback for the family of the signed-in
 * parent, and create and update look ids up together with that family's id. A create may bring its
 * own id, which lets a repeated request get the stored row back instead of a second task. Create
 * and update turn the resulting row into the answer only after the transaction callback has
 * returned.
 */
import { CreateTaskBody, IdParams, TaskAnswer, UpdateTaskBody } from '@pomeroo/domain';
import type { ApiInstance } from './schemas.js';
import { parentOf, requirePrincipal } from '../auth/principal.js';
import { newRecordId } from '../auth/tokens.js';
import type { ServerContext } from '../context.js';
import { ProblemError } from '../problems.js';
import { taskAnswer } from '../store/tables/answers.js';
import { inFamilyTransaction } from '../store/engine/family-tx.js';
import { findChild } from '../store/tables/children.js';
import { findTask, nextTaskSortOrder, setTaskArchived, upsertTask } from '../store/tables/tasks.js';
import { taskColumns } from '../sync/values.js';
import { childNotFound } from './children.js';
import { emptyAnswer, refusals } from './schemas.js';

export const taskNotFound = () =>
  new ProblemError(
    404,
    'task-not-found',
    'Aufgabe nicht gefunden',
    'Diese Aufgabe gibt es in eurer Familie nicht.',
  );

export function taskRoutes(app: ApiInstance, context: ServerContext): void {
  const { store } = context;
  // Fastify runs onRequest hooks before it parses and validates the body, so a caller refused here
  // never reaches the schema checks or the handler.
  const parentOnly = requirePrincipal(context, 'parent');

  app.post(
    '/tasks',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'createTask',
        summary: 'Adds a task for a child',
        body: CreateTaskBody,
        response: { 200: TaskAnswer, 201: TaskAnswer, ...refusals(400, 401, 403, 404) },
      },
    },
    async (request, reply) => {
      const { body } = request;
      // Worked out before the transaction, so a body it throws on opens none. This also happens
      // for a repeat of a known id.
      const columns = taskColumns(body);
      const { row, made } = await inFamilyTransaction(store, parentOf(request).familyId, async (family) => {
        // Without an id in the body there is nothing to match, so sending such a request twice
        // makes two tasks.
        const existing =
          body.id === undefined ? undefined : await findTask(family.tx, family.familyId, body.id);
        // The stored row goes back unchanged even when the repeated body differs, and made: false
        // turns the status from 201 into 200.
        if (existing !== undefined) return { row: existing, made: false };
        if ((await findChild(family.tx, family.familyId, body.childId)) === undefined) throw childNotFound();
        const created = await upsertTask(family, {
          id: body.id ?? newRecordId(),
          child_id: body.childId,
          ...columns,
          sort_order: await nextTaskSortOrder(family.tx, family.familyId, body.childId),
        });
        return { row: created, made: true };
      });
      return reply.code(made ? 201 : 200).send(taskAnswer(row));
    },
  );

  app.put(
    '/tasks/:id',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'updateTask',
        summary: 'Changes a task',

        params: IdParams,
        body: UpdateTaskBody,
        response: { 200: TaskAnswer, ...refusals(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const { id } = request.params;
      const { body } = request;
      const columns = taskColumns(body);
      const row = await inFamilyTransaction(store, parentOf(request).familyId, async (family) => {
        const existing = await findTask(family.tx, family.familyId, id);
        if (existing === undefined) throw taskNotFound();
        // The child comes from the stored row, so an update keeps the task with its child, while
        // the position is whatever the body says.
        return upsertTask(family, {
          id,
          child_id: existing.child_id,
          ...columns,
          sort_order: body.sortOrder,
        });
      });
      return taskAnswer(row);
    },
  );

  app.post(
    '/tasks/:id/archive',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'archiveTask',
        summary: 'Archives a task',
        params: IdParams,
        response: { 204: emptyAnswer, ...refusals(400, 401, 403, 404) },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      await inFamilyTransaction(store, parentOf(request).familyId, async (family) => {
        if (!(await setTaskArchived(family, id))) throw taskNotFound();
      });
      return reply.code(204).send();
    },
  );
}
