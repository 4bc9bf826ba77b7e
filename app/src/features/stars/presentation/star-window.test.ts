/*
 * Pins the calendar arithmetic behind the star history with fixed dates: which Mondays the window
 * holds, how a week is labelled, and which days of a row count as starred, future or tappable.
 */
import { describe, expect, it } from 'vitest';
import { isoDay, localDay } from '@pomeroo/domain';
import { AppStrings } from '../../../core/i18n';
import { starWeekDays, starWindow } from './star-window';

describe('star window', () => {
  it('has thirteen Monday rows, newest first, from twelve weeks back to this Sunday', () => {
    // Thursday 2 April 2026; the window crosses the spring clock change on 29 March.
    const window = starWindow(localDay(2026, 4, 2));
    expect(isoDay(window.thisMonday)).toBe('2026-03-30');
    expect(window.weekStarts).toHaveLength(13);
    expect(isoDay(window.weekStarts[0]!)).toBe('2026-03-30');
    expect(isoDay(window.weekStarts[1]!)).toBe('2026-03-23');
    // Row 12 lies 12 × 7 = 84 days before 30 March, which is 5 January and also the window's first
    // day.
    expect(isoDay(window.weekStarts[12]!)).toBe('2026-01-05');
    expect(isoDay(window.first)).toBe('2026-01-05');
    expect(isoDay(window.last)).toBe('2026-04-05');
    // The hour check catches steps of fixed 24-hour blocks, which would land an hour off midnight
    // on the far side of the clock change.
    expect(window.weekStarts.every((monday) => monday.getDay() === 1 && monday.getHours() === 0)).toBe(true);
  });

  it('on a Monday and a Sunday the current row is that week', () => {
    // 2 March 2026 is a Monday and 8 March the Sunday of the same week, so both edges must lead to
    // the same row.
    expect(isoDay(starWindow(localDay(2026, 3, 2)).thisMonday)).toBe('2026-03-02');
    expect(isoDay(starWindow(localDay(2026, 3, 8)).thisMonday)).toBe('2026-03-02');
  });

  it('labels a week across two months with both months', () => {
    expect(AppStrings.starRangeLabel(localDay(2026, 3, 30))).toBe('30. März – 5. April');
  });
});

describe('week row days', () => {
  const today = localDay(2026, 4, 2);
  const days = starWeekDays(localDay(2026, 3, 30), today, new Set(['2026-03-31']));

  it('lets only unstarred days up to today be tapped', () => {
    // Tuesday is out because it has its star, Friday to Sunday because they come after today.
    // Thursday is today itself and still counts as tappable.
    expect(days.map((day) => day.tappable)).toEqual([true, false, true, true, false, false, false]);
    expect(days.map((day) => day.future)).toEqual([false, false, false, false, true, true, true]);
  });

  it('speaks the abbreviation, the day number and the star', () => {
    expect(days[0]!.label).toBe('Mo 30.');
    expect(days[1]!.label).toBe('Di 31. — Stern');
    expect(days[3]!.label).toBe('Do 2.');
  });
});
