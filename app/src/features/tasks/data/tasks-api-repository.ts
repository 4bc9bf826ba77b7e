import { atom } from '../../../core/state';
import {
  isoDay,
  recurrenceTypeToApi,
  slotToApi,
  weekdaysToApi,
  type RecurrenceType,
  type Slot,
} from '@pomeroo/domain';
import { ApiAuth, apiClientProvider, apiPath, ignoreAnswer, TaskResponseApi, type ApiClient } from '../../../core/api';

/** The task fields both create and update send; absent weekdays and once-date go out as null. */
export interface TaskFields {
  readonly activeFrom: Date;
  readonly iconKey: string;
  readonly needsApproval: boolean;
  readonly onceDate?: Date | null | undefined;
  readonly recurrenceType: RecurrenceType;
  readonly slot: Slot;
  readonly title: string;
  readonly weekdays?: ReadonlySet<number> | null | undefined;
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
        ...taskBody(request),
      },
    });
  }

  update(id: string, request: UpdateTaskRequest): Promise<TaskResponseApi> {
    return this.client.put(apiPath`/tasks/${id}`, TaskResponseApi.fromJson, {
      body: { ...taskBody(request), sortOrder: request.sortOrder },
    });
  }

  archive(id: string): Promise<void> {
    return this.client.post(apiPath`/tasks/${id}/archive`, ApiAuth.parent, ignoreAnswer);
  }
}

/** The shared part of both bodies, keys in wire order; create puts `childId` before, update `sortOrder` after. */
function taskBody(fields: TaskFields) {
  return {
    title: fields.title,
    iconKey: fields.iconKey,
    slot: slotToApi(fields.slot),
    recurrenceType: recurrenceTypeToApi(fields.recurrenceType),
    weekdays: weekdaysToApi(fields.weekdays),
    onceDate: fields.onceDate == null ? null : isoDay(fields.onceDate),
    needsApproval: fields.needsApproval,
    activeFrom: isoDay(fields.activeFrom),
  };
}

export const tasksApiRepositoryProvider = atom((get) => new TasksApiRepository(get(apiClientProvider)));
