import type { createStore } from 'jotai';

/** The state container as actions hold it: they read what they need at the moment they act. */
export type StoreHandle = Pick<ReturnType<typeof createStore>, 'get' | 'set'>;
