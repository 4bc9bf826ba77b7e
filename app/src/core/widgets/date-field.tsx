import { CalendarDate } from '@internationalized/date';
import { useState } from 'react';
import {
  Button,
  Calendar,
  CalendarCell,
  CalendarGrid,
  DatePicker,
  Dialog,
  Group,
  Heading,
  Label,
  Popover,
} from 'react-aria-components';
import { addDays, compareDays, dayOf, localDay } from '@pomeroo/domain';
import { textRoleClass } from '../theme';
import { germanLongDate, germanWeekday } from '../time';
import { ChevronRightIcon } from './icons';
import './date-field.css';

/** The pickers' range: from the logical today to a year later, by calendar days. */
export function pickerRange(today: Date): { first: Date; last: Date } {
  const first = dayOf(today);
  return { first, last: addDays(first, 365) };
}

/** Where a picker opens: at its day, or at today when there is none or it lies before today. */
export function pickerStart(day: Date | undefined, today: Date): Date {
  const first = dayOf(today);
  return day === undefined || compareDays(day, first) < 0 ? first : dayOf(day);
}

const toCalendarDate = (day: Date) => new CalendarDate(day.getFullYear(), day.getMonth() + 1, day.getDate());

/** "Montag, 3. März", or "—" without a day. */
export function dateFieldText(day: Date | undefined): string {
  return day === undefined ? '—' : `${germanWeekday(day)}, ${germanLongDate(day)}`;
}

/** The same for a screen reader, which says "Kein Datum" where the field shows a dash. */
const spokenDate = (day: Date | undefined) => (day === undefined ? 'Kein Datum' : dateFieldText(day));

export interface DateFieldProps {
  readonly label: string;
  readonly day: Date | undefined;
  readonly today: Date;
  readonly onPick: (day: Date) => void;
  readonly isDisabled?: boolean;
}

/**
 * An outlined box with a floating label that shows its day in words and opens a calendar from
 * today to a year later; a day outside that range opens the calendar at today.
 */
export function DateField({ label, day, today, onPick, isDisabled = false }: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const { first, last } = pickerRange(today);
  const start = pickerStart(day, today);
  const inRange = day !== undefined && compareDays(day, first) >= 0 && compareDays(day, last) <= 0;
  return (
    <DatePicker
      className="tasks-date-field"
      value={inRange ? toCalendarDate(day) : null}
      placeholderValue={toCalendarDate(start)}
      minValue={toCalendarDate(first)}
      maxValue={toCalendarDate(last)}
      isOpen={open}
      onOpenChange={setOpen}
      onChange={(picked) => {
        if (picked !== null) onPick(localDay(picked.year, picked.month, picked.day));
      }}
      isDisabled={isDisabled}
    >
      <Label className={`tasks-date-label ${textRoleClass('bodyMedium')}`}>{label}</Label>
      <Group className="tasks-date-group">
        {/* Spoken as the day it shows, then the field's label. */}
        <Button className={`tasks-date-button ${textRoleClass('bodyLarge')}`} aria-label={spokenDate(day)}>
          <span className="parent-row-main">{dateFieldText(day)}</span>
          <ChevronRightIcon size={20} />
        </Button>
      </Group>
      {/* Mounted only while open. The toolkit keeps a closing popover until every animation on it
          has finished, and a theme switch's colour fade on it may be cancelled, which never counts
          as finished: the calendar then stayed after a pick, closed in state and deaf to Escape. */}
      {open && (
        <Popover className="tasks-date-popover" placement="bottom">
          <Dialog className="tasks-date-dialog">
            <Calendar defaultFocusedValue={toCalendarDate(start)}>
              <header className="tasks-calendar-header">
                <Button slot="previous" className="parent-icon-button">
                  ‹
                </Button>
                <Heading className={textRoleClass('titleMedium')} />
                <Button slot="next" className="parent-icon-button">
                  ›
                </Button>
              </header>
              <CalendarGrid className="tasks-calendar-grid">
                {(date) => <CalendarCell date={date} className="tasks-calendar-cell" />}
              </CalendarGrid>
            </Calendar>
          </Dialog>
        </Popover>
      )}
    </DatePicker>
  );
}
