/*
 * Pins by example which field values are accepted and which are refused. The checks on names,
 * pictures and colours each judge one text by itself, while the recurrence and tick-day checks
 * weigh several values against each other. The tick-day rows share one fixed present, so their
 * outcome does not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  isCleanName,
  isHexColor,
  isPlausibleTickDay,
  isSingleEmoji,
  isTaskPicture,
  misfitRecurrenceField,
} from './field-values';

describe('clean names', () => {
  // A name must hold no control or direction character and at least one visible one. Zero-width
  // spaces are not forbidden as such but leave nothing to see; the joiner inside the family emoji
  // is just as invisible, yet passes because the emoji around it show. Outer blanks are tolerated.
  it.each([
    ['Ina', true],
    ['  Ina Marie ', true],
    ['Zoë-Ölçü', true],
    ['👩‍👧', true],
    ['عائشة', true],
    ['', false],
    ['   ', false],
    ['\u200B\u200B', false],
    ['Ina\u0007', false],
    ['Ina\nOle', false],
    ['Ina\u202Egnp.exe', false],
    ['\u2067Ina', false],
    ['Ina\u200F', false],
  ])('%j is clean: %s', (text, clean) => {
    expect(isCleanName(text)).toBe(clean);
  });
});

describe('pictures and colours', () => {
  // One emoji may span several code points: the flag is two regional indicators, the thumb a base
  // plus a skin tone. The pattern covers the whole text, so a second fox or a trailing space
  // fails.
  it.each([
    ['🦊', true],
    ['⭐', true],
    ['🇩🇪', true],
    ['👩‍👩‍👧', true],
    ['👍🏽', true],
    ['🦊🦊', false],
    ['a', false],
    ['🦊 ', false],
    ['', false],
  ])('%j is one emoji: %s', (text, single) => {
    expect(isSingleEmoji(text)).toBe(single);
  });

  it('takes a catalogue key or one emoji as a task picture', () => {
    expect(['toothbrush', 'puzzle', '🚲'].map(isTaskPicture)).toEqual([true, true, true]);
    // Catalogue keys match exactly, including case.
    expect(['shirt', 'Toothbrush', '<img>', ''].map(isTaskPicture)).toEqual([false, false, false, false]);
  });

  it('takes #RRGGBB colours only', () => {
    expect(['#E8952F', '#00aaff'].map(isHexColor)).toEqual([true, true]);
    expect(['#fff', 'red', '#E8952F0', 'E8952F', '#GGGGGG'].map(isHexColor)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('recurrence fields', () => {
  // An empty weekday list counts as none: it suits DAILY but leaves WEEKDAYS without its required
  // field. `undefined` means that everything fits.
  it.each([
    ['DAILY', null, null, undefined],
    ['DAILY', [], null, undefined],
    ['DAILY', ['MONDAY'], null, 'weekdays'],
    ['DAILY', null, '2026-03-02', 'onceDate'],
    ['WEEKDAYS', ['MONDAY'], null, undefined],
    ['WEEKDAYS', [], null, 'weekdays'],
    ['WEEKDAYS', null, null, 'weekdays'],
    ['WEEKDAYS', ['MONDAY'], '2026-03-02', 'onceDate'],
    ['ONCE', null, '2026-03-02', undefined],
    ['ONCE', null, null, 'onceDate'],
    ['ONCE', ['MONDAY'], '2026-03-02', 'weekdays'],
  ] as const)(
    '%s with weekdays %j and date %j misfits at %s',
    (recurrenceType, weekdays, onceDate, misfit) => {
      expect(misfitRecurrenceField({ recurrenceType, weekdays, onceDate })).toBe(misfit);
    },
  );
});

describe('plausible tick days', () => {
  const now = new Date('2026-03-10T08:00:00Z');
  // Both distances are in UTC calendar days. The 13 March tick is 2 days from its issue day, which
  // is allowed, but 3 ahead of today, which is not. The offline tick lies 21 days back yet 0 from
  // its issue day; the past is limited only relative to that day.
  it.each([
    ['today', '2026-03-10', '2026-03-10T07:59:00Z', true],
    ['yesterday, ticked yesterday', '2026-03-09', '2026-03-09T18:00:00Z', true],
    ['three weeks ago, ticked then (a queue from offline weeks)', '2026-02-17', '2026-02-17T06:00:00Z', true],
    ['the day after tomorrow, ticked now', '2026-03-12', '2026-03-10T08:00:00Z', true],
    ['three days ahead', '2026-03-13', '2026-03-11T08:00:00Z', false],
    ['a year ahead, claimed to be ticked then', '2027-03-10', '2027-03-10T08:00:00Z', false],
    ['three weeks before it was ticked', '2026-02-17', '2026-03-10T08:00:00Z', false],
  ])('%s: %s', (_name, day, issuedAt, plausible) => {
    expect(isPlausibleTickDay(day, new Date(issuedAt), now)).toBe(plausible);
  });
});
