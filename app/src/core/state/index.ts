// The app's one door to its state library: atoms, hooks and stores come from here, so that the
// library is named in one place and a change to how state is held has one home.
export { atom, createStore, Provider, useAtomValue, useSetAtom, useStore } from 'jotai';
export type { Atom, Getter, Setter } from 'jotai';
export { atomWithLazy } from 'jotai/utils';
export type { StoreHandle } from './store-handle';
