/*
 * Renders the form for creating or editing a task and sends the result to the task repository. All
 * fields live in one form state, which the controls change by merging in partial updates; the
 * model functions decide whether it is valid and turn it into a new or an edited task. Photos and
 * recordings are uploaded as soon as they are taken, and the form then keeps only their media ids.
 * Saving and archiving share one runner, whose busy flag disables the controls. Steps that wait
 * for a dialog, a sheet or an upload check that the screen is still shown before they act.
 */
import { RecordingField } from '../../../core/widgets/recording-field';
import type { RecordedPrompt } from '../../../platform/voice-recorder';
import { mediaRepositoryProvider, useMediaUrl } from '../../media/data';
import { PhotoField } from '../../../core/widgets/photo-field';
import type { EncodedPhoto } from '../../../platform/photo-encode';
import { useAtomValue, useStore } from '../../../core/state';
import { taskRepositoryProvider } from '../data/providers';
import { useState } from 'react';
import { Button, Input, TextField, ToggleButton, ToggleButtonGroup, type Key } from 'react-aria-components';
import { newUuidV4, RecurrenceType, Slot, type Task } from '@pomeroo/domain';
import { seedFamilyId } from '../../../core/db';
import { logicalTodayProvider } from '../../../core/time';
import { confirmDestructive, useIsShown } from '../../../core/widgets';
import { ArchiveIcon } from '../../../core/widgets/icons';
import { familyProvider } from '../../parents/data/providers';
import { FormError, ParentPage, SaveAction } from '../../../core/widgets/parent-page';
import { FormSection } from '../../../core/widgets/form-section';
import { useSaveThenBack } from '../../../core/widgets/use-save-then-back';
import { emojiForIconKey, labelForIconKey } from '../domain';
import { PictureChoiceButton } from '../../../core/widgets/picture-choice-button';
import { DateField } from '../../../core/widgets/date-field';
import { SettingSwitch } from '../../../core/widgets/setting-switch';
import { DurationField } from './duration-field';
import { pickTaskIcon } from './icon-picker-sheet';
import {
  editedTask,
  initialTaskForm,
  isTaskFormValid,
  newTaskInput,
  taskTitleMaxLength,
  weekdayAbbreviations,
  type TaskForm,
} from './task-form-model';
import '../../../core/widgets/manage.css';
import './tasks.css';

/**
 * The presence of a task selects the mode. Without one, childId is required because the new task
 * needs an owner; with one, the child comes from the task itself.
 */
export type TaskFormScreenProps =
  | { readonly childId: string; readonly task?: undefined }
  | { readonly childId?: string; readonly task: Task };

const slotChoices: readonly [Slot, string][] = [
  [Slot.morning, 'Morgens'],
  [Slot.midday, 'Mittags'],
  [Slot.evening, 'Abends'],
];
/**
 * The second and third choice each reveal a further field, the weekday chips or the date, which
 * must be filled before the form is valid.
 */
const recurrenceChoices: readonly [RecurrenceType, string][] = [
  [RecurrenceType.daily, 'Jeden Tag'],
  [RecurrenceType.weekdays, 'Bestimmte Tage'],
  [RecurrenceType.once, 'Einmal'],
];

