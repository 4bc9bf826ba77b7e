/*
 * Lets parents approve a tick, tick a task themselves and take such a tick back. The pure rules
 * from child-day-rows work out the next state and return undefined when nothing would change; the
 * routes then answer the stored row without writing, which makes repeats harmless. Changes that
 * make a task done go through one path that stores the completion and then settles the star,
 * within the family's transaction. Taking back skips that path, so stars already given are left
 * alone.
 */
import type { ApiInstance } from './schemas.js';
import { parentOf, requirePrincipal } from '../auth/principal.js';
import type { ServerContext } from '../context.js';
import { ProblemError } from '../problems.js';
import { completionAnswer } from '../store/tables/answers.js';
import { inFamilyTransaction } from '../store/engine/family-tx.js';
import {
  findCompletion,
  putCompletion,
  type CompletionRow,
  type CompletionState,
} from '../store/tables/completions.js';
import { findTask } from '../store/tables/tasks.js';
import {
  approvedCompletion,
  parentTickedCompletion,
  tickedByParent,
  untickedCompletion,
} from '../sync/child-day-rows.js';
import { awardEarnedStar } from '../sync/apply/stars.js';
import type { FamilyTx } from '../store/engine/family-tx.js';
import { checkedDay, invalidRequest } from '../sync/values.js';
import {
  Completion,
  CompletionAnswer,
  IdParams,
  isPlausibleTickDay,
  maxTickDayDistance,
  parseIsoDay,
  ParentTickBody,
} from '@pomeroo/domain';
import { refusals } from './schemas.js';
import { taskNotFound } from './tasks.js';

/**
 * Used for an id the family has no completion under, which includes ids that belong to another
 * family.
 */
const completionNotFound = () =>
  new ProblemError(
    404,
    'completion-not-found',
    'Erledigung nicht gefunden',
    'Diese Erledigung gibt es nicht.',
  );

/** The completion's state as a write takes it: the write stamps family and version itself. */
function stateOf(row: CompletionRow): CompletionState {
  // The underscored names exist only to keep the two columns out of the rest.
  const { family_id: _family, version: _version, ...state } = row;
  return state;
}

/** Writes a completion that a parent made done and awards the star it completes. */
async function writeDone(family: FamilyTx, completion: CompletionState, now: Date): Promise<CompletionRow> {
  // The completion is stored before the star is settled, so the award is worked out with this task
  // already done. Both use the caller's transaction and stand or fall together.
  const written = await putCompletion(family, completion);
  await awardEarnedStar(family, completion.child_id, completion.date, now);
  return written;
}

/** Approves a stored completion (a repeated approval keeps the first) and awards a star it completes. */
export async function approveCompletion(
  family: FamilyTx,
  completion: CompletionRow,
  parentId: string,
  approvedAt: Date,
  now: Date,
): Promise<CompletionRow> {
  // undefined means that the approval changes nothing; the stored row goes back as it is, with no
  // write and no second star check. approvedAt is stamped on the approval, while now goes to the
  // star, so a caller can pass an approval made earlier than it is processed.
  const approval = approvedCompletion(completion, approvedAt, parentId);
  return approval === undefined ? completion : writeDone(family, stateOf(approval), now);
}

