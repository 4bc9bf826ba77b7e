/*
 * Pins the star arithmetic, the choice of wishes and the streak walk with tables of worked
 * numbers. Each group builds small inputs from local helpers and passes them straight to the
 * functions under test, so no clock or store takes part. Streak inputs carry their own today, and
 * star days are written as offsets from it, which lets the same pattern be moved to clock-change
 * weeks or distant ranges.
 */
import { describe, expect, it } from 'vitest';
import { addDays, localDay } from './days';
import type { FreeDayRange } from './free-days';
import { isoDay } from './iso';
import { RecurrenceType, WishRequestStatus, type Task, type Wish } from './records';
import { taskFixture } from './test-fixtures';
import { starBalance, streaks, wishesNewlyInReach, wishProgress } from './wishes';

describe('starBalance', () => {
  const redeemed = (spentStars: number) => ({ status: WishRequestStatus.redeemed, spentStars });
  // Rows are title, stars received, requests and the balance left. With redeemed costs of 3 and 2,
  // 7 stars leave 7 - 5 = 2. The waiting and declined requests carry no spentStars; their status
  // alone keeps them out of the sum.
  it.each([
    ['no stars, nothing spent', 0, [], 0],
    ['every star counts', 7, [], 7],
    ['redeemed wishes cost what was spent then', 7, [redeemed(3), redeemed(2)], 2],
    [
      'waiting and declined wishes cost nothing',
      5,
      [{ status: WishRequestStatus.waiting }, { status: WishRequestStatus.declined }],
      5,
    ],
    ['everything spent', 4, [redeemed(4)], 0],
  ])('%s', (_, stars, requests, expected) => {
    expect(starBalance(stars, requests)).toBe(expected);
  });
});

describe('wishes within reach', () => {
  const wish = (id: string, price: number, changes: Partial<Wish> = {}): Wish => ({
    id,
    familyId: 'f1',
    childIds: new Set(['c1']),
    title: id,
    iconKey: '🍦',
    price,
    archived: false,
    ...changes,
  });
  // Listed out of price order, so the expectations below also depend on the sorting. For c1 the
  // list comes down to eis 3, zoo 5 and buch 8: kino is archived and roller is offered to c2.
  const wishes = [
    wish('zoo', 5),
    wish('eis', 3),
    wish('kino', 4, { archived: true }),
    wish('roller', 2, { childIds: new Set(['c2']) }),
    wish('buch', 8, { childIds: new Set(['c1', 'c2']) }),
  ];
  const ids = (list: readonly Wish[]) => list.map((w) => w.id);

  // A price equal to the balance is affordable: at 3 stars eis moves over and zoo is next, with 5
  // - 3 = 2 missing. At 8 nothing is left to save for, so next itself is undefined.
  it.each([
    [0, [], 'eis', 3],
    [2, [], 'eis', 1],
    [3, ['eis'], 'zoo', 2],
    [7, ['eis', 'zoo'], 'buch', 1],
    [8, ['eis', 'zoo', 'buch'], undefined, undefined],
  ])('with %i stars: affordable %j, next %s missing %s', (balance, affordable, nextId, missing) => {
    const progress = wishProgress(wishes, 'c1', balance);
    expect(ids(progress.affordable)).toEqual(affordable);
    expect(progress.next?.wish.id).toBe(nextId);
    expect(progress.next?.missing).toBe(missing);
  });

  it('names the wishes a new balance brings within reach, not those already there', () => {
    // The old balance is excluded and the new one included: going from 3 to 5 leaves out eis at 3
    // and takes zoo at 5. Equal balances leave an empty interval.
    expect(ids(wishesNewlyInReach(wishes, 'c1', 2, 3))).toEqual(['eis']);
    expect(ids(wishesNewlyInReach(wishes, 'c1', 3, 5))).toEqual(['zoo']);
    expect(wishesNewlyInReach(wishes, 'c1', 3, 3)).toEqual([]);
  });
});

