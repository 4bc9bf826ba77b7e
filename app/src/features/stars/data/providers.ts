import { atom, type Atom } from '../../../core/state';
import { isoDay, type Star } from '@pomeroo/domain';
import type { AsyncValue } from '../../../core/async';
import { appDatabaseProvider, keyedFamily, watchedAtom } from '../../../core/db';
import { StarRepository } from './star-repository';

export const starRepositoryProvider = atom((get) => new StarRepository(get(appDatabaseProvider).starDao));

const weekStars = keyedFamily<Atom<AsyncValue<Star[]>>>();
const rangeStars = keyedFamily<Atom<AsyncValue<Star[]>>>();
const allStars = keyedFamily<Atom<AsyncValue<Star[]>>>();

/** Every star of a child, any age, oldest first; disposed when no one listens. */
export const childAllStarsProvider = (childId: string): Atom<AsyncValue<Star[]>> =>
  allStars.get(childId, () =>
    watchedAtom((get) => get(starRepositoryProvider).watchAllOfChild(childId), 'autoDispose'),
  );

/** A child's stars of the week starting on `weekStart`; disposed when no one listens. */
export const childWeekStarsProvider = (childId: string, weekStart: Date): Atom<AsyncValue<Star[]>> =>
  weekStars.get(`${childId}|${isoDay(weekStart)}`, () =>
    watchedAtom((get) => get(starRepositoryProvider).watchWeek(childId, weekStart), 'autoDispose'),
  );

/** A child's stars between two days, both inclusive; disposed when no one listens. */
export const childStarsInRangeProvider = (childId: string, from: Date, to: Date): Atom<AsyncValue<Star[]>> =>
  rangeStars.get(`${childId}|${isoDay(from)}|${isoDay(to)}`, () =>
    watchedAtom((get) => get(starRepositoryProvider).watchRange(childId, from, to), 'autoDispose'),
  );
