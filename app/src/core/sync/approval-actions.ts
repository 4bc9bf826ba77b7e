import { atom } from '../state';
import { Completion, type PendingApproval, type Task } from '@pomeroo/domain';
import type { CompletionResponseApi } from '../api';
import { completionFromDelta } from './delta-applier';
import { familyRepositoryProvider } from '../../features/parents/data/providers';
import type { StoreHandle } from '../state/store-handle';
import { completionsApiRepositoryProvider } from '../../features/approvals/data/completions-api-repository';
import { completionRepositoryProvider } from '../../features/today/data/providers';

/**
 * A parent's decisions on a child's ticks: confirming them, and ticking a task for the child or
 * taking such a tick back. Straight to the server, and the server's answer replaces the local row;
 * nothing is queued, so without a connection nothing changes. There is no rejection.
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
    const api = this.store.get(completionsApiRepositoryProvider);
    await this.storeAnswers(items.map((item) => () => api.approve(item.completion.id)));
  }

  /** Ticks the child's task of the day as done by the parent; the server awards a star it completes. */
  tickForChild(task: Task, day: Date): Promise<void> {
    const id = Completion.buildId(task.childId, day, task.id);
    const api = this.store.get(completionsApiRepositoryProvider);
    return this.storeAnswers([() => api.tickForChild(id, task.childId, task.id, day)]);
  }

  /** Takes a parent's tick back: the task is open again; a star already given stays. */
  takeBack(completion: Completion): Promise<void> {
    const api = this.store.get(completionsApiRepositoryProvider);
    return this.storeAnswers([() => api.takeBackParentTick(completion.id)]);
  }

  /** Sends the requests one after the other, each answer stored before the next is sent. */
  private async storeAnswers(requests: readonly (() => Promise<CompletionResponseApi>)[]): Promise<void> {
    const family = await this.store.get(familyRepositoryProvider).getFamily();
    if (family === undefined) return;
    const completions = this.store.get(completionRepositoryProvider);
    for (const request of requests) {
      await completions.saveServerCopy(completionFromDelta(await request(), family.id));
    }
  }
}

export const approvalActionsProvider = atom(null, (get, set) => new ApprovalActions({ get, set }));
