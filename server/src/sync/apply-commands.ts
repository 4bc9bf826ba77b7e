import type { Principal } from '../auth/principal.js';
import { inFamilyTransaction } from '../store/engine/family-tx.js';
import type { Store } from '../store/engine/open.js';
import type { TickDayCache } from '../store/tick/day-cache.js';
import { applyBatch, batchReadsAhead, type Rejection } from './apply/apply-batch.js';
import type { ReadCommand } from './read/read-batch.js';
import { applySoleTick } from './sole-tick/sole-tick.js';

/** Applies a read batch: a sole tick the short way when it can, otherwise in one family transaction. */
export async function applyCommandBatch(
  store: Store,
  days: TickDayCache,
  principal: Principal,
  commands: readonly ReadCommand[],
  now: Date,
): Promise<{ version: number; rejected: Rejection[] }> {
  const quick = await applySoleTick(store, days, principal, commands, now);
  if (quick !== undefined) return quick;
  return inFamilyTransaction(
    store,
    principal.familyId,
    async (family) => {
      const rejected = await applyBatch(family, commands, principal, now);
      return { version: await family.currentVersion(), rejected };
    },
    (tx) => batchReadsAhead(tx, principal.familyId, commands, now),
  );
}
