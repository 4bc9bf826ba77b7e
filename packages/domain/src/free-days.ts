/**
 * Free days: a range of days on which a child (or every child of the family) has nothing due, for
 * a holiday or a sick day. The due rule and the star rule in `child-day.ts` read them; ticks made
 * on a day that later became free stay as they are.
 */
import { compareDays } from './days';

/** Why the days are free; the values are also the wire names. */
export const FreeDayReason = { vacation: 'VACATION', sick: 'SICK', free: 'FREE' } as const;
export type FreeDayReason = (typeof FreeDayReason)[keyof typeof FreeDayReason];
export const freeDayReasonValues: readonly FreeDayReason[] = Object.values(FreeDayReason);

/** The picture and the word a parent chooses a reason by, and the kiosk shows large. */
export const freeDayReasonLooks: Readonly<Record<FreeDayReason, { emoji: string; label: string }>> = {
  VACATION: { emoji: '🏖️', label: 'Urlaub' },
  SICK: { emoji: '🤒', label: 'Krank' },
  FREE: { emoji: '🌟', label: 'Frei' },
};

export interface FreeDay {
  readonly id: string;
  readonly familyId: string;
  /** The child it frees; `undefined` frees every child of the family. */
  readonly childId: string | undefined;
  /** First and last free day, both included. */
  readonly from: Date;
  readonly to: Date;
  readonly reason: FreeDayReason;
}

/** What the rules read of a free day. */
export type FreeDayRange = Pick<FreeDay, 'childId' | 'from' | 'to'>;

/** The free day that covers the child's day, if one does; compared by calendar date alone. */
export function freeDayOf<F extends FreeDayRange>(
  freeDays: readonly F[],
  childId: string,
  day: Date,
): F | undefined {
  return freeDays.find(
    (free) =>
      (free.childId === undefined || free.childId === childId) &&
      compareDays(free.from, day) <= 0 &&
      compareDays(day, free.to) <= 0,
  );
}

/** A parent may delete a free range only while all of it lies after today. */
export function isFreeDayInFuture(free: Pick<FreeDayRange, 'from'>, today: Date): boolean {
  return compareDays(free.from, today) > 0;
}

/**
 * Ending a running free range early: its last day becomes yesterday, so today is due again. A range
 * that began today then ends before its first day: nothing of it stays. Answers `undefined` when
 * the range has not begun or is over already (nothing to end).
 */
export function endedFreeDayTo(
  free: Pick<FreeDayRange, 'from' | 'to'>,
  today: Date,
  yesterday: Date,
): Date | undefined {
  if (compareDays(free.from, today) > 0 || compareDays(free.to, today) < 0) return undefined;
  return yesterday;
}
