import {
  isoDay,
  starBalance,
  streaks,
  wishProgress,
  WishRequestStatus,
  type Streaks,
  type Wish,
  type WishProgress,
  type WishRequest,
} from '@pomeroo/domain';
import { combineAsync, type AsyncValue } from '../../../core/async';
import { appDatabaseProvider, keyedFamily, watchedAtom } from '../../../core/db';
import { atom, type Atom } from '../../../core/state';
import { logicalTodayProvider } from '../../../core/time';
import { freeDaysProvider } from '../../free-days/data';
import { childAllStarsProvider } from '../../stars/data';
import { childTasksProvider } from '../../tasks/data';
import { WishRepository } from './wish-repository';
import { wishesApiRepositoryProvider } from './wishes-api-repository';

export const wishRepositoryProvider = atom(
  (get) => new WishRepository(get(appDatabaseProvider), get(wishesApiRepositoryProvider)),
);

/** Every wish of the family, archived included, cheapest first; kept. */
export const allWishesProvider = watchedAtom((get) => get(wishRepositoryProvider).watchAll(), 'kept');

/** Every request of the family, oldest first; kept. */
export const wishRequestsProvider = watchedAtom((get) => get(wishRepositoryProvider).watchRequests(), 'kept');

/** What one child's stars come to: what it can spend, what it saves for, what waits, its streaks. */
export interface ChildWishes {
  readonly balance: number;
  /** The balance less what its waiting wishes would cost: what the kiosk still offers. */
  readonly free: number;
  /** Against `free`: a wish already asked for is not offered a second time from the same stars. */
  readonly progress: WishProgress;
  /** Its wishes waiting for a parent, oldest first. */
  readonly waiting: readonly WishRequest[];
  /** Its redeemed wishes, newest first. */
  readonly redeemed: readonly WishRequest[];
  /** The family's wishes by id, archived included, to name a request's wish. */
  readonly wishesById: ReadonlyMap<string, Wish>;
  readonly streaks: Streaks;
}

const childWishes = keyedFamily<Atom<AsyncValue<ChildWishes>>>();

/** One child's stars, wishes and streaks, from the local tables; moves with the logical day. */
export const childWishesProvider = (childId: string): Atom<AsyncValue<ChildWishes>> =>
  childWishes.get(childId, () =>
    atom((get) => {
      const today = get(logicalTodayProvider);
      return combineAsync(
        [
          get(childAllStarsProvider(childId)),
          get(wishRequestsProvider),
          get(allWishesProvider),
          get(childTasksProvider(childId)),
          get(freeDaysProvider),
        ] as const,
        (stars, requests, wishes, tasks, freeDays): ChildWishes => {
          const own = requests.filter((request) => request.childId === childId);
          const balance = starBalance(stars.length, own);
          const wishesById = new Map(wishes.map((wish) => [wish.id, wish]));
          const waiting = own.filter((request) => request.status === WishRequestStatus.waiting);
          const promised = waiting.reduce((sum, request) => sum + (wishesById.get(request.wishId)?.price ?? 0), 0);
          const free = balance - promised;
          return {
            balance,
            free,
            progress: wishProgress(wishes, childId, free),
            waiting,
            redeemed: own
              .filter((request) => request.status === WishRequestStatus.redeemed)
              .sort((a, b) => (b.decidedAt?.getTime() ?? 0) - (a.decidedAt?.getTime() ?? 0)),
            wishesById,
            streaks: streaks({
              childId,
              today,
              starDays: new Set(stars.map((star) => isoDay(star.date))),
              tasks,
              freeDays,
            }),
          };
        },
      );
    }),
  );
