import { atom, type Atom, type Getter } from '../state';
import { flushSync } from 'react-dom';
import { AsyncValue } from '../async';
import type { Stream } from './watch';

export type Disposal = 'kept' | 'autoDispose';

/** Told when an "autoDispose" holder gets its first watcher and when its last one goes. */
interface Watchers {
  first(): void;
  last(): void;
}

/**
 * A state holder fed by a watched query: loading first, then every delivered value, or the error
 * (keeping the last value). "kept" holders stay subscribed once first watched, for the life of the
 * store; "autoDispose" ones stop their stream when the last watcher goes and start a fresh one when
 * watched again. The stream is rebuilt when what `source` reads changes.
 */
export function watchedAtom<T>(
  source: (get: Getter) => Stream<T>,
  disposal: Disposal,
  watchers?: Watchers,
): Atom<AsyncValue<T>> {
  const holderAtom = atom((get) => {
    const stream = source(get);
    const valueAtom = atom<AsyncValue<T>>(AsyncValue.loading<T>());
    let unsubscribe: (() => void) | undefined;
    let last: AsyncValue<T> = AsyncValue.loading<T>();
    valueAtom.onMount = (setValue) => {
      const deliver = (value: AsyncValue<T>) => {
        last = value;
        setValue(value);
      };
      if (unsubscribe === undefined) {
        deliver(AsyncValue.loading<T>(AsyncValue.hasValue(last) ? last.value : undefined));
        // What the store delivers is on screen by the end of the task that brought it: left to
        // React's scheduler, the render would wait behind the frame Chromium draws first after a tap.
        unsubscribe = stream.subscribe({
          next: (value) => flushSync(() => deliver(AsyncValue.data(value))),
          error: (error) =>
            flushSync(() =>
              deliver(
                AsyncValue.error<T>(error, undefined, AsyncValue.hasValue(last) ? last.value : undefined),
              ),
            ),
        });
      } else {
        setValue(last);
      }
      if (disposal === 'kept') return undefined;
      watchers?.first();
      return () => {
        unsubscribe?.();
        unsubscribe = undefined;
        watchers?.last();
      };
    };
    return valueAtom;
  });
  return atom((get) => get(get(holderAtom)));
}

/**
 * A family of holders keyed by a composed text (such as `childId|2026-01-05`), so equal keys share
 * one holder; `create` builds the holder the first time its key is asked for.
 */
export function keyedFamily<A>(): { get(key: string, create: () => A): A } {
  const members = new Map<string, A>();
  return {
    get(key, create) {
      let member = members.get(key);
      if (member === undefined) {
        member = create();
        members.set(key, member);
      }
      return member;
    },
  };
}

/**
 * A family of "autoDispose" holders keyed like `keyedFamily`, which forgets a holder once no one
 * watches it, so that it and its last value can go. Keys with a day or a week in them are new every
 * day: kept, they would pile up on a wall tablet that runs for months. A holder that is watched
 * again while still held (a screen that kept it) takes its key back, unless a new one has it.
 */
export function watchedFamily<T>(): {
  get(key: string, source: (get: Getter) => Stream<T>): Atom<AsyncValue<T>>;
} {
  const members = new Map<string, Atom<AsyncValue<T>>>();
  return {
    get(key, source) {
      const member = members.get(key);
      if (member !== undefined) return member;
      // Counted: a rebuilt stream gives the holder a new value atom, whose first watcher may come
      // before the old one's last goes.
      let watching = 0;
      const created = watchedAtom(source, 'autoDispose', {
        first: () => {
          watching += 1;
          if (!members.has(key)) members.set(key, created);
        },
        last: () => {
          watching -= 1;
          if (watching === 0 && members.get(key) === created) members.delete(key);
        },
      });
      members.set(key, created);
      return created;
    },
  };
}
