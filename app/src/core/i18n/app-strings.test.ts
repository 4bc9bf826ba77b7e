/*
 * Pins the exact wording of texts built from numbers, names and dates: singular against plural,
 * date ranges, clock times and quotation marks. Dates are built from local parts with months
 * counted from zero, so `new Date(2026, 4, 3)` is 3 May.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from './app-strings';

describe('AppStrings', () => {
  it('counts done tasks and waiting approvals', () => {
    expect(AppStrings.doneToday(2, 5)).toBe('2 von 5 heute geschafft');
    expect(AppStrings.doneToday(0, 0)).toBe('0 von 0 heute geschafft');
    expect(AppStrings.overviewWaiting(1)).toBe('1 Aufgabe wartet auf dich');
    // Zero takes the plural; the singular is for exactly 1.
    expect(AppStrings.overviewWaiting(0)).toBe('0 Aufgaben warten auf dich');
    expect(AppStrings.overviewWaiting(12)).toBe('12 Aufgaben warten auf dich');
    expect(AppStrings.pinLockedSeconds(42)).toBe('Zu viele Versuche. Bitte 42 Sekunden warten.');
  });

  it.each([
    [0, 'noch 0'],
    [1, 'noch 1'],
    [3, 'noch 3'],
    [1000, 'noch 1000'],
  ])('slotRemaining(%i) is "%s"', (n, text) => {
    expect(AppStrings.slotRemaining(n)).toBe(text);
  });

  // The end is the given day plus six, with no search for a Monday: 5 May 2026 is a Tuesday and
  // still gives 5 to 11. The month is written once when both ends share it, otherwise on both
  // sides, and a change of year adds no year to the label.
  it.each([
    ['a week inside one month', new Date(2026, 4, 5), '5.\u201311. Mai'],
    ['a week across two months', new Date(2025, 3, 28), '28. April \u2013 4. Mai'],
    ['a week across the year end', new Date(2025, 11, 29), '29. Dezember \u2013 4. Januar'],
    // 29 March 2026 is 23 hours long; the end is still the Sunday six calendar days on.
    ['the week of the spring clock change', new Date(2026, 2, 23), '23.\u201329. März'],
    ['the week after the spring clock change', new Date(2026, 2, 30), '30. März \u2013 5. April'],
    ['the week of the autumn clock change', new Date(2026, 9, 19), '19.\u201325. Oktober'],
  ])('starRangeLabel for %s', (_case, weekStart, text) => {
    expect(AppStrings.starRangeLabel(weekStart)).toBe(text);
  });

  it('asks before giving a star with weekday and date', () => {
    expect(AppStrings.starGiveConfirm('Mia', new Date(2026, 4, 3))).toBe(
      'Stern für Mia am Sonntag, 3. Mai? Ein Stern bleibt dauerhaft.',
    );
  });

  it('counts stars in the singular and plural, and names wishes', () => {
    // `starsUntil` takes its noun from `stars`, so a change to that plural shows up here too.
    expect([AppStrings.starsUntil(1), AppStrings.starsUntil(3)]).toEqual([
      'Noch 1 Stern bis',
      'Noch 3 Sterne bis',
    ]);
    expect(AppStrings.stars(1)).toBe('1 Stern');
    expect(AppStrings.streakDays(3)).toBe('3 Tage in Folge');
    expect(AppStrings.longestStreak(4)).toBe('Längste Serie: 4 Tage in Folge');
    expect(AppStrings.starsToSpend(5)).toBe('Sterne zum Einlösen: 5');
    expect(AppStrings.childWishes('Mia', 'Eis essen')).toBe('Mia wünscht sich: Eis essen');
    expect(AppStrings.enoughFor('Eis essen')).toBe('Jetzt reicht es für Eis essen!');
  });

  it('writes times with two-digit hours and minutes', () => {
    // Hour 7 and minute 5 are both single digits, so a missing leading zero in either would show.
    const instant = new Date(2026, 4, 3, 7, 5);
    expect(AppStrings.inviteExpiresAt(instant)).toBe('Gültig bis 07:05 Uhr.');
    expect(AppStrings.deviceManagementLastSeen(instant)).toBe('Zuletzt gesehen: 3. Mai, 07:05 Uhr');
  });

  it('quotes the other device with the low opening mark and a straight closing quote', () => {
    expect(AppStrings.deviceAssignedElsewhereHint('Flur')).toBe('Zurzeit bei \u201EFlur\u0022');
  });
});
