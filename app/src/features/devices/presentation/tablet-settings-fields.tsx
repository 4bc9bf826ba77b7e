/*
 * Draws the kiosk settings as controlled fields. The form comes in as a prop and each edit leaves
 * through `onChange` as a full copy with one field replaced, so an edit lasts only if the owner
 * passes the new form back in. The wake time field is drawn only while its switch is on, and it
 * translates between the form's text and the time field's own value in both directions.
 */
import { parseTime, type Time } from '@internationalized/date';
import { DateInput, DateSegment, FieldError, Label, TimeField } from 'react-aria-components';
import { timeOfDayText, wakeTimeRange } from '@pomeroo/domain';
import { textRoleClass } from '../../../core/theme';
import { SettingSwitch } from '../../../core/widgets/setting-switch';
import { wakeTimeError, type TabletSettingsForm } from './tablet-settings-form';
import './tablet-settings.css';

/**
 * Null marks an unfinished entry and stays null, which leaves the time field empty. Any other text
 * must be a valid time such as "06:30", because `parseTime` throws on what it cannot read.
 */
const timeOf = (text: string | null): Time | null => (text === null ? null : parseTime(text));

/** "Aufwachzeit", "Töne" and "Beim Abhaken vorlesen": the kiosk's settings in a device form. */
export function TabletSettingsFields({
  form,
  onChange,
  isDisabled = false,
}: {
  readonly form: TabletSettingsForm;
  /**
   * Gets forms that cannot be saved too, such as one with a null or out-of-range wake time, so the
   * owner has to go through `tabletSettingsOf` before saving.
   */
  readonly onChange: (next: TabletSettingsForm) => void;
  readonly isDisabled?: boolean;
}) {
  // Worked out anew on each render. The same value marks the field invalid and supplies its
  // message, so the two cannot disagree.
  const error = wakeTimeError(form);
  return (
    <div className="tablet-settings">
      <SettingSwitch
        label="Aufwachzeit"
        hint="Bis dahin zeigt das Tablet nachts einen Mond, dann wird es grün: aufstehen erlaubt."
        isSelected={form.wakeOn}
        onChange={(wakeOn) => onChange({ ...form, wakeOn })}
        isDisabled={isDisabled}
      />
      {form.wakeOn && (
        <TimeField
          className="parent-field tablet-settings-time"
          value={timeOf(form.wakeTime)}
          onChange={(time) =>
            onChange({ ...form, wakeTime: time === null ? null : timeOfDayText(time.hour, time.minute) })
          }
          minValue={parseTime(wakeTimeRange.earliest)}
          maxValue={parseTime(wakeTimeRange.latest)}
          hourCycle={24}
          shouldForceLeadingZeros
          granularity="minute"
          isInvalid={error !== undefined}
          isDisabled={isDisabled}
        >
          <Label className={textRoleClass('bodyMedium')}>
            Uhrzeit ({wakeTimeRange.earliest}–{wakeTimeRange.latest} Uhr)
          </Label>
          <DateInput className={`parent-field-box tablet-settings-time-input ${textRoleClass('bodyLarge')}`}>
            {(segment) => <DateSegment className="tablet-settings-segment" segment={segment} />}
          </DateInput>
          <FieldError className={`parent-error ${textRoleClass('bodyMedium')}`}>{error}</FieldError>
        </TimeField>
      )}
      <SettingSwitch
        label="Töne"
        hint="Ein leiser Klang beim Abhaken und beim Stern."
        isSelected={form.sounds}
        onChange={(sounds) => onChange({ ...form, sounds })}
        isDisabled={isDisabled}
      />
      <SettingSwitch
        label="Beim Abhaken vorlesen"
        hint="Das Tablet sagt die Aufgabe an, wenn ein Kind sie abhakt."
        isSelected={form.speakOnTick}
        onChange={(speakOnTick) => onChange({ ...form, speakOnTick })}
        isDisabled={isDisabled}
      />
    </div>
  );
}
