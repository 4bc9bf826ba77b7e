import { addDays } from '@pomeroo/domain';
import { germanClock, germanLongDate, germanMonth, germanWeekday } from '../time/german-date';

/** Every user-facing text that carries a number or a date; all other texts are literals in place. */
export const AppStrings = {
  doneToday(done: number, total: number): string {
    return `${done} von ${total} heute geschafft`;
  },

  slotRemaining(n: number): string {
    return `noch ${n}`;
  },

  pinLockedSeconds(n: number): string {
    return `Zu viele Versuche. Bitte ${n} Sekunden warten.`;
  },

  overviewWaiting(n: number): string {
    return n === 1 ? '1 Aufgabe wartet auf dich' : `${n} Aufgaben warten auf dich`;
  },

  starGiveConfirm(nickname: string, day: Date): string {
    return `Stern für ${nickname} am ${germanWeekday(day)}, ${germanLongDate(day)}? Ein Stern bleibt dauerhaft.`;
  },

  /** The week from its Monday to its Sunday, "3.–9. Mai" or "28. April – 4. Mai"; never the year. */
  starRangeLabel(weekStart: Date): string {
    const weekEnd = addDays(weekStart, 6);
    const sameMonth =
      weekStart.getFullYear() === weekEnd.getFullYear() && weekStart.getMonth() === weekEnd.getMonth();
    return sameMonth
      ? `${weekStart.getDate()}.\u2013${weekEnd.getDate()}. ${germanMonth(weekEnd)}`
      : `${germanLongDate(weekStart)} \u2013 ${germanLongDate(weekEnd)}`;
  },

  inviteExpiresAt(instant: Date): string {
    return `Gültig bis ${germanClock(instant)} Uhr.`;
  },

  deviceManagementLastSeen(instant: Date): string {
    return `Zuletzt gesehen: ${germanLongDate(instant)}, ${germanClock(instant)} Uhr`;
  },

  /** Opens with the low quotation mark and closes with the plain double quote. */
  deviceAssignedElsewhereHint(label: string): string {
    return `Zurzeit bei \u201E${label}"`;
  },

  /** What a refused password must be. */
  /** "1 Stern", "3 Sterne". */
  stars(n: number): string {
    return n === 1 ? '1 Stern' : `${n} Sterne`;
  },

  /** "1 Minute", "2 Minuten". */
  minutes(n: number): string {
    return n === 1 ? '1 Minute' : `${n} Minuten`;
  },

  /** Before the wish's picture on the kiosk: "Noch 3 Sterne bis". */
  starsUntil(missing: number): string {
    return `Noch ${AppStrings.stars(missing)} bis`;
  },

  streakDays(days: number): string {
    return `${days} Tage in Folge`;
  },

  longestStreak(days: number): string {
    return `Längste Serie: ${AppStrings.streakDays(days)}`;
  },

  starsToSpend(balance: number): string {
    return `Sterne zum Einlösen: ${balance}`;
  },

  childWishes(nickname: string, wishTitle: string): string {
    return `${nickname} wünscht sich: ${wishTitle}`;
  },

  enoughFor(wishTitle: string): string {
    return `Jetzt reicht es für ${wishTitle}!`;
  },

  passwordLength(min: number, max: number): string {
    return `Das Passwort muss ${min} bis ${max} Zeichen lang sein.`;
  },
} as const;
