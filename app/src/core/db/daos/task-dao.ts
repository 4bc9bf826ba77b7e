/*
 * Keeps tasks in the "tasks" table and streams them in their sort order, for the whole family or
 * one child. Archiving only sets a flag: the streams still deliver archived tasks, while the media
 * list leaves them out.
 */
import type { SqlStatement } from '../engine/protocol';
import type { Task } from '@pomeroo/domain';
import { insertStatement, selectColumns } from '../columns';
import { TaskFromRow, TaskToRow } from '../mappers';
import { tasksTable } from '../tables';
import type { Stream } from '../watch';
import { mapRows, runStatement, type DaoContext } from './dao-context';

const toTasks = mapRows(tasksTable, TaskFromRow.toDomain);
const select = `SELECT ${selectColumns(tasksTable)} FROM "tasks"`;

export class TaskDao {
  constructor(private readonly db: DaoContext) {}

  watchAll(): Stream<Task[]> {
    return this.db.watch(`${select} ORDER BY "sort_order" ASC`, [], ['tasks'], toTasks);
  }

  watchByChild(childId: string): Stream<Task[]> {
    return this.db.watch(
      `${select} WHERE "child_id" = ? ORDER BY "sort_order" ASC`,
      [childId],
      ['tasks'],
      toTasks,
    );
  }

  async upsert(task: Task): Promise<void> {
    await runStatement(this.db, this.upsertStatement(task));
  }

  /** The statement of `upsert`, for a batch. */
  upsertStatement(task: Task): SqlStatement {
    return insertStatement(tasksTable, TaskToRow.toInsertable(task), 'upsert');
  }

  /** The photos and recorded prompts of the tasks not archived. */
  async mediaIds(): Promise<string[]> {
    // UNION drops duplicates, so a picture shared by two tasks comes back once, and a task with
    // both a picture and a recording gives two ids. The first SELECT names the result column,
    // hence `id` for both halves.
    const rows = await this.db.run(
      `SELECT "picture_id" AS "id" FROM "tasks" WHERE "archived" = 0 AND "picture_id" IS NOT NULL
       UNION SELECT "recording_id" FROM "tasks" WHERE "archived" = 0 AND "recording_id" IS NOT NULL`,
    );
    return rows.map((row) => String(row['id']));
  }

  async setArchived(id: string): Promise<void> {
    // The row stays; its media ids leave `mediaIds` unless another unarchived task uses them.
    await this.db.run('UPDATE "tasks" SET "archived" = 1 WHERE "id" = ?', [id]);
  }
}
