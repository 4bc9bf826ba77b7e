/*
 * Lists the family's current and coming free ranges and lets a parent add, delete or end them.
 * Changes go through the repository, which asks the server first and then writes to the local
 * table. The list watches that table, so neither the form nor a row hands its result back to the
 * screen. The logical today is read once at the top and passed down, so the filter, the form and
 * the rows judge by the same day.
 */
import { useState } from 'react';
import { Button, ToggleButton } from 'react-aria-components';
import {
  compareDays,
  FreeDayReason,
  freeDayReasonLooks,
  freeDayReasonValues,
  isFreeDayInFuture,
  type Child,
  type FreeDay,
} from '@pomeroo/domain';
import { AsyncValue } from '../../../core/async';
import { useAtomValue, useStore } from '../../../core/state';
import { textRoleClass } from '../../../core/theme';
import { logicalTodayProvider } from '../../../core/time';
import { confirmDestructive, showMessage, useIsShown } from '../../../core/widgets';
import { apiErrorMessage } from '../../../core/i18n/api-error-message';
import { DateField, dateFieldText } from '../../../core/widgets/date-field';
import { ButtonProgress, DoneAction, FormError, ParentPage } from '../../../core/widgets/parent-page';
import { childrenProvider } from '../../children/data';
import { freeDayRepositoryProvider, freeDaysProvider } from '../data';
import '../../../core/widgets/manage.css';
import './free-days.css';

/**
 * Gives the fallback as long as there is no value, so the form can be used before the children or
 * the ranges have arrived.
 */
const valueOr = <T,>(value: AsyncValue<T>, fallback: T): T =>
  AsyncValue.hasValue(value) ? value.value : fallback;

/** "Freie Tage": ranges on which a child (or every child) has nothing due, and the form for a new one. */
export function FreeDaysScreen() {
  const today = useAtomValue(logicalTodayProvider);
  // Archived children cannot be picked for a new range. A row whose child is archived finds no
  // nickname in this list either and shows "Ein Kind".
  const children = valueOr(useAtomValue(childrenProvider), []).filter((child) => !child.archived);
  // Past ranges are history; only running and coming ones can still change.
  const ranges = valueOr(useAtomValue(freeDaysProvider), []).filter(
    (free) => compareDays(free.to, today) >= 0,
  );
  return (
    <ParentPage title="Freie Tage" screen="free-days" actions={<DoneAction />}>
      <div className="parent-form">
        <NewFreeDays today={today} children={children} />
        {ranges.length > 0 && (
          <ul className="parent-list" aria-label="Eingetragene freie Tage">
            {ranges.map((free) => (
              <FreeDaysRow key={free.id} free={free} today={today} children={children} />
            ))}
          </ul>
        )}
      </div>
    </ParentPage>
  );
}

/**
 * Holds the entry for a new range in local state until it is saved. After a save the dates, the
 * child and the reason stay as they were, so the next range starts from them.
 */
