import { dayOf, RecurrenceType, type Slot, type Task } from '@pomeroo/domain';
import type { TaskResponseApi } from '../../../core/api';
import type { Stream, TaskDao } from '../../../core/db';
import { firstDelivery } from '../../../core/db/first-delivery';
import type { TaskFields, TasksApiRepository } from './tasks-api-repository';

export interface CreateTaskInput {
  /** The new task's id, made once per form (see `CreateTaskRequest`). */
  readonly id?: string | undefined;
  readonly activeFrom: Date;
  readonly childId: string;
  readonly familyId: string;
  readonly iconKey: string;
  /** Media ids of the task's photo and recorded prompt; absent for none. */
  readonly pictureId?: string | undefined;
  readonly recordingId?: string | undefined;
  /** The timer in minutes; absent for none. */
  readonly durationMinutes?: number | undefined;
  readonly needsApproval: boolean;
  readonly onceDate?: Date | undefined;
  readonly recurrenceType: RecurrenceType;
  readonly slot: Slot;
  readonly title: string;
  readonly weekdays?: ReadonlySet<number> | undefined;
}

export class TaskEditsUnavailableError extends Error {
  override readonly name = 'TaskEditsUnavailableError';
  constructor() {
    super('Aufgaben können hier nur gelesen werden: es fehlt die Verbindung zum Server.');
  }
}

/**
 * Tasks as the screens read them, and the parent's edits, which go to the server first: only the
 * server's answer is stored, and a failed call leaves the table as it was.
 */
export class TaskRepository {
  constructor(
    readonly taskDao: TaskDao,
    private readonly tasksApi?: TasksApiRepository,
  ) {}

  /** The task the server answered, under the caller's family (the answer carries none). */
  static toDomain(this: void, response: TaskResponseApi, familyId: string): Task {
    return {
      id: response.id,
      familyId,
      childId: response.childId,
      title: response.title,
      iconKey: response.iconKey,
      pictureId: response.pictureId ?? undefined,
      recordingId: response.recordingId ?? undefined,
      durationMinutes: response.durationMinutes ?? undefined,
      slot: response.slot,
      recurrenceType: response.recurrenceType,
      weekdays: response.weekdays ?? undefined,
      onceDate: response.onceDate ?? undefined,
      needsApproval: response.needsApproval,
      activeFrom: response.activeFrom,
      archived: response.archived,
      sortOrder: response.sortOrder,
    };
  }

  /** All tasks, archived included, by sort order. */
  watchAll(): Stream<Task[]> {
    return this.taskDao.watchAll();
  }

  watchByChild(childId: string): Stream<Task[]> {
    return this.taskDao.watchByChild(childId);
  }

  /** The current list of all tasks, archived included, by sort order. */
  listAll(): Promise<Task[]> {
    return firstDelivery(this.taskDao.watchAll());
  }

  /** Creates the task for its child; the sort order is the one the server gives it. */
  async create(input: CreateTaskInput): Promise<Task> {
    const response = await this.api().create({
      id: input.id,
      childId: input.childId,
      ...normalised(input, input.weekdays),
    });
    const task = TaskRepository.toDomain(response, input.familyId);
    await this.taskDao.upsert(task);
    return task;
  }

  /** Sends the task's fields and current sort order; the child stays the one it has. */
  async update(task: Task): Promise<void> {
    const weekdays =
      task.recurrenceType === RecurrenceType.weekdays ? (task.weekdays ?? new Set<number>()) : undefined;
    const response = await this.api().update(task.id, {
      ...normalised(task, weekdays),
      sortOrder: task.sortOrder,
    });
    await this.taskDao.upsert(TaskRepository.toDomain(response, task.familyId));
  }

  async archive(id: string): Promise<void> {
    await this.api().archive(id);
    await this.taskDao.setArchived(id);
  }

  private api(): TasksApiRepository {
    if (this.tasksApi === undefined) throw new TaskEditsUnavailableError();
    return this.tasksApi;
  }
}

/**
 * What goes to the server: the title trimmed, the weekdays only for a weekdays task, the once date
 * only for a once task, and the first day as a calendar date.
 */
function normalised(
  task: Omit<CreateTaskInput, 'childId' | 'familyId'>,
  weekdays: ReadonlySet<number> | undefined,
): TaskFields {
  return {
    title: task.title.trim(),
    iconKey: task.iconKey,
    pictureId: task.pictureId ?? null,
    recordingId: task.recordingId ?? null,
    durationMinutes: task.durationMinutes ?? null,
    slot: task.slot,
    recurrenceType: task.recurrenceType,
    weekdays: task.recurrenceType === RecurrenceType.weekdays ? (weekdays ?? null) : null,
    onceDate: task.recurrenceType === RecurrenceType.once ? (task.onceDate ?? null) : null,
    needsApproval: task.needsApproval,
    activeFrom: dayOf(task.activeFrom),
  };
}
