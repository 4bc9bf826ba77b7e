import type { Task } from '@pomeroo/domain';
import type { Stream, TaskDao } from '../../../core/db';

/** Tasks as the screens read them; edits go to the server first (added with those writes). */
export class TaskRepository {
  constructor(readonly taskDao: TaskDao) {}

  /** All tasks, archived included, by sort order. */
  watchAll(): Stream<Task[]> {
    return this.taskDao.watchAll();
  }

  watchByChild(childId: string): Stream<Task[]> {
    return this.taskDao.watchByChild(childId);
  }
}
