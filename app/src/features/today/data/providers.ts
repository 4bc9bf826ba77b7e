import { atom, type Atom } from '../../../core/state';
import { isoDay, type Completion } from '@pomeroo/domain';
import type { AsyncValue } from '../../../core/async';
import { appDatabaseProvider, watchedAtom, watchedFamily } from '../../../core/db';
import { CompletionRepository } from './completion-repository';

export const completionRepositoryProvider = atom((get) => {
  const database = get(appDatabaseProvider);
  return new CompletionRepository(database.completionDao, database);
});

/** Ticked completions waiting for a parent's decision, oldest day first; kept. */
export const awaitingDecisionProvider = watchedAtom(
  (get) => get(completionRepositoryProvider).watchAwaitingDecision(),
  'kept',
);

const childDayCompletions = watchedFamily<Completion[]>();

/** One child's completions of one day; disposed when no one listens. */
export const childDayCompletionsProvider = (childId: string, day: Date): Atom<AsyncValue<Completion[]>> =>
  childDayCompletions.get(`${childId}|${isoDay(day)}`, (get) =>
    get(completionRepositoryProvider).watchForChildOnDay(childId, day),
  );
