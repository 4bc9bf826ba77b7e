import { appDatabaseProvider, watchedAtom } from '../../../core/db';
import { atom } from '../../../core/state';
import { FreeDayRepository } from './free-day-repository';
import { freeDaysApiRepositoryProvider } from './free-days-api-repository';

export const freeDayRepositoryProvider = atom(
  (get) => new FreeDayRepository(get(appDatabaseProvider), get(freeDaysApiRepositoryProvider)),
);

/** Every free range of the family, earliest first, from the local table; kept. */
export const freeDaysProvider = watchedAtom((get) => get(appDatabaseProvider).freeDayDao.watchAll(), 'kept');
