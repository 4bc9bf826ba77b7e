/*
 * Checks how free ranges affect due tasks and stars, and which ranges can still be ended or
 * deleted. Every day is derived from fixed calendar dates, so the real clock plays no part. The
 * due and star rules receive the ranges as an argument beside the task, which lets one task be
 * tried against many ranges.
 */
import { describe, expect, it } from 'vitest';
import { dueTasksInOrder, earnedStarTaskCount, isDue } from './child-day';
import { addDays, localDay } from './days';
import { endedFreeDayTo, isFreeDayInFuture, type FreeDayRange } from './free-days';
import { taskFixture } from './test-fixtures';

/**
 * Leaving out the child makes the range apply to every child. Both ends are included.
 */
const range = (from: Date, to: Date, childId?: string): FreeDayRange => ({
  childId,
  from,
  to,
});
/**
 * The edge 91 days earlier is 2 February 2026, so the span between them crosses the spring clock
 * change.
 */
const today = localDay(2026, 5, 4);
// Thirteen weeks back: the oldest day the history still shows.
const edge = addDays(today, -91);

describe('the due rule on free days', () => {
  // Active long before the earliest day used below, so a missing due task is down to the free
  // range. The rows count on the fixture's task belonging to c1.
  const task = taskFixture({ activeFrom: localDay(2025, 1, 1) });
  // Days are compared by date alone: noon on 25 October is still covered by a range ending at that
  // day's midnight, which a timestamp comparison would exclude.
  it.each([
    ['inside a range of the child', [range(localDay(2026, 5, 1), localDay(2026, 5, 8), 'c1')], today, false],
    ['on its first day', [range(today, localDay(2026, 5, 8), 'c1')], today, false],
    ['on its last day', [range(localDay(2026, 5, 1), today, 'c1')], today, false],
    ['the day after it', [range(localDay(2026, 5, 1), addDays(today, -1), 'c1')], today, true],
    ['a range of another child', [range(today, today, 'c2')], today, true],
    ['a range of every child', [range(today, today)], today, false],
    [
      'the day the clocks go forward',
      [range(localDay(2026, 3, 29), localDay(2026, 3, 29), 'c1')],
      localDay(2026, 3, 29),
      false,
    ],
    [
      'the day after the clocks go back',
      [range(localDay(2026, 10, 24), localDay(2026, 10, 25))],
      localDay(2026, 10, 26),
      true,
    ],
    [
      'the day the clocks go back, at noon',
      [range(localDay(2026, 10, 25), localDay(2026, 10, 25))],
      localDay(2026, 10, 25, 12),
      false,
    ],
    [
      'across the 13-week edge, before it',
      [range(addDays(edge, -3), addDays(edge, 2))],
      addDays(edge, -1),
      false,
    ],
    [
      'across the 13-week edge, after it',
      [range(addDays(edge, -3), addDays(edge, 2))],
      addDays(edge, 2),
      false,
    ],
    ['after a range across the edge', [range(addDays(edge, -3), addDays(edge, 2))], addDays(edge, 3), true],
  ])('%s', (_, freeDays, day, due) => {
    expect(isDue(task, day, freeDays)).toBe(due);
    // The list of due tasks must follow the same rule as the single check.
    expect(dueTasksInOrder([task], day, freeDays)).toHaveLength(due ? 1 : 0);
  });
});

describe('the star rule on free days', () => {
  // Without approval needed, the tick counts although `approvedAt` is undefined.
  const task = taskFixture({ needsApproval: false });
  const done = { task, completion: { checkedAt: 'T10', approvedAt: undefined } };
  it('expects no star on a free day, even for a tick made before the day became free', () => {
    // A free day gives `undefined` rather than 0. The same tick counts as 1 when the range belongs
    // to another child.
    expect(earnedStarTaskCount(today, [done], false, [range(today, today, 'c1')])).toBeUndefined();
    expect(earnedStarTaskCount(today, [done], false, [range(today, today, 'c2')])).toBe(1);
  });
});

describe('ending and deleting a free range', () => {
  const yesterday = addDays(today, -1);
  // The running range, 2 to 6 May, is cut to end on 3 May. The one beginning today gets the same
  // last day, which lies before its first, so it covers no day at all.
  it.each([
    ['running', range(addDays(today, -2), addDays(today, 2)), yesterday],
    ['begins today: nothing of it stays', range(today, addDays(today, 2)), yesterday],
    ['not begun', range(addDays(today, 1), addDays(today, 2)), undefined],
    ['over', range(addDays(today, -5), yesterday), undefined],
  ])('ends a range that is %s', (_, free, expected) => {
    expect(endedFreeDayTo(free, today, yesterday)).toEqual(expected);
  });

  it('deletes only a range that lies wholly after today', () => {
    expect(isFreeDayInFuture(range(addDays(today, 1), addDays(today, 3)), today)).toBe(true);
    // A range that has reached its first day can be ended but no longer deleted.
    expect(isFreeDayInFuture(range(today, addDays(today, 3)), today)).toBe(false);
  });
});
