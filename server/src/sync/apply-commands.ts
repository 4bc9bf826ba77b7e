import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Principal } from '../auth/principal.js';
import { inFamilyTransaction } from '../store/engine/family-tx.js';
import type { Store } from '../store/engine/open.js';
import type { TickDayCache } from '../store/tick/day-cache.js';
import { applyBatch, batchReadsAhead, type Rejection } from './apply/apply-batch.js';
import type { ReadCommand } from './read/read-batch.js';
import { applySoleTick } from './sole-tick/sole-tick.js';

/**
 * The most commands applied in one transaction. A longer batch (a queue from weeks offline, up to
 * 16 MiB) is applied in slices of this many, in order, each committed before the next begins, so
 * that the store is never held for longer than one slice takes (about 10 ms): a tablet's tick,
 * waiting for the store meanwhile, goes in between. Each slice is what the sender would have sent
 * had its queue been shorter; command ids seen before are skipped, so a batch sent again after a
 * failure between slices applies only what is missing, once.
 */
export const commandsPerTransaction = 1000;

/** Applies a read batch: a sole tick the short way when it can, otherwise in family transactions. */
export async function applyCommandBatch(
  store: Store,
  days: TickDayCache,
  principal: Principal,
  commands: readonly ReadCommand[],
  now: Date,
): Promise<{ version: number; rejected: Rejection[] }> {
  const quick = await applySoleTick(store, days, principal, commands, now);
  if (quick !== undefined) return quick;
  let version = 0;
  const rejected: Rejection[] = [];
  for (let start = 0; start === 0 || start < commands.length; start += commandsPerTransaction) {
    // Whatever waits for the store or the event loop goes first.
    if (start > 0) await nextTurn();
    const slice = commands.slice(start, start + commandsPerTransaction);
    const applied = await inFamilyTransaction(
      store,
      principal.familyId,
      async (family) => ({
        rejected: await applyBatch(family, slice, principal, now),
        version: await family.currentVersion(),
      }),
      (tx) => batchReadsAhead(tx, principal.familyId, slice, now),
    );
    version = applied.version;
    rejected.push(...applied.rejected);
  }
  return { version, rejected };
}
