import { syncCoordinatorProvider } from './providers';
import type { StoreHandle } from '../state/store-handle';

/** What the kiosk needs of the sync coordinator: a sync now (it returns at once while one runs). */
export interface SyncTrigger {
  triggerNow(): Promise<void>;
}

export function syncTrigger(store: StoreHandle): SyncTrigger {
  return store.get(syncCoordinatorProvider);
}
