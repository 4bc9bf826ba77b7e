/*
 * Exercises the logical day against a faked system time, with a fresh store for each scenario.
 * `storeAt` sets the time, gives the store a counting clock and subscribes, which starts the day
 * and arms its timer. The tests then either advance the timers, so that rollovers fire, or move
 * only the system time and refresh by hand. The number of pending timers is checked along the way,
 * because a store must hold exactly one until it is disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from '../state';
import { clockProvider, type Clock } from '../config/clock';
import {
  disposeLogicalTodayProvider,
  logicalTodayProvider,
  refreshLogicalTodayProvider,
} from './logical-today';

/** Follows the faked system time, so that it moves exactly as the fake timers advance. */
class FakeClock implements Clock {
  readings = 0;
  now(): Date {
    this.readings += 1;
    return new Date(Date.now());
  }
}

function storeAt(start: Date) {
  vi.setSystemTime(start);
  const clock = new FakeClock();
  const store = createStore();
  // The clock has to be in place before the subscription below, because the first subscriber makes
  // the store read it.
  store.set(clockProvider, clock);
  const seen: Date[] = [];
  // Only changes are recorded: the starting day never appears in `seen`.
  const unsubscribe = store.sub(logicalTodayProvider, () => seen.push(store.get(logicalTodayProvider)));
  return { store, clock, seen, unsubscribe };
}

function advanceTo(instant: Date): void {
  // The difference is elapsed time, so an advance across a clock change covers the 23 or 25 hours
  // that really pass.
  vi.advanceTimersByTime(instant.getTime() - Date.now());
}

const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

beforeEach(() => {
  // `Date` is faked together with the timers, otherwise a fired rollover would read the real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LogicalToday', () => {
  it('starts on the logical day of now: before 03:00 it is still yesterday', () => {
    expect(storeAt(local(2026, 5, 3, 2, 59)).store.get(logicalTodayProvider)).toEqual(local(2026, 5, 2));
    expect(storeAt(local(2026, 5, 3, 3, 0)).store.get(logicalTodayProvider)).toEqual(local(2026, 5, 3));
  });

  it.each([
    ['an ordinary night', local(2026, 5, 2, 22), [local(2026, 5, 3, 3), local(2026, 5, 4, 3)]],
    ['month and year ends', local(2025, 12, 31, 12), [local(2026, 1, 1, 3), local(2026, 1, 2, 3)]],
    // The clocks jump from 02:00 to 03:00: 03:00 comes one hour earlier in elapsed time.
    [
      'the spring clock change',
      local(2026, 3, 27, 20),
      [local(2026, 3, 28, 3), local(2026, 3, 29, 3), local(2026, 3, 30, 3)],
    ],
    // The clocks fall back from 03:00 to 02:00: the hour 02:00–02:59 runs twice, 03:00 comes later.
    [
      'the autumn clock change',
      local(2026, 10, 24, 1),
      [local(2026, 10, 24, 3), local(2026, 10, 25, 3), local(2026, 10, 26, 3)],
    ],
  ])('moves to the next day exactly at 03:00 local on %s', (_case, start, rollovers) => {
    const { store, seen } = storeAt(start);
    for (const rollover of rollovers) {
      const before = store.get(logicalTodayProvider);
      advanceTo(new Date(rollover.getTime() - 1));
      // `toBe` compares identity: one millisecond before 03:00 the very same Date object is still
      // published.
      expect(store.get(logicalTodayProvider)).toBe(before);

      vi.advanceTimersByTime(1);
      // `getMonth()` counts from 0 while `local` takes months from 1, hence the + 1.
      const newDay = local(rollover.getFullYear(), rollover.getMonth() + 1, rollover.getDate());
      expect(store.get(logicalTodayProvider)).toEqual(newDay);
      expect(seen.at(-1)).toEqual(newDay);
      expect(vi.getTimerCount()).toBe(1);
    }
    expect(seen).toHaveLength(rollovers.length);
  });

  // The instants are given in UTC because a local 02:30 occurs twice on the autumn day and could
  // not say which one is meant.
  it.each([
    ['the second 02:30 of the autumn change', new Date('2026-10-25T01:30:00Z'), local(2026, 10, 24)],
    ['the last minute before the spring jump', new Date('2026-03-29T00:59:00Z'), local(2026, 3, 28)],
  ])('keeps the previous day on a refresh at %s', (_case, instant, day) => {
    const { store } = storeAt(local(2026, 1, 1, 12));
    // Setting the system time fires no timers, so the day can change only through the refresh that
    // follows.
    vi.setSystemTime(instant);
    store.set(refreshLogicalTodayProvider);
    expect(store.get(logicalTodayProvider)).toEqual(day);
  });

  it('leaves an unchanged day untouched on refresh and keeps exactly one timer', () => {
    const { store, clock, seen } = storeAt(local(2026, 5, 3, 8));
    const day = store.get(logicalTodayProvider);
    const readingsBefore = clock.readings;

    vi.advanceTimersByTime(60_000);
    store.set(refreshLogicalTodayProvider);
    store.set(refreshLogicalTodayProvider);

    // Each refresh reads the clock once; reading the built day does not touch it.
    expect(clock.readings).toBe(readingsBefore + 2);
    expect(store.get(logicalTodayProvider)).toBe(day);
    expect(seen).toEqual([]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('catches up on refresh after a sleep that outlasted 03:00, then arms the next rollover', () => {
    const { store, seen } = storeAt(local(2026, 5, 3, 22));
    // A suspended tablet: the wall clock moves on, no timer gets to run.
    vi.setSystemTime(local(2026, 5, 5, 9));
    store.set(refreshLogicalTodayProvider);

    // Two rollovers were slept through, yet watchers get a single update, straight from 3 to 5
    // May.
    expect(seen).toEqual([local(2026, 5, 5)]);
    expect(vi.getTimerCount()).toBe(1);
    // The refresh at 09:00 armed a new timer for 03:00 on 6 May, 18 hours later.
    advanceTo(local(2026, 5, 6, 3));
    expect(store.get(logicalTodayProvider)).toEqual(local(2026, 5, 6));
  });

  it('is kept for the life of the store: without watchers it still moves on, until disposed', () => {
    const { store, unsubscribe } = storeAt(local(2026, 5, 3, 22));
    unsubscribe();
    advanceTo(local(2026, 5, 4, 3));
    expect(store.get(logicalTodayProvider)).toEqual(local(2026, 5, 4));
    expect(vi.getTimerCount()).toBe(1);

    store.set(disposeLogicalTodayProvider);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps each store to its own day and timer', () => {
    const first = storeAt(local(2026, 5, 3, 22));
    const second = storeAt(local(2026, 5, 3, 23));
    // The fake timer count spans all stores, so two started stores show two timers.
    expect(vi.getTimerCount()).toBe(2);

    first.store.set(disposeLogicalTodayProvider);
    expect(vi.getTimerCount()).toBe(1);
    advanceTo(local(2026, 5, 4, 3));
    expect(second.seen).toEqual([local(2026, 5, 4)]);
  });
});