describe('streaks', () => {
  // Mondays to Fridays only, so weekends are days with nothing due.
  const schoolDays = taskFixture({
    recurrenceType: RecurrenceType.weekdays,
    weekdays: new Set([1, 2, 3, 4, 5]),
    activeFrom: localDay(2026, 1, 1),
  });
  // Active long before the stars used below, so the walk begins on 1 January 2026 and not at the
  // first star.
  const daily = taskFixture({ activeFrom: localDay(2026, 1, 1) });
  const wednesday = localDay(2026, 5, 13);
  /** Star days as offsets from today (0 today, -1 yesterday). */
  const input = (
    today: Date,
    offsets: readonly number[],
    tasks: readonly Task[] = [daily],
    freeDays: readonly FreeDayRange[] = [],
  ) => ({
    childId: 'c1',
    today,
    starDays: new Set(offsets.map((n) => isoDay(addDays(today, n)))),
    tasks,
    freeDays,
  });
  /** A free range of Wednesday's week, as offsets; `childId` undefined frees every child. */
  const free = (from: number, to: number, childId: string | undefined = 'c1'): FreeDayRange => ({
    childId,
    from: addDays(wednesday, from),
    to: addDays(wednesday, to),
  });
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  // The last two values are the current and the longest run. In the missed-day row the stars at
  // -4, -3 and -2 build a run of 3, the gap at -1 sets it to 0 and today's star makes it 1, while
  // the longest stays 3.
  it.each([
    ['no stars', input(wednesday, []), 0, 0],
    ['today not yet starred does not break yesterday’s run', input(wednesday, [-2, -1]), 2, 2],
    ['today starred extends it', input(wednesday, [-2, -1, 0]), 3, 3],
    ['a missed day with a task due breaks it', input(wednesday, [-4, -3, -2, 0]), 1, 3],
    ['a missed yesterday leaves nothing before today', input(wednesday, [-3, -2]), 0, 2],
    // Friday, then Monday (the 11th) and Tuesday: the weekend between had nothing due.
    [
      'a weekend with nothing due neither breaks nor extends',
      input(wednesday, [-5, -2, -1], [schoolDays]),
      3,
      3,
    ],
    [
      'a star given on a day with nothing due extends it',
      input(wednesday, [-5, -4, -2, -1], [schoolDays]),
      4,
      4,
    ],
    [
      'days before any task was active are nothing due',
      input(wednesday, [-1, 0], [taskFixture({ activeFrom: addDays(wednesday, -1) })]),
      2,
      2,
    ],
    ['no tasks at all: only the stars count', input(wednesday, [-9, -1], []), 2, 2],
    // Without the free range, -3 and -2 would be missed and break the run to 2.
    [
      'a free range inside a run neither breaks nor extends it',
      input(wednesday, [-5, -4, -1, 0], [daily], [free(-3, -2)]),
      4,
      4,
    ],
    [
      'a star on a free day does not extend it',
      input(wednesday, [-3, -2, -1, 0], [daily], [free(-2, -2)]),
      3,
      3,
    ],
    [
      'another child’s free range changes nothing',
      input(wednesday, [-5, -4, -1, 0], [daily], [free(-3, -2, 'c2')]),
      2,
      2,
    ],
    [
      'a free range for every child applies',
      input(wednesday, [-5, -4, -1, 0], [daily], [free(-3, -2, undefined)]),
      4,
      4,
    ],
  ])('%s', (_, streakInput, current, longest) => {
    expect(streaks(streakInput)).toEqual({ current, longest });
  });

  // Today is two days after the change, so offset -2 is the change day itself.
  it.each([
    // Clocks go forward on 29 March and back on 25 October 2026 in Berlin: 23- and 25-hour days.
    ['spring change', localDay(2026, 3, 31)],
    ['autumn change', localDay(2026, 10, 27)],
  ])('counts every calendar day once over the %s', (_, today) => {
    expect(streaks(input(today, range(-4, 0)))).toEqual({ current: 5, longest: 5 });
    // A missed day just after the change still breaks the run exactly there.
    expect(streaks(input(today, [-4, -3, -1, 0]))).toEqual({ current: 2, longest: 2 });
  });

  it('reaches past the thirteen weeks the star history shows', () => {
    // Offsets -99 to 0 are 100 days, more than the 91 of thirteen weeks. In the second check -120
    // to -95 make 26 days, and today without a star leaves the current run at 2.
    const today = localDay(2026, 8, 20);
    expect(streaks(input(today, range(-99, 0)))).toEqual({ current: 100, longest: 100 });
    // A run that ended before the window still counts as the longest.
    expect(streaks(input(today, [...range(-120, -95), ...range(-2, -1)]))).toEqual({
      current: 2,
      longest: 26,
    });
  });
});
