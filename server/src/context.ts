import type { DeviceContacts } from './auth/device-contacts.js';
import type { Limits } from './auth/limits.js';
import type { Store } from './store/engine/open.js';
import type { TokenDevice } from './store/tables/devices.js';
import type { UntilWriteCache } from './store/engine/read-cache.js';
import type { TickDayCache } from './store/tick/day-cache.js';

/** What every route needs: the store and the one reading of "now" (tests move it). */
export interface ServerContext {
  readonly store: Store;
  readonly now: () => Date;
  /** The sender of each tablet request by its token's hash, kept until the store's next write. */
  readonly devicesByTokenHash: UntilWriteCache<TokenDevice>;
  /** Tablets' renewed contacts, written together (see `DeviceContacts`). */
  readonly deviceContacts: DeviceContacts;
  /** The children's days this process ticked lately (see `TickDayCache`). */
  readonly tickDays: TickDayCache;
  /** The limits on guessing and on what strangers may make. */
  readonly limits: Limits;
  /** Whether anyone who reaches the server may make a family, or only invitations join. */
  readonly registration: Registration;
}

export type Registration = 'open' | 'closed';
