/*
 * Provides the family repository over the app database and, built on it, the watched family that
 * screens can read.
 */
import { atom } from '../../../core/state';
import { appDatabaseProvider, watchedAtom } from '../../../core/db';
import { FamilyRepository } from './family-repository';

export const familyRepositoryProvider = atom((get) => new FamilyRepository(get(appDatabaseProvider).familyDao));

/** The family, or absent; kept. */
export const familyProvider = watchedAtom((get) => get(familyRepositoryProvider).watchFamily(), 'kept');
