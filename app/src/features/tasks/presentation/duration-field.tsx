import { taskDurationRange } from '@pomeroo/domain';
import { Button, Group, Input, NumberField } from 'react-aria-components';
import { textRoleClass } from '../../../core/theme';
import { FormSection } from '../../../core/widgets/form-section';

/** Shown in the field as "2 Minuten"; typing a bare number works as well. */
const minutesFormat: Intl.NumberFormatOptions = {
  style: 'unit',
  unit: 'minute',
  unitDisplay: 'long',
  maximumFractionDigits: 0,
};

/**
 * "Dauer": how long the task's timer runs, or none. An emptied field means none; the toolkit holds
 * the number to the range the server takes when the field is left.
 */
export function DurationField(props: {
  readonly minutes: number | undefined;
  readonly onChange: (minutes: number | undefined) => void;
  readonly isDisabled: boolean;
}) {
  const { minutes, onChange, isDisabled } = props;
  const step = `parent-outlined-button tasks-duration-step`;
  return (
    <FormSection label="Dauer" id="task-duration-label">
      <NumberField
        className="parent-field"
        aria-labelledby="task-duration-label"
        // NaN is the toolkit's empty field.
        value={minutes ?? Number.NaN}
        onChange={(value) => onChange(Number.isNaN(value) ? undefined : value)}
        minValue={taskDurationRange.min}
        maxValue={taskDurationRange.max}
        step={1}
        formatOptions={minutesFormat}
        isDisabled={isDisabled}
      >
        <Group className="tasks-duration">
          <Button slot="decrement" className={step}>
            −
          </Button>
          <Input placeholder="Keine" inputMode="numeric" />
          <Button slot="increment" className={step}>
            +
          </Button>
        </Group>
      </NumberField>
      {/* A line of its own, not the field's description: with a sheet open over the form, axe takes
          a field described but labelled from the hidden page as labelled by its title alone. */}
      <p className={`parent-field-hint tasks-duration-hint ${textRoleClass('bodyMedium')}`}>
        Mit Dauer zeigt die Kachel eine Uhr, die das Kind starten kann. Zum Beispiel „Zähne putzen: 2
        Minuten“.
      </p>
      {/* Outside the number field, whose buttons are only its two steps. */}
      {minutes !== undefined && (
        <Button
          className={`parent-text-button tasks-duration-none ${textRoleClass('labelLarge')}`}
          isDisabled={isDisabled}
          onPress={() => onChange(undefined)}
        >
          Keine Dauer
        </Button>
      )}
    </FormSection>
  );
}
