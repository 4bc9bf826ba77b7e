import { atom, atomWithLazy } from '../../../core/state';
import { pageKeep } from '../../../platform/page-keep';
import { TaskTimer, type RunningTimer } from '../domain/task-timer';

/**
 * The running timer is this tablet's passing state, never a family record: it is not synced, so it
 * stays out of the database (which holds the family's records and the queue) and is kept by the
 * page, read synchronously at the first render after a reload.
 */
const keptKey = 'pomeroo.running-task-timer';

const keptTimer = atomWithLazy(() => TaskTimer.fromKept(pageKeep.read(keptKey)));

/** The task timer open on this tablet, if any; writing it keeps it across a reload. */
export const runningTimerProvider = atom(
  (get) => get(keptTimer),
  (_get, set, timer: RunningTimer | undefined) => {
    pageKeep.write(keptKey, timer);
    set(keptTimer, timer);
  },
);
