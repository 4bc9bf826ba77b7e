import type { Store } from './store/open.js';

/** What every route needs: the store and the one reading of "now" (tests move it). */
export interface ServerContext {
  readonly store: Store;
  readonly now: () => Date;
}
