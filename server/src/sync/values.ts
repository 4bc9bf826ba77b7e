import {
  isCleanName,
  isHexColor,
  isSingleEmoji,
  isTaskPicture,
  isWakeTime,
  isoDay,
  misfitRecurrenceField,
  parseIsoDay,
  weekdayFromApi,
  wakeTimeRange,
  weekdayToApi,
  type ChildFieldsWire,
  type TaskFieldsWire,
  type TaskKeptWire,
} from '@pomeroo/domain';
import { ProblemError } from '../problems.js';
import type { ChildRow } from '../store/tables/children.js';
import type { TaskRow } from '../store/tables/tasks.js';

export const invalidRequest = (detail: string, field?: string) =>
  new ProblemError(400, 'invalid-request', 'Ungültige Anfrage', detail, field);

/** Where a checked field sits in the request, for the refusal (`nickname`, `commands/3/payload/nickname`). */
export type FieldPath = (field: string) => string;
export const bodyField: FieldPath = (field) => field;

export function checkedName(text: string, field: string): string {
  if (isCleanName(text)) return text;
  throw invalidRequest(
    `${field}: Der Name braucht ein sichtbares Zeichen und darf keine Steuer- oder Richtungszeichen enthalten.`,
    field,
  );
}

/** A tablet's wake time: off (null), or a time of the morning range. */
export function checkedWakeTime(text: string | null | undefined, field: string): void {
  if (text == null || isWakeTime(text)) return;
  throw invalidRequest(
    `${field}: Die Aufwachzeit muss zwischen ${wakeTimeRange.earliest} und ${wakeTimeRange.latest} Uhr liegen.`,
    field,
  );
}

/** A picture of a task or a wish: a key of the catalogue or one emoji. */
export function checkedPicture(text: string, field: string): string {
  if (isTaskPicture(text)) return text;
  throw invalidRequest(`${field}: Das Bild muss ein bekanntes Bild oder genau ein Emoji sein.`, field);
}

/** The picture and colour of a child; the nickname is a name. */
export function checkChildFields(
  child: { nickname: string; avatarEmoji: string; color: string },
  at: FieldPath = bodyField,
): void {
  checkedName(child.nickname, at('nickname'));
  if (!isSingleEmoji(child.avatarEmoji))
    throw invalidRequest(`${at('avatarEmoji')}: Das Bild muss genau ein Emoji sein.`, at('avatarEmoji'));
  if (!isHexColor(child.color))
    throw invalidRequest(`${at('color')}: Die Farbe muss die Form #RRGGBB haben.`, at('color'));
}

/** Row columns of a child's fields, once `checkChildFields` has judged them. */
export function childColumns(
  fields: ChildFieldsWire,
): Pick<ChildRow, 'nickname' | 'avatar_emoji' | 'color'> &
  Partial<Pick<ChildRow, 'picture_id' | 'step_by_step'>> {
  return {
    nickname: fields.nickname,
    avatar_emoji: fields.avatarEmoji,
    color: fields.color,
    // Left out (undefined), the column stays out of the write and keeps its stored value.
    picture_id: fields.pictureId,
    step_by_step: fields.stepByStep === undefined ? undefined : fields.stepByStep ? 1 : 0,
  };
}

/** A day text that the schema's pattern let through must also be a real calendar date. */
export function checkedDay(text: string, field: string): string {
  try {
    if (isoDay(parseIsoDay(text)) === text) return text;
  } catch {
    // reported below
  }
  throw invalidRequest(`${field} ist kein gültiges Datum: ${text}`, field);
}

const recurrenceMisfit: Record<'weekdays' | 'onceDate', string> = {
  weekdays: 'Wochentage gehören nur zur Wiederholung an Wochentagen, und dort mindestens einer.',
  onceDate: 'Ein Datum gehört nur zu einer einmaligen Aufgabe, und dort muss es stehen.',
};

/** Row columns of the task fields, checked; weekdays are kept in ascending order. */
export function taskColumns(
  fields: TaskFieldsWire & TaskKeptWire,
  at: FieldPath = bodyField,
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
> &
  Partial<Pick<TaskRow, 'picture_id' | 'recording_id' | 'duration_minutes'>> {
  checkedName(fields.title, at('title'));
  checkedPicture(fields.iconKey, at('iconKey'));
  const misfit = misfitRecurrenceField(fields);
  if (misfit !== undefined) throw invalidRequest(`${at(misfit)}: ${recurrenceMisfit[misfit]}`, at(misfit));
  const weekdays =
    fields.weekdays === null || fields.weekdays.length === 0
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
    once_date: fields.onceDate === null ? null : checkedDay(fields.onceDate, at('onceDate')),
    needs_approval: fields.needsApproval ? 1 : 0,
    active_from: checkedDay(fields.activeFrom, at('activeFrom')),
    // Left out (undefined), the column stays out of the write and keeps its stored value.
    picture_id: fields.pictureId,
    recording_id: fields.recordingId,
    duration_minutes: fields.durationMinutes,
  };
}
