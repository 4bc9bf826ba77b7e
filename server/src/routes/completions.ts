import type { ApiInstance } from './schemas.js';
import { parentOf, requirePrincipal } from '../auth/principal.js';
import type { ServerContext } from '../context.js';
import { ProblemError } from '../problems.js';
import { completionAnswer } from '../store/tables/answers.js';
import { inFamilyTransaction } from '../store/engine/family-tx.js';
import { findCompletion, putCompletion, type CompletionRow } from '../store/tables/completions.js';
import { approvedCompletion } from '../sync/child-day-rows.js';
import { awardEarnedStar } from '../sync/apply/stars.js';
import type { FamilyTx } from '../store/engine/family-tx.js';
import { CompletionAnswer, IdParams } from '@pomeroo/domain';
import { refusals } from './schemas.js';

/** Approves a stored completion (a repeated approval keeps the first) and awards a star it completes. */
export async function approveCompletion(
  family: FamilyTx,
  completion: CompletionRow,
  parentId: string,
  approvedAt: Date,
  now: Date,
): Promise<CompletionRow> {
  const approval = approvedCompletion(completion, approvedAt, parentId);
  if (approval === undefined) return completion;
  const { family_id: _family, version: _version, ...write } = approval;
  const approved = await putCompletion(family, write);
  await awardEarnedStar(family, completion.child_id, completion.date, now);
  return approved;
}

export function completionRoutes(app: ApiInstance, context: ServerContext): void {
  const { store } = context;

  app.put(
    '/completions/:id/approve',
    {
      onRequest: requirePrincipal(context, 'parent'),
      schema: {
        operationId: 'approveCompletion',
        summary: 'Approves a ticked task',

        params: IdParams,
        response: { 200: CompletionAnswer, ...refusals(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const { id } = request.params;
      const parent = parentOf(request);
      const row = await inFamilyTransaction(store, parent.familyId, async (family) => {
        const completion = await findCompletion(family.tx, family.familyId, id);
        if (completion === undefined) {
          throw new ProblemError(
            404,
            'completion-not-found',
            'Erledigung nicht gefunden',
            'Diese Erledigung gibt es nicht.',
          );
        }
        const now = context.now();
        return approveCompletion(family, completion, parent.parentId, now, now);
      });
      return completionAnswer(row);
    },
  );
}
