import { atom } from '../state';
import type { PendingApproval } from '@pomeroo/domain';
import { completionFromDelta } from './delta-applier';
import { familyRepositoryProvider } from '../../features/parents/data/providers';
import type { StoreHandle } from '../state/store-handle';
import { completionsApiRepositoryProvider } from '../../features/approvals/data/completions-api-repository';
import { completionRepositoryProvider } from '../../features/today/data/providers';

/**
 * A parent's confirmation of ticks: straight to the server, and the server's answer replaces the
 * local row. Nothing is queued; there is no rejection.
 */
export class ApprovalActions {
  constructor(private readonly store: StoreHandle) {}

  approve(item: PendingApproval): Promise<void> {
    return this._approve([item]);
  }

  /**
   * One after the other; a failure ends the run there and reaches the caller, what was approved
   * before it stays approved. Without a local family nothing happens.
   */
  async _approve(items: readonly PendingApproval[]): Promise<void> {
    if (items.length === 0) return;
    const family = await this.store.get(familyRepositoryProvider).getFamily();
    if (family === undefined) return;
    const api = this.store.get(completionsApiRepositoryProvider);
    const completions = this.store.get(completionRepositoryProvider);
    for (const item of items) {
      const answer = await api.approve(item.completion.id);
      await completions.saveServerCopy(completionFromDelta(answer, family.id));
    }
  }
}

export const approvalActionsProvider = atom(null, (get, set) => new ApprovalActions({ get, set }));