function NewFreeDays({ today, children }: { readonly today: Date; readonly children: readonly Child[] }) {
  const store = useStore();
  const isShown = useIsShown();
  // Today is only the starting value: if the day changes while the form is open, the picked dates
  // stay.
  const [from, setFrom] = useState(today);
  const [to, setTo] = useState(today);
  // Undefined stands for every child, which is also how the repository's fields express it.
  const [childId, setChildId] = useState<string | undefined>(undefined);
  const [reason, setReason] = useState<FreeDayReason>(FreeDayReason.vacation);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(undefined);
  // Equal days compare as 0 and pass, so a range from the 5th to the 5th is one free day. Only a
  // start after the end blocks the button.
  const backwards = compareDays(from, to) > 0;

  const save = async () => {
    // Disables the button until the answer is in, so a second press cannot send the same range
    // again meanwhile.
    setBusy(true);
    setError(undefined);
    try {
      await store.get(freeDayRepositoryProvider).create({ childId, from, to, reason });
      // The parent may have left during the request. The range is stored all the same; only the
      // message and the state changes are skipped.
      if (!isShown()) return;
      showMessage('Freie Tage eingetragen.');
    } catch (failure) {
      if (!isShown()) return;
      setError(failure);
    }
    // Reached after a success and after a failure, so the button can be used again in both cases.
    setBusy(false);
  };

  return (
    <>
      <DateField label="Von" day={from} today={today} onPick={setFrom} />
      <DateField label="Bis" day={to} today={today} onPick={setTo} />
      {backwards && (
        <p className={textRoleClass('bodyMedium')} role="alert">
          Der letzte freie Tag liegt vor dem ersten.
        </p>
      )}
      <div className="free-days-chips" role="group" aria-label="Kinder">
        <ToggleButton
          className="free-days-chip"
          isSelected={childId === undefined}
          onChange={() => setChildId(undefined)}
        >
          Alle Kinder
        </ToggleButton>
        {children.map((child) => (
          <ToggleButton
            key={child.id}
            className="free-days-chip"
            isSelected={childId === child.id}
            onChange={() => setChildId(child.id)}
          >
            <span aria-hidden="true">{child.avatarEmoji}</span> {child.nickname}
          </ToggleButton>
        ))}
      </div>
      <div className="free-days-chips" role="group" aria-label="Grund">
        {freeDayReasonValues.map((value) => (
          <ToggleButton
            key={value}
            className="free-days-chip"
            isSelected={reason === value}
            onChange={() => setReason(value)}
          >
            <span className="free-days-reason" aria-hidden="true">
              {freeDayReasonLooks[value].emoji}
            </span>
            {freeDayReasonLooks[value].label}
          </ToggleButton>
        ))}
      </div>
      <FormError error={error} />
      <Button className="parent-filled-button" isDisabled={busy || backwards} onPress={() => void save()}>
        {busy ? <ButtonProgress label="Wird eingetragen" /> : 'Freie Tage eintragen'}
      </Button>
    </>
  );
}

/**
 * Shows one range with the single action open to it: a range still ahead is deleted, a running one
 * is ended early.
 */
function FreeDaysRow(props: {
  readonly free: FreeDay;
  readonly today: Date;
  readonly children: readonly Child[];
}) {
  const { free, today } = props;
  const store = useStore();
  const isShown = useIsShown();
  const look = freeDayReasonLooks[free.reason];
  // No child id means the range is for the whole family. An id that is not in the list, as for an
  // archived child, gets the neutral wording.
  const who =
    free.childId === undefined
      ? 'Alle Kinder'
      : (props.children.find((child) => child.id === free.childId)?.nickname ?? 'Ein Kind');
  // A single day is written once, without "bis".
  const days =
    compareDays(free.from, free.to) === 0
      ? dateFieldText(free.from)
      : `${dateFieldText(free.from)} bis ${dateFieldText(free.to)}`;
  // Decides the dialog, the repository call and the button's label together, so what the parent
  // confirms is what gets called.
  const ahead = isFreeDayInFuture(free, today);

  const change = async () => {
    const confirmed = await confirmDestructive(
      ahead
        ? { title: 'Freie Tage löschen', message: `${who}: ${days}`, confirmLabel: 'Löschen' }
        : {
            title: 'Freie Tage beenden',
            message: `Ab heute gelten die Aufgaben wieder für ${who}.`,
            confirmLabel: 'Beenden',
          },
    );
    // Nothing has been sent up to here, so declining leaves the range untouched.
    if (!confirmed) return;
    try {
      const repository = store.get(freeDayRepositoryProvider);
      // `remove` drops the range from the local table once the server has agreed. `end` stores the
      // server's answer, which may be a changed range or a deletion.
      await (ahead ? repository.remove(free.id) : repository.end(free.id));
    } catch (failure) {
      // A success needs no message, because the row changes or goes with the local table. A
      // failure leaves the table alone when the server refuses, so it has to be told.
      if (isShown()) showMessage(apiErrorMessage(failure));
    }
  };

  return (
    <li className="parent-row" data-free-day={free.id}>
      <span className="free-days-reason" role="img" aria-label={look.label}>
        {look.emoji}
      </span>
      <span className="parent-row-main">
        <span className={textRoleClass('bodyLarge')}>{who}</span>
        <span className={`parent-row-subtitle ${textRoleClass('bodyMedium')}`}>{days}</span>
      </span>
      <Button className={`parent-text-button ${textRoleClass('labelLarge')}`} onPress={() => void change()}>
        {ahead ? 'Löschen' : 'Vorzeitig beenden'}
      </Button>
    </li>
  );
}
