import { isoDay, parseIsoDay, weekdayFromApi, weekdayToApi } from '@pomeroo/domain';
import { ProblemError } from '../problems.js';
import type { TaskRow } from '../store/records.js';

/** The wire fields of a task as parents and the first upload send them. */
export interface TaskFields {
  title: string;
  iconKey: string;
  slot: string;
  recurrenceType: string;
  weekdays: string[] | null;
  onceDate: string | null;
  needsApproval: boolean;
  activeFrom: string;
}

export const invalidRequest = (detail: string) =>
  new ProblemError(400, 'invalid-request', 'Ungültige Anfrage', detail);

/** A day text that the schema's pattern let through must also be a real calendar date. */
export function checkedDay(text: string, field: string): string {
  try {
    if (isoDay(parseIsoDay(text)) === text) return text;
  } catch {
    // reported below
  }
  throw invalidRequest(`${field} ist kein gültiges Datum: ${text}`);
}

/** Row columns of the task fields; weekdays are kept in ascending order. */
export function taskColumns(
  fields: TaskFields,
): Pick<
  TaskRow,
  | 'title'
  | 'icon_key'
  | 'slot'
  | 'recurrence_type'
  | 'weekdays'
  | 'once_date'
  | 'needs_approval'
  | 'active_from'
> {
  const weekdays =
    fields.weekdays === null
      ? null
      : JSON.stringify(
          fields.weekdays
            .map(weekdayFromApi)
            .sort((a, b) => a - b)
            .map(weekdayToApi),
        );
  return {
    title: fields.title,
    icon_key: fields.iconKey,
    slot: fields.slot,
    recurrence_type: fields.recurrenceType,
    weekdays,
    once_date: fields.onceDate === null ? null : checkedDay(fields.onceDate, 'onceDate'),
    needs_approval: fields.needsApproval ? 1 : 0,
    active_from: checkedDay(fields.activeFrom, 'activeFrom'),
  };
}