export function completionRoutes(app: ApiInstance, context: ServerContext): void {
  const { store } = context;
  const parentOnly = requirePrincipal(context, 'parent');

  /** Changes the family's stored completion of this id (404 when it has none) and answers it. */
  const changeStored = async (
    familyId: string,
    id: string,
    change: (family: FamilyTx, completion: CompletionRow) => Promise<CompletionRow>,
  ) => {
    // Reading and changing happen in one transaction, so change decides on the row it is about to
    // replace. The lookup is bound to the family, and throwing inside the callback ends the
    // request with 404 before change runs.
    const row = await inFamilyTransaction(store, familyId, async (family) => {
      const completion = await findCompletion(family.tx, family.familyId, id);
      if (completion === undefined) throw completionNotFound();
      return change(family, completion);
    });
    return completionAnswer(row);
  };

  app.put(
    '/completions/:id/approve',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'approveCompletion',
        summary: 'Approves a ticked task',

        params: IdParams,
        response: { 200: CompletionAnswer, ...refusals(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const parent = parentOf(request);
      return changeStored(parent.familyId, request.params.id, (family, completion) => {
        // One reading of the clock serves as both times, since a parent approving here does so at
        // this moment.
        const now = context.now();
        return approveCompletion(family, completion, parent.parentId, now, now);
      });
    },
  );

  app.put(
    '/completions/:id/parent-tick',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'tickForChild',
        summary: "Ticks a child's task as done by a parent, approved at once",
        params: IdParams,
        body: ParentTickBody,
        response: { 200: CompletionAnswer, ...refusals(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const { id } = request.params;
      const { childId, taskId, date } = request.body;
      // Has to come before the id is built: a date like 2026-02-30 is refused under "date" here
      // and does not reach parseIsoDay.
      checkedDay(date, 'date');
      // The id is made up of child, day and task, so it must agree with the body. An id built for
      // 2026-03-01 sent with the date 2026-03-02 is refused; otherwise a completion could be
      // stored under another day's id.
      if (id !== Completion.buildId(childId, parseIsoDay(date), taskId)) {
        throw invalidRequest(`id ${id} passt nicht zu Kind, Tag und Aufgabe.`, 'id');
      }
      // Read once, so that the check of the day, the tick's times and the star use the same
      // moment.
      const now = context.now();
      // A parent ticks the day the family's boards show, held to a tablet's bounds.
      if (!isPlausibleTickDay(date, now, now)) {
        throw invalidRequest(
          `date: Abhaken geht nur für einen Tag, der höchstens ${maxTickDayDistance} Tage von heute entfernt liegt.`,
          'date',
        );
      }
      const parent = parentOf(request);
      const row = await inFamilyTransaction(store, parent.familyId, async (family) => {
        // The task must be the family's and also this child's. Both failures give the same 404, so
        // the answer does not reveal that the task exists for someone else.
        const task = await findTask(family.tx, family.familyId, taskId);
        if (task === undefined || task.child_id !== childId) throw taskNotFound();
        // Three situations are possible: no row yet, an open or unapproved one, or one that is
        // done. The rule gets undefined for the first and otherwise the row without family and
        // version.
        const existing = await findCompletion(family.tx, family.familyId, id);
        const named = { id, child_id: childId, task_id: taskId, date };
        // Yields undefined only for a completion that is already done, which requires a stored
        // row; the non-null assertion on existing below rests on that.
        const done = parentTickedCompletion(
          named,
          existing === undefined ? undefined : stateOf(existing),
          now,
          parent.parentId,
        );
        // Done already (a repeated call): the completion stays as it is.
        return done === undefined ? existing! : writeDone(family, done, now);
      });
      return completionAnswer(row);
    },
  );

  app.delete(
    '/completions/:id/parent-tick',
    {
      onRequest: parentOnly,
      schema: {
        operationId: 'takeBackParentTick',
        summary: "Takes a parent's tick back; a star it earned stays",
        params: IdParams,
        response: { 200: CompletionAnswer, ...refusals(400, 401, 403, 404, 409) },
      },
    },
    async (request) =>
      changeStored(parentOf(request).familyId, request.params.id, async (family, completion) => {
        // Worked out before asking whose tick it was, so a completion that is already open is
        // answered with 200 and a repeated take-back does not end in a conflict.
        const unticked = untickedCompletion(stateOf(completion));
        // Not ticked (taken back already): nothing to do.
        if (unticked === undefined) return completion;
        // Looks at the stored row, which still carries the tick. A tick from a tablet stays the
        // child's even after a parent approved it, and is refused with 409.
        if (!tickedByParent(completion)) {
          throw new ProblemError(
            409,
            'tick-not-by-parent',
            'Nicht von Eltern abgehakt',
            'Das Kind hat diese Aufgabe selbst abgehakt; zurücknehmen lässt sich nur ein Häkchen der Eltern.',
          );
        }
        // An untick leaves a task open, so it earns no star; one given before stays.
        return putCompletion(family, unticked);
      }),
  );
}
