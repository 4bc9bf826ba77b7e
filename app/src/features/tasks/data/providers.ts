import { atom, type Atom } from '../../../core/state';
import type { Task } from '@pomeroo/domain';
import type { AsyncValue } from '../../../core/async';
import { appDatabaseProvider, keyedFamily, watchedAtom } from '../../../core/db';
import { TaskRepository } from './task-repository';
import { tasksApiRepositoryProvider } from './tasks-api-repository';

export const taskRepositoryProvider = atom((get) => new TaskRepository(get(appDatabaseProvider).taskDao, get(tasksApiRepositoryProvider)));

/** All tasks, archived included, by sort order; kept. */
export const allTasksProvider = watchedAtom((get) => get(taskRepositoryProvider).watchAll(), 'kept');

const childTasks = keyedFamily<Atom<AsyncValue<Task[]>>>();

/** One child's tasks; kept, one stream per child id ever asked for. */
export const childTasksProvider = (childId: string): Atom<AsyncValue<Task[]>> =>
  childTasks.get(childId, () => watchedAtom((get) => get(taskRepositoryProvider).watchByChild(childId), 'kept'));
