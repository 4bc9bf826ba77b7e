import { appDatabaseProvider, watchedAtom } from '../../../core/db';

/** Every free range of the family, earliest first, from the local table; kept. */
export const freeDaysProvider = watchedAtom((get) => get(appDatabaseProvider).freeDayDao.watchAll(), 'kept');
