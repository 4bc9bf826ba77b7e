import { atom } from '../../../core/state';
import { appDatabaseProvider, watchedAtom } from '../../../core/db';
import { ChildRepository } from './child-repository';
import { childrenApiRepositoryProvider } from './children-api-repository';

export const childRepositoryProvider = atom((get) => new ChildRepository(get(appDatabaseProvider).childDao, get(childrenApiRepositoryProvider)));

/** All children, archived included, by sort order; kept while the app runs. */
export const childrenProvider = watchedAtom((get) => get(childRepositoryProvider).watchAll(), 'kept');
