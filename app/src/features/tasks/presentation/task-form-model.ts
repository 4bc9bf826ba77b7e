import { dayOf, fieldLimits, isTaskDuration, RecurrenceType, Slot, type Task } from '@pomeroo/domain';
import { AppStrings } from '../../../core/i18n';
import type { CreateTaskInput } from '../data/task-repository';

/** The server refuses longer titles; the limit is shared. */
export const taskTitleMaxLength = fieldLimits.taskTitle;
export const weekdayAbbreviations: readonly string[] = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'];

/** What the task form holds while it is open. */
export interface TaskForm {
  readonly title: string;
  readonly iconKey: string;
  /** The task's photo (a media id) shown in place of the emoji; absent for none. */
  readonly pictureId?: string | undefined;
  /** The task's recorded prompt (a media id); absent for none. */
  readonly recordingId?: string | undefined;
  /** The timer in whole minutes; absent for none. */
  readonly durationMinutes?: number | undefined;
  readonly slot: Slot;
  readonly recurrence: RecurrenceType;
  readonly weekdays: ReadonlySet<number>;
  readonly onceDate: Date | undefined;
  readonly activeFrom: Date;
  readonly needsApproval: boolean;
}

/** The form as it opens: the task's fields, or the defaults of a new morning toothbrush task. */
export function initialTaskForm(task: Task | undefined, today: Date): TaskForm {
  if (task === undefined) {
    return {
      title: '',
      iconKey: 'toothbrush',
      slot: Slot.morning,
      recurrence: RecurrenceType.daily,
      weekdays: new Set(),
      onceDate: undefined,
      activeFrom: dayOf(today),
      needsApproval: false,
    };
  }
  return {
    title: task.title,
    iconKey: task.iconKey,
    pictureId: task.pictureId,
    recordingId: task.recordingId,
    durationMinutes: task.durationMinutes,
    slot: task.slot,
    recurrence: task.recurrenceType,
    weekdays: new Set(task.weekdays ?? []),
    onceDate: task.onceDate,
    activeFrom: dayOf(task.activeFrom),
    needsApproval: task.needsApproval,
  };
}

/**
 * A title that is not blank, a day for the weekday rule, a date for the once rule, and a timer
 * (if any) the server takes.
 */
export function isTaskFormValid(form: TaskForm): boolean {
  if (form.title.trim() === '') return false;
  if (form.durationMinutes !== undefined && !isTaskDuration(form.durationMinutes)) return false;
  if (form.recurrence === RecurrenceType.weekdays && form.weekdays.size === 0) return false;
  if (form.recurrence === RecurrenceType.once && form.onceDate === undefined) return false;
  return true;
}

/** The edited task as it is saved: weekdays only for the weekday rule, the date only for once. */
export function editedTask(task: Task, form: TaskForm): Task {
  return {
    id: task.id,
    familyId: task.familyId,
    childId: task.childId,
    archived: task.archived,
    sortOrder: task.sortOrder,
    title: form.title,
    iconKey: form.iconKey,
    pictureId: form.pictureId,
    recordingId: form.recordingId,
    durationMinutes: form.durationMinutes,
    slot: form.slot,
    recurrenceType: form.recurrence,
    needsApproval: form.needsApproval,
    activeFrom: form.activeFrom,
    weekdays: form.recurrence === RecurrenceType.weekdays ? new Set(form.weekdays) : undefined,
    onceDate: form.recurrence === RecurrenceType.once ? form.onceDate : undefined,
  };
}

/** The new task's fields for the repository. */
export function newTaskInput(
  childId: string,
  familyId: string,
  form: TaskForm,
  id?: string,
): CreateTaskInput {
  return {
    id,
    childId,
    familyId,
    title: form.title,
    iconKey: form.iconKey,
    pictureId: form.pictureId,
    recordingId: form.recordingId,
    durationMinutes: form.durationMinutes,
    slot: form.slot,
    recurrenceType: form.recurrence,
    weekdays: form.weekdays,
    onceDate: form.onceDate,
    needsApproval: form.needsApproval,
    activeFrom: form.activeFrom,
  };
}

/** The task row's second line: "Jeden Tag", "Einmal", or the chosen days like "Mo · Mi · Fr". */
export function recurrenceLabel(task: Pick<Task, 'recurrenceType' | 'weekdays'>): string {
  switch (task.recurrenceType) {
    case RecurrenceType.daily:
      return 'Jeden Tag';
    case RecurrenceType.once:
      return 'Einmal';
    case RecurrenceType.weekdays:
      return [...(task.weekdays ?? [])].map((day) => weekdayAbbreviations[day - 1] ?? '').join(' · ');
  }
}

/** The whole second line: the recurrence, and the timer if the task has one ("Jeden Tag · 2 Minuten"). */
export function taskRowSubtitle(task: Pick<Task, 'recurrenceType' | 'weekdays' | 'durationMinutes'>): string {
  const recurrence = recurrenceLabel(task);
  return task.durationMinutes === undefined
    ? recurrence
    : `${recurrence} · ${AppStrings.minutes(task.durationMinutes)}`;
}
