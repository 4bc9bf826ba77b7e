/**
 * The current logical day of a store, moved forward by a one-shot timer at every 03:00.
 *
 * Design: the state lives in two private atoms of the store (the published day and the handle of
 * the one armed rollover timer), and the operations are write-only atoms. A write receives the
 * store's own `get` and `set`, which stay valid after the write returns, so the timer can move the
 * day of exactly the store that armed it, with or without a screen watching. Nothing is module-wide:
 * every `createStore()` has its own day and its own timer.
 *
 * - `logicalTodayProvider`: the day (read-only). The first subscriber starts it (build: read the
 *   clock, arm the timer). It is kept for the life of the store: the last subscriber leaving does
 *   not stop it, so later reads still see each new day.
 * - `refreshLogicalTodayProvider`: re-reads the clock, re-arms the one timer and replaces the day
 *   only when it differs (the kiosk calls it on every return to the foreground).
 * - `disposeLogicalTodayProvider`: cancels the timer, for a store that is torn down.
 *
 * The clock is read through `clockProvider` at every build and refresh; a clock replaced after the
 * start therefore takes effect at the next refresh.
 */
import { atom, type Atom, type Getter, type Setter } from '../state';
import { isSameDay, logicalDate, nextRollover } from '@pomeroo/domain';
import { clockProvider } from '../config/clock';

type TimerHandle = ReturnType<typeof setTimeout>;

/** The published day once built; before that, reads fall back to the clock. */
const _dayAtom = atom<Date | undefined>(undefined);
const _rolloverTimerAtom = atom<TimerHandle | undefined>(undefined);

const _logicalTodayAtom = atom(
  (get) => get(_dayAtom) ?? logicalDate(get(clockProvider).now()),
  (get, set) => refresh(get, set),
);
// Building is a refresh: on a remount it is harmless, because it keeps the day and one timer.
_logicalTodayAtom.onMount = (build) => build();

export const logicalTodayProvider: Atom<Date> = _logicalTodayAtom;

export const refreshLogicalTodayProvider = atom(null, (get, set) => refresh(get, set));

export const disposeLogicalTodayProvider = atom(null, (get, set) => {
  cancelRollover(get);
  set(_rolloverTimerAtom, undefined);
  set(_dayAtom, undefined);
});

function refresh(get: Getter, set: Setter): void {
  const now = get(clockProvider).now();
  scheduleRollover(get, set, now);
  const current = get(_logicalTodayAtom);
  const day = logicalDate(now);
  // Keeping the very same Date object for an unchanged day means watchers see no update at all.
  set(_dayAtom, isSameDay(current, day) ? current : day);
}

function scheduleRollover(get: Getter, set: Setter, from: Date): void {
  cancelRollover(get);
  const delay = nextRollover(from).getTime() - from.getTime();
  // The timer reuses the store's get and set of the write that armed it. It calls `refresh` itself:
  // inside the refresh atom's own write, `set(refreshLogicalTodayProvider)` would only overwrite
  // that atom's value and never run the refresh.
  set(
    _rolloverTimerAtom,
    setTimeout(() => refresh(get, set), delay),
  );
}

function cancelRollover(get: Getter): void {
  const timer = get(_rolloverTimerAtom);
  if (timer !== undefined) clearTimeout(timer);
}