/** "Neue Aufgabe" or "Aufgabe bearbeiten": every field of a task; editing can also archive it. */
export function TaskFormScreen(props: TaskFormScreenProps) {
  const { task } = props;
  const store = useStore();
  // A function rather than a value, so it can be asked again after an await.
  const isShown = useIsShown();
  const today = useAtomValue(logicalTodayProvider);
  const family = useAtomValue(familyProvider);
  // The initialiser runs on the first render only. A later change of the task or of today does not
  // reset what has been entered.
  const [form, setForm] = useState<TaskForm>(() => initialTaskForm(task, today));
  const { busy, error, run } = useSaveThenBack();
  // One id for every attempt of this form: a save repeated after a lost answer makes no second task.
  const [newTaskId] = useState(newUuidV4);
  // Merges into the latest state, not the one from the render that created the handler. An upload
  // that finishes after the title was typed thus replaces only its media id and keeps the title.
  const change = (fields: Partial<TaskForm>) => setForm((previous) => ({ ...previous, ...fields }));
  const valid = isTaskFormValid(form);

  const save = () => {
    // Repeats the condition that disables the save action, so the handler itself also refuses an
    // invalid form or a second start while one is running.
    if (!valid || busy) return;
    const repository = store.get(taskRepositoryProvider);
    if (task !== undefined) {
      // The whole task is rebuilt from the form, with its id, child, family and sort order carried
      // over from the original.
      void run(() => repository.update(editedTask(task, form)));
      return;
    }
    // Until the family has loaded, or when it has no value, the seed family's id stands in, so
    // creating does not have to wait for it.
    const familyId = (family.state === 'data' ? family.value?.id : undefined) ?? seedFamilyId;
    void run(() => repository.create(newTaskInput(props.childId, familyId, form, newTaskId)));
  };

  // Archiving uses the stored task's id only; unsaved changes in the form are not sent.
  const archive = async () => {
    if (task === undefined) return;
    const confirmed = await confirmDestructive({
      title: 'Aufgabe archivieren',
      message:
        'Die Aufgabe verschwindet aus allen Tageslisten. Was schon abgehakt und welche Sterne schon vergeben wurden, bleibt.',
      confirmLabel: 'Archivieren',
    });
    // The screen may have been left while the dialog was open; then nothing is archived, even
    // after a yes.
    if (!confirmed || !isShown()) return;
    void run(() => store.get(taskRepositoryProvider).archive(task.id));
  };

  const pickIcon = async () => {
    const key = await pickTaskIcon(form.iconKey);
    // Undefined means the sheet was dismissed, and the current picture stays.
    if (key !== undefined && isShown()) change({ iconKey: key });
  };

  const photoUrl = useMediaUrl(form.pictureId);
  // The upload comes first because the form stores the id it returns. If it fails, the change is
  // not reached, the earlier photo stays and the rejection goes to the photo field. The task
  // itself refers to the new photo only after saving.
  const takePhoto = async (photo: EncodedPhoto) => {
    const pictureId = await store
      .get(mediaRepositoryProvider)
      .upload({ bytes: photo.bytes, contentType: photo.type });
    if (isShown()) change({ pictureId });
  };

  const recordingUrl = useMediaUrl(form.recordingId);
  // Same order as for the photo: upload, then store the id if the screen is still there. The new
  // id replaces that of an earlier recording in the form.
  const takeRecording = async (prompt: RecordedPrompt) => {
    const recordingId = await store
      .get(mediaRepositoryProvider)
      .upload({ bytes: prompt.bytes, contentType: prompt.type });
    if (isShown()) change({ recordingId });
  };

  // The button groups report a set of keys even in single mode. This takes its one key, or
  // undefined for an empty set, in which case the callers keep the current value.
  const single = (keys: Set<Key>) => [...keys][0];

  // The weekday chips use string ids from "1" to "7", while the form holds numbers, so keys are
  // converted both ways. They are sorted because a Set keeps insertion order and the recurrence
  // label follows it: picking Friday and then Monday gives 1, 5 and reads "Mo · Fr". Switching the
  // recurrence hides the chips or the date but leaves their values in the form, so switching back
  // shows them again.
  return (
    <ParentPage
      title={task === undefined ? 'Neue Aufgabe' : 'Aufgabe bearbeiten'}
      screen="task-form"
      actions={<SaveAction isDisabled={!valid || busy} busy={busy} onPress={save} />}
    >
      <div className="parent-form">
        <FormSection label="Was" id="task-title-label">
          <TextField
            className="parent-field"
            aria-labelledby="task-title-label"
            value={form.title}
            onChange={(title) => change({ title })}
            maxLength={taskTitleMaxLength}
            // Only a new task starts with the keyboard up.
            autoFocus={task === undefined}
            isDisabled={busy}
          >
            <Input placeholder="Zwei, drei Wörter" autoCapitalize="sentences" />
          </TextField>
        </FormSection>

        <FormSection label="Bild" id="task-icon-label">
          <PictureChoiceButton
            idPrefix="task-icon"
            emoji={emojiForIconKey(form.iconKey)}
            spokenName={labelForIconKey(form.iconKey) ?? 'unbekanntes Bild'}
            isDisabled={busy}
            onPress={() => void pickIcon()}
          />
          <PhotoField
            photoUrl={photoUrl}
            isDisabled={busy}
            onPhoto={takePhoto}
            onRemove={() => change({ pictureId: undefined })}
          />
          <RecordingField
            recordingUrl={recordingUrl}
            isDisabled={busy}
            onRecording={takeRecording}
            onRemove={() => change({ recordingId: undefined })}
          />
        </FormSection>

        <FormSection label="Wann" id="task-slot-label">
          <ToggleButtonGroup
            className="manage-segmented"
            aria-labelledby="task-slot-label"
            selectionMode="single"
            disallowEmptySelection
            selectedKeys={[form.slot]}
            onSelectionChange={(keys) => change({ slot: (single(keys) as Slot | undefined) ?? form.slot })}
            isDisabled={busy}
          >
            {slotChoices.map(([slot, text]) => (
              <ToggleButton key={slot} id={slot} className="manage-segment">
                {text}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </FormSection>

        <FormSection label="Wiederholung" id="task-recurrence-label">
          <ToggleButtonGroup
            className="manage-segmented"
            aria-labelledby="task-recurrence-label"
            selectionMode="single"
            disallowEmptySelection
            selectedKeys={[form.recurrence]}
            onSelectionChange={(keys) =>
              change({ recurrence: (single(keys) as RecurrenceType | undefined) ?? form.recurrence })
            }
            isDisabled={busy}
          >
            {recurrenceChoices.map(([recurrence, text]) => (
              <ToggleButton key={recurrence} id={recurrence} className="manage-segment">
                {text}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </FormSection>

        {form.recurrence === RecurrenceType.weekdays && (
          <FormSection label="An welchen Tagen" id="task-weekdays-label">
            <ToggleButtonGroup
              className="tasks-weekday-chips"
              aria-labelledby="task-weekdays-label"
              selectionMode="multiple"
              selectedKeys={[...form.weekdays].map(String)}
              onSelectionChange={(keys) =>
                change({ weekdays: new Set([...keys].map(Number).sort((a, b) => a - b)) })
              }
              isDisabled={busy}
            >
              {weekdayAbbreviations.map((text, index) => (
                <ToggleButton key={text} id={String(index + 1)} className="manage-chip tasks-weekday-chip">
                  {text}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </FormSection>
        )}

        {form.recurrence === RecurrenceType.once && (
          <DateField
            label="Datum"
            day={form.onceDate}
            today={today}
            onPick={(onceDate) => change({ onceDate })}
            isDisabled={busy}
          />
        )}
        <DateField
          label="Ab wann"
          day={form.activeFrom}
          today={today}
          onPick={(activeFrom) => change({ activeFrom })}
          isDisabled={busy}
        />

        <DurationField
          minutes={form.durationMinutes}
          onChange={(durationMinutes) => change({ durationMinutes })}
          isDisabled={busy}
        />

        <SettingSwitch
          label="Erst nach meiner Kontrolle fertig"
          hint="Das Kind hakt ab, du bestätigst im Elternbereich. Erst dann zählt die Aufgabe für den Stern."
          isSelected={form.needsApproval}
          onChange={(needsApproval) => change({ needsApproval })}
          isDisabled={busy}
        />

        <FormError error={error} />

        {task !== undefined && (
          <Button
            className="parent-outlined-button manage-danger-button"
            isDisabled={busy}
            onPress={() => void archive()}
          >
            <ArchiveIcon />
            Aufgabe archivieren
          </Button>
        )}
      </div>
    </ParentPage>
  );
}
