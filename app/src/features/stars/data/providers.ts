import { atom, type Atom } from '../../../core/state';
import { isoDay, type Star } from '@pomeroo/domain';
import type { AsyncValue } from '../../../core/async';
import { appDatabaseProvider, watchedFamily } from '../../../core/db';
import { StarRepository } from './star-repository';

export const starRepositoryProvider = atom((get) => new StarRepository(get(appDatabaseProvider).starDao));

const weekStars = watchedFamily<Star[]>();
const rangeStars = watchedFamily<Star[]>();
const allStars = watchedFamily<Star[]>();

/** Every star of a child, any age, oldest first; disposed when no one listens. */
export const childAllStarsProvider = (childId: string): Atom<AsyncValue<Star[]>> =>
  allStars.get(childId, (get) => get(starRepositoryProvider).watchAllOfChild(childId));

/** A child's stars of the week starting on `weekStart`; disposed when no one listens. */
export const childWeekStarsProvider = (childId: string, weekStart: Date): Atom<AsyncValue<Star[]>> =>
  weekStars.get(`${childId}|${isoDay(weekStart)}`, (get) => get(starRepositoryProvider).watchWeek(childId, weekStart));

/** A child's stars between two days, both inclusive; disposed when no one listens. */
export const childStarsInRangeProvider = (childId: string, from: Date, to: Date): Atom<AsyncValue<Star[]>> =>
  rangeStars.get(`${childId}|${isoDay(from)}|${isoDay(to)}`, (get) =>
    get(starRepositoryProvider).watchRange(childId, from, to),
  );
