import type { Wish, WishRequest } from '@pomeroo/domain';
import { clockProvider } from '../config';
import { atom } from '../state';
import type { StoreHandle } from '../state/store-handle';
import { syncTrigger, type SyncTrigger } from './sync-trigger';
import { wishRepositoryProvider } from '../../features/wishes/data';

/** What the kiosk and the parents' screens do with wishes. */
export class WishActions {
  constructor(
    private readonly store: StoreHandle,
    private readonly sync: () => SyncTrigger = () => syncTrigger(store),
  ) {}

  /** The child's wish from the kiosk: written and queued like a tick; the sync runs without waiting. */
  async requestWish(childId: string, wish: Wish): Promise<void> {
    await this.store.get(wishRepositoryProvider).requestAndQueue({
      now: this.store.get(clockProvider).now(),
      familyId: wish.familyId,
      wishId: wish.id,
      childId,
    });
    this.triggerSync();
  }

  /** "Einlösen" or "Später" on a waiting wish, on the server first; failures are thrown. */
  async decide(request: WishRequest, redeem: boolean): Promise<void> {
    await this.store.get(wishRepositoryProvider).decide(request, redeem);
    this.triggerSync();
  }

  /** Redeems a wish for a child straight from the wish list; `requestId` is made once per tap. */
  async redeem(wish: Wish, childId: string, requestId: string): Promise<void> {
    await this.store.get(wishRepositoryProvider).redeem(wish, childId, requestId);
    this.triggerSync();
  }

  private triggerSync(): void {
    this.sync()
      .triggerNow()
      .catch(() => undefined);
  }
}

/** The actions for the store that writes this atom: `store.set(wishActionsProvider)`. */
export const wishActionsProvider = atom(null, (get, set) => new WishActions({ get, set }));
