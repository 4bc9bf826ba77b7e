/**
 * What a child's stars lead to: the stars it can still spend, the wishes within reach, and the
 * days in a row on which it earned a star. Kiosk, overview, star history and server read these
 * here and nowhere else.
 */
import { isDue } from './child-day';
import { addDays, compareDays } from './days';
import { freeDayOf, type FreeDayRange } from './free-days';
import { isoDay, parseIsoDay } from './iso';
import { WishRequestStatus, type Task, type Wish, type WishRequest } from './records';

/**
 * The stars a child can spend: every star it ever got, earned or given by hand, minus what its
 * redeemed wishes cost. Stars themselves are never removed; spending is the redemption.
 */
export function starBalance(
  starCount: number,
  requests: readonly Pick<WishRequest, 'status' | 'spentStars'>[],
): number {
  let spent = 0;
  for (const request of requests) {
    if (request.status === WishRequestStatus.redeemed) spent += request.spentStars ?? 0;
  }
  return starCount - spent;
}

/** What the kiosk's footer offers one child: the wishes it can afford and the next one to save for. */
export interface WishProgress<W extends Wish = Wish> {
  /** Cheapest first. */
  readonly affordable: readonly W[];
  /** The cheapest wish not yet affordable, with the stars still missing. */
  readonly next?: { readonly wish: W; readonly missing: number } | undefined;
}

function compareByPrice(a: Wish, b: Wish): number {
  return a.price - b.price || a.title.localeCompare(b.title, 'de');
}

/** The wishes offered to the child and not archived, cheapest first. */
export function wishesOf<W extends Wish>(wishes: readonly W[], childId: string): W[] {
  return wishes.filter((wish) => !wish.archived && wish.childIds.has(childId)).sort(compareByPrice);
}

export function wishProgress<W extends Wish>(
  wishes: readonly W[],
  childId: string,
  balance: number,
): WishProgress<W> {
  const own = wishesOf(wishes, childId);
  const affordable = own.filter((wish) => wish.price <= balance);
  const next = own.find((wish) => wish.price > balance);
  return { affordable, next: next === undefined ? undefined : { wish: next, missing: next.price - balance } };
}

/**
 * The wishes a new balance brings within reach that the old one did not, cheapest first: what a
 * finished day's celebration announces.
 */
export function wishesNewlyInReach<W extends Wish>(
  wishes: readonly W[],
  childId: string,
  before: number,
  after: number,
): W[] {
  return wishesOf(wishes, childId).filter((wish) => wish.price > before && wish.price <= after);
}

/**
 * What the streak reads of a child: the days of its stars, its tasks (for which days were due) and
 * the family's free ranges.
 */
export interface StreakInput {
  readonly childId: string;
  /** The logical today. */
  readonly today: Date;
  /** ISO days of the child's stars, any age. */
  readonly starDays: ReadonlySet<string>;
  readonly tasks: readonly Task[];
  /** The family's free ranges; those of other children pass by. */
  readonly freeDays: readonly FreeDayRange[];
}

export interface Streaks {
  /** Days in a row up to today; today counts once it has its star and does not break it before. */
  readonly current: number;
  readonly longest: number;
}

type DayKind = 'star' | 'missed' | 'neutral';

/**
 * A day with a star extends a streak; a day on which a task was due and no star came breaks it; a
 * day with nothing due (and no star) neither breaks nor extends it. A free day neither breaks nor
 * extends it even with a star (one given by hand, or earned before the day was made free): a
 * holiday must not count as a day of keeping up the routine.
 */
function dayKind(day: Date, input: StreakInput): DayKind {
  if (freeDayOf(input.freeDays, input.childId, day) !== undefined) return 'neutral';
  if (input.starDays.has(isoDay(day))) return 'star';
  return input.tasks.some((task) => isDue(task, day, input.freeDays)) ? 'missed' : 'neutral';
}

/** The first day that can matter: the earliest star or the earliest day a task became active. */
function firstDay(input: StreakInput): Date {
  let first = input.today;
  for (const task of input.tasks) if (compareDays(task.activeFrom, first) < 0) first = task.activeFrom;
  for (const text of input.starDays) {
    const starDay = parseIsoDay(text);
    if (compareDays(starDay, first) < 0) first = starDay;
  }
  return first;
}

/**
 * The current and the longest streak, walked day by day on the calendar (clock-change days are
 * days like any other). Today without its star yet is neutral: the day is not over.
 */
export function streaks(input: StreakInput): Streaks {
  let run = 0;
  let longest = 0;
  for (let day = firstDay(input); compareDays(day, input.today) <= 0; day = addDays(day, 1)) {
    const kind = dayKind(day, input);
    const isToday = compareDays(day, input.today) === 0;
    if (kind === 'star') run += 1;
    else if (kind === 'missed' && !isToday) run = 0;
    longest = Math.max(longest, run);
  }
  return { current: run, longest };
}
