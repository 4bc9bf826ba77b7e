import { atom } from '../../../core/state';
import {
  taskFieldsToWire,
  type CreateTaskBody,
  type TaskFieldValues,
  type TaskKeptWire,
  type UpdateTaskBody,
} from '@pomeroo/domain';
import { ApiAuth, apiClientProvider, apiPath, ignoreAnswer, TaskResponseApi, type ApiClient } from '../../../core/api';

/** The task fields both create and update send; absent weekdays and once-date go out as null. */
export type TaskFields = TaskFieldValues & TaskKeptWire;

/** The photo, the recording and the timer as the body names them: left out where not given. */
function keptOf(fields: TaskFields): TaskKeptWire {
  return {
    ...(fields.pictureId === undefined ? {} : { pictureId: fields.pictureId }),
    ...(fields.recordingId === undefined ? {} : { recordingId: fields.recordingId }),
    ...(fields.durationMinutes === undefined ? {} : { durationMinutes: fields.durationMinutes }),
  };
}

export interface CreateTaskRequest extends TaskFields {
  /** Made once per form: a repeat after a lost answer then finds the task made the first time. */
  readonly id?: string | undefined;
  readonly childId: string;
}

export interface UpdateTaskRequest extends TaskFields {
  readonly sortOrder: number;
}

/** The family's tasks on the server; edits go here before the local table takes the answer. */
export class TasksApiRepository {
  constructor(private readonly client: ApiClient) {}

  create(request: CreateTaskRequest): Promise<TaskResponseApi> {
    return this.client.post('/tasks', ApiAuth.parent, TaskResponseApi.fromJson, {
      body: {
        ...(request.id === undefined ? {} : { id: request.id }),
        childId: request.childId,
        ...taskFieldsToWire(request),
        ...keptOf(request),
      } satisfies CreateTaskBody,
    });
  }

  update(id: string, request: UpdateTaskRequest): Promise<TaskResponseApi> {
    return this.client.put(apiPath`/tasks/${id}`, TaskResponseApi.fromJson, {
      body: {
        ...taskFieldsToWire(request),
        ...keptOf(request),
        sortOrder: request.sortOrder,
      } satisfies UpdateTaskBody,
    });
  }

  archive(id: string): Promise<void> {
    return this.client.post(apiPath`/tasks/${id}/archive`, ApiAuth.parent, ignoreAnswer);
  }
}

export const tasksApiRepositoryProvider = atom((get) => new TasksApiRepository(get(apiClientProvider)));
