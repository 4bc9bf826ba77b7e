import { addDays, compareDays, isoDay, startOfWeek } from '@pomeroo/domain';

export const starWeekCount = 13;
export const dayAbbreviations: readonly string[] = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'];

/** The thirteen weeks up to the current one: rows newest first, each from its Monday. */
export interface StarWindow {
  readonly thisMonday: Date;
  readonly first: Date;
  readonly last: Date;
  readonly weekStarts: readonly Date[];
}

export function starWindow(today: Date): StarWindow {
  const thisMonday = startOfWeek(today);
  const weekStarts = Array.from({ length: starWeekCount }, (_, k) => addDays(thisMonday, -7 * k));
  return {
    thisMonday,
    first: addDays(thisMonday, -7 * (starWeekCount - 1)),
    last: addDays(thisMonday, 6),
    weekStarts,
  };
}

export interface StarDay {
  readonly day: Date;
  readonly abbreviation: string;
  readonly starred: boolean;
  readonly future: boolean;
  /** A star can still be given: none yet, and not after today. */
  readonly tappable: boolean;
  /** What a screen reader says: "Mo 3." and, for a starred day, " — Stern". */
  readonly label: string;
}

/** The seven days of one week row. */
export function starWeekDays(monday: Date, today: Date, starred: ReadonlySet<string>): StarDay[] {
  return dayAbbreviations.map((abbreviation, index) => {
    const day = addDays(monday, index);
    const hasStar = starred.has(isoDay(day));
    const future = compareDays(day, today) > 0;
    return {
      day,
      abbreviation,
      starred: hasStar,
      future,
      tappable: !hasStar && !future,
      label: `${abbreviation} ${day.getDate()}.${hasStar ? ' — Stern' : ''}`,
    };
  });
}
