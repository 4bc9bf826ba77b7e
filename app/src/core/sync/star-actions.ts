import { atom } from '../state';
import { awardStarPayload, CommandType, compareDays, dayOf, QueuedCommand } from '@pomeroo/domain';
import { ApiAuth, syncApiRepositoryProvider } from '../api';
import { clockProvider } from '../config';
import type { StoreHandle } from '../state/store-handle';
import { syncTrigger, type SyncTrigger } from './sync-trigger';
import { logicalTodayProvider } from '../time';

/** A parent's star given by hand, from the overview or the star history. */
export class StarActions {
  constructor(
    private readonly store: StoreHandle,
    private readonly sync: () => SyncTrigger = () => syncTrigger(store),
  ) {}

  /**
   * Sends one AWARD_STAR at once with the parent's session (not through the queue); a failure reaches
   * the caller and nothing is kept for a retry. The star itself arrives with the next pull. Future
   * days get nothing.
   */
  async awardManual(childId: string, day: Date): Promise<void> {
    const date = dayOf(day);
    if (compareDays(date, this.store.get(logicalTodayProvider)) > 0) return;
    const now = this.store.get(clockProvider).now();
    const command = QueuedCommand.create(now, awardStarPayload(childId, date), CommandType.AWARD_STAR);
    await this.store.get(syncApiRepositoryProvider).sendCommands([command], ApiAuth.parent);
    await this.sync().triggerNow();
  }
}

export const starActionsProvider = atom(null, (get, set) => new StarActions({ get, set }));
