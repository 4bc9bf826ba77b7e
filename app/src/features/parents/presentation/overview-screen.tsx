/*
 * Renders the parent's page for the logical day and carries out the decisions made on it. The
 * screen reads the children and the pending approvals, narrows the children by the chosen filter
 * and gives each one a section, which loads its own tasks, completions and stars. Presses go to
 * the action providers; the rows are drawn from the watched providers and not from local copies,
 * so a row changes when the stored data does. Approvals report failures through one shared helper,
 * while ticking and taking back leave that to the button that started them.
 */
import { useAtomValue, useStore } from '../../../core/state';
import { useState } from 'react';
import { Button, ToggleButton } from 'react-aria-components';
import {
  compareDays,
  Completion,
  dueTasksAsShown,
  freeDayOf,
  freeDayReasonLooks,
  isTickedByParent,
  taskState,
  TaskState,
  type Child,
  type PendingApproval,
  type Task,
} from '@pomeroo/domain';
import { AsyncValue } from '../../../core/async';
import { AppStrings } from '../../../core/i18n';
import { apiErrorMessage } from '../../../core/i18n/api-error-message';
import { colorFromHex, cssColor, textRoleClass } from '../../../core/theme';
import { germanClock, germanLongDate, logicalTodayProvider } from '../../../core/time';
import { confirmDestructive, showMessage, useIsShown } from '../../../core/widgets';
import { CheckCircleIcon, StarFilledIcon, StarOutlineIcon } from '../../../core/widgets/icons';
import { approvalActionsProvider } from '../../../core/sync/approval-actions';
import { pendingApprovalsProvider } from '../../approvals/data/pending-approvals-provider';
import { childrenProvider } from '../../children/data/providers';
import { freeDaysProvider } from '../../free-days/data';
import { childStarsInRangeProvider } from '../../stars/data/providers';
import { childTasksProvider } from '../../tasks/data/providers';
import { emojiForIconKey } from '../../tasks/domain';
import { childDayCompletionsProvider } from '../../today/data/providers';
import { starActionsProvider } from '../../../core/sync/star-actions';
import { DoneAction, PageProgress, ParentPage } from '../../../core/widgets/parent-page';
import './overview.css';
import { childLabel } from '../../../core/i18n/child-names';
import { ChildName } from '../../../core/widgets/child-name';
import { WaitingWishes } from './waiting-wishes';
import { ParentTickButton } from './parent-tick-button';

/** "Heute": what each child has done today, what waits for the parent, and today's stars. */
export function OverviewScreen() {
  const children = useAtomValue(childrenProvider);
  const pending = useLastPending();
  const today = useAtomValue(logicalTodayProvider);
  // The id of the one child to show; undefined means all of them.
  const [filter, setFilter] = useState<string | undefined>(undefined);

  let body;
  // Tested before the value, so an error state shows its message in place of the page. Loading
  // comes next, and only the last branch may read children.value.
  if (children.state === 'error') {
    body = (
      <div className="parent-center">
        <p className={`parent-error ${textRoleClass('bodyLarge')}`}>{apiErrorMessage(children.error)}</p>
      </div>
    );
  } else if (!AsyncValue.hasValue(children)) {
    body = <PageProgress />;
  } else {
    const active = children.value.filter((child) => !child.archived);
    // A filtered child that was archived would leave the page without any child: back to "Alle".
    if (filter !== undefined && !active.some((child) => child.id === filter)) setFilter(undefined);
    // When the filtered child has just been archived, this pass still holds the old id and finds
    // nobody. React discards that output and renders again with the filter cleared, and as
    // undefined fails the check above, it does not loop.
    const shown = filter === undefined ? active : active.filter((child) => child.id === filter);
    // Strictly before today: with today the 10th, an item of the 9th is listed here and one of the
    // 10th is left to its child's own row. The filter narrows the wishes and the child sections,
    // but neither this list nor the bar at the bottom, which both work on every pending item.
    const older = pending.filter((item) => compareDays(item.completion.date, today) < 0);
    body = (
      <>
        {active.length > 1 && <ScopeStrip active={active} filter={filter} onChange={setFilter} />}
        <div className="overview-list">
          <WaitingWishes shown={shown} />
          {older.length > 0 && <OlderPendingSection items={older} />}
          {shown.map((child) => (
            <ChildToday key={child.id} child={child} label={childLabel(child, active)} />
          ))}
          {shown.length === 0 && (
            <p className={`overview-nothing ${textRoleClass('bodyLarge')}`}>Heute nichts zu tun.</p>
          )}
        </div>
        <ApproveAllBar items={pending} />
      </>
    );
  }
  return (
    <ParentPage title="Heute" actions={<DoneAction />} screen="overview">
      {body}
    </ParentPage>
  );
}

/** The pending list, or while it reloads or fails its last value; empty when none was ever known. */
function useLastPending(): readonly PendingApproval[] {
  const pending = useAtomValue(pendingApprovalsProvider);
  const [last, setLast] = useState<readonly PendingApproval[]>([]);
  // Falling back to the last list keeps the older items and the waiting count from vanishing for a
  // moment and coming back.
  const current = AsyncValue.hasValue(pending) ? pending.value : last;
  // Setting state while rendering makes React run the component again at once. With a first list
  // A, last is still the empty array, so A is stored; on the second run both are A and it stops.
  // This relies on the provider handing out the same array until the data changes: a fresh array
  // on each read would never settle.
  if (current !== last) setLast(current);
  return current;
}

/**
 * Chips that behave like a radio group: exactly the one matching the filter is selected. The
 * toggle's own new value is ignored, so pressing the selected chip again sets the same filter and
 * leaves it selected instead of selecting nothing.
 */
function ScopeStrip(props: {
  readonly active: readonly Child[];
  readonly filter: string | undefined;
  readonly onChange: (filter: string | undefined) => void;
}) {
  return (
    <div className="overview-strip" role="group" aria-label="Kinder">
      <ToggleButton
        className="overview-chip"
        isSelected={props.filter === undefined}
        onChange={() => props.onChange(undefined)}
      >
        Alle
      </ToggleButton>
      {props.active.map((child) => (
        <ToggleButton
          key={child.id}
          className="overview-chip"
          isSelected={props.filter === child.id}
          onChange={() => props.onChange(child.id)}
        >
          <span aria-hidden="true">{child.avatarEmoji}</span>
          <ChildName child={child} among={props.active} />
        </ToggleButton>
      ))}
    </div>
  );
}

/**
 * Loading and failure both turn into the fallback, so a caller cannot tell them from data that is
 * really empty. Use it only where that is acceptable to show.
 */
function valueOr<T>(value: AsyncValue<T>, fallback: T): T {
  return AsyncValue.hasValue(value) ? value.value : fallback;
}

/** `label` is the child's name as spoken, told apart from namesakes. */
function ChildToday({ child, label }: { readonly child: Child; readonly label: string }) {
  const store = useStore();
  const isShown = useIsShown();
  // The same day goes into every query and into the completion ids below, so the whole section
  // moves on together when the logical day changes.
  const today = useAtomValue(logicalTodayProvider);
  const tasks = valueOr(useAtomValue(childTasksProvider(child.id)), []);
  const completions = valueOr(useAtomValue(childDayCompletionsProvider(child.id, today)), []);
  const stars = valueOr(useAtomValue(childStarsInRangeProvider(child.id, today, today)), []);
  // Keyed by completion id, so that each due task finds its completion directly when the rows are
  // built.
  const byId = new Map(completions.map((completion) => [completion.id, completion]));
  const freeDays = valueOr(useAtomValue(freeDaysProvider), []);
  // A free day takes precedence in the output below: its reason is shown and the due tasks are not
  // listed, whatever they are. The star in the head does not depend on it and can be given on a
  // free day too.
  const free = freeDayOf(freeDays, child.id, today);
  const due = dueTasksAsShown(tasks, today, freeDays);

  // Nothing is sent until the parent confirms; a cancelled dialog ends here without a message. A
  // failed award is caught here because the button that starts it does not wait for the promise.
  const giveStar = async () => {
    const confirmed = await confirmDestructive({
      title: 'Stern geben',
      message: AppStrings.starGiveConfirm(child.nickname, today),
      confirmLabel: 'Stern geben',
    });
    if (!confirmed) return;
    try {
      await store.set(starActionsProvider).awardManual(child.id, today);
    } catch (error) {
      // The parent may have left the page while the request ran; the failure is then not
      // announced.
      if (isShown()) showMessage(apiErrorMessage(error));
    }
  };

  // Looks the child up again in the list as it is at the press, by the task's childId. If the list
  // has no value, the child is no longer in it or the task has no completion, the press does
  // nothing.
  const approveThis = (task: Task, completion: Completion | undefined) => {
    const list = store.get(childrenProvider);
    if (!AsyncValue.hasValue(list)) return;
    const owner = list.value.find((candidate) => candidate.id === task.childId);
    if (owner === undefined || completion === undefined) return;
    // The row follows the stored completion; a failure leaves it waiting, to be approved again.
    approveAndTell(store.set(approvalActionsProvider).approve({ completion, task, child: owner }));
  };

  // Returns the promise instead of handling it: the row's button waits on it for its progress
  // circle and reports a failure.
  const tickForChild = (task: Task) => store.set(approvalActionsProvider).tickForChild(task, today);

  // The promise stays open while the dialog does, so the button that called it remains busy until
  // the parent has answered. Cancelling resolves normally and changes nothing; a failure of the
  // action passes on to the button, which shows it.
  const takeBack = async (task: Task, completion: Completion) => {
    const confirmed = await confirmDestructive({
      title: 'Zurücknehmen',
      message: `„${task.title}" ist dann für ${child.nickname} wieder offen. Ein schon vergebener Stern bleibt.`,
      confirmLabel: 'Zurücknehmen',
    });
    if (confirmed) await store.set(approvalActionsProvider).takeBack(completion);
  };

  return (
    <section className="overview-child" aria-label={label} data-child={child.id}>
      <div className="overview-child-head">
        <span
          className="overview-avatar"
          style={{ background: cssColor(colorFromHex(child.color)) }}
          aria-hidden="true"
        >
          {child.avatarEmoji}
        </span>
        <h2 className={`overview-child-name ${textRoleClass('titleLarge')}`}>{child.nickname}</h2>
        {stars.length > 0 ? (
          <span className="overview-star" role="img" aria-label="Stern für heute">
            <StarFilledIcon size={28} color="var(--parent-star)" />
          </span>
        ) : (
          <Button
            className={`parent-text-button ${textRoleClass('labelLarge')}`}
            aria-label={`Stern geben für ${label}`}
            onPress={() => void giveStar()}
          >
            <StarOutlineIcon size={20} />
            Stern geben
          </Button>
        )}
      </div>
      {free !== undefined ? (
        <p className={`overview-nothing ${textRoleClass('bodyLarge')}`} data-testid="overview-free">
          <span aria-hidden="true">{freeDayReasonLooks[free.reason].emoji} </span>
          Heute frei ({freeDayReasonLooks[free.reason].label})
        </p>
      ) : due.length === 0 ? (
        <p className={`overview-nothing ${textRoleClass('bodyLarge')}`}>Heute nichts zu tun.</p>
      ) : (
        <ul className="parent-list">
          {due.map((task) => {
            // Rebuilds the id from child, day and task, the same three parts that identify a
            // stored completion. No match gives undefined, which means that nothing was recorded
            // for this task today.
            const completion = byId.get(Completion.buildId(child.id, today, task.id));
            // A row without a completion has nothing to take back, so its handler resolves at once
            // and asks no question.
            return (
              <TaskStatusRow
                key={task.id}
                task={task}
                childLabel={label}
                completion={completion}
                onApprove={() => approveThis(task, completion)}
                onTickForChild={() => tickForChild(task)}
                onTakeBack={() => (completion === undefined ? Promise.resolve() : takeBack(task, completion))}
              />
            );
          })}
        </ul>
      )}
      <hr className="parent-divider" />
    </section>
  );
}

/**
 * One task with the controls its state permits: open offers a tick on the child's behalf, pending
 * offers the approval, done shows a time. Only a done task that a parent ticked can be taken back
 * here; one the child ticked shows its time alone.
 */
function TaskStatusRow(props: {
  readonly task: Task;
  readonly childLabel: string;
  readonly completion: Completion | undefined;
  readonly onApprove: () => void;
  readonly onTickForChild: () => Promise<unknown>;
  readonly onTakeBack: () => Promise<unknown>;
}) {
  const { task, completion } = props;
  const state = taskState(task, completion);
  // The approval time wins over the tick. Checked at 15:10 and approved at 18:30, the task shows
  // 18:30; without an approval it shows 15:10, and with neither the time stays blank.
  const doneAt = completion?.approvedAt ?? completion?.checkedAt;
  // Uses the label told apart from namesakes, as a screen reader user hears the button without the
  // section around it.
  const what = `${task.title} von ${props.childLabel}`;
  return (
    <li className="parent-row overview-row" data-task={task.id} data-state={state}>
      <span className="overview-emoji" aria-hidden="true">
        {emojiForIconKey(task.iconKey)}
      </span>
      <div className="parent-row-main">
        <span className={textRoleClass('bodyLarge')}>{task.title}</span>
        {state === TaskState.pendingApproval && (
          <span className={`parent-row-subtitle ${textRoleClass('bodyMedium')}`}>wartet auf dich</span>
        )}
        {state === TaskState.done && isTickedByParent(completion) && (
          <span className={`parent-row-subtitle ${textRoleClass('bodyMedium')}`}>von Eltern abgehakt</span>
        )}
      </div>
      {state === TaskState.open && (
        <>
          <span className={`overview-open ${textRoleClass('bodyMedium')}`}>offen</span>
          <ParentTickButton label="Abhaken" what={what} run={props.onTickForChild} />
        </>
      )}
      {state === TaskState.done && (
        <span className={`overview-done ${textRoleClass('bodyMedium')}`}>
          {doneAt === undefined ? '' : germanClock(doneAt)}
        </span>
      )}
      {state === TaskState.done && isTickedByParent(completion) && (
        <ParentTickButton label="Zurücknehmen" what={what} run={props.onTakeBack} />
      )}
      {state === TaskState.pendingApproval && <ApproveButton what={what} onPress={props.onApprove} />}
    </li>
  );
}

/** The tick that confirms one task; `what` names the task and the child, as a screen reader says it. */
function ApproveButton({ what, onPress }: { readonly what: string; readonly onPress: () => void }) {
  // The button holds only an icon, so the label is its whole name for assistive technology.
  return (
    <Button
      className="parent-icon-button overview-approve"
      aria-label={`Bestätigen: ${what}`}
      onPress={onPress}
    >
      <CheckCircleIcon size={28} />
    </Button>
  );
}

/**
 * Items of earlier days, for all children together. The same task can wait on several days, which
 * is why rows are keyed by completion and the spoken label includes the date. Each item already
 * carries its completion, task and child, so it goes to the approval as it is, without the lookup
 * a row of today needs.
 */
function OlderPendingSection({ items }: { readonly items: readonly PendingApproval[] }) {
  const store = useStore();
  return (
    <section className="overview-older" aria-label="Von früher">
      <h2 className={`overview-older-title ${textRoleClass('labelLarge')}`}>Von früher</h2>
      <ul className="parent-list">
        {items.map((item) => (
          <li key={item.completion.id} className="parent-row" data-completion={item.completion.id}>
            <span className="overview-emoji" aria-hidden="true">
              {emojiForIconKey(item.task.iconKey)}
            </span>
            <div className="parent-row-main">
              <span className={textRoleClass('bodyLarge')}>{item.task.title}</span>
              <span className={`parent-row-subtitle ${textRoleClass('bodyMedium')}`}>
                {item.child.nickname} · {germanLongDate(item.completion.date)}
              </span>
            </div>
            <ApproveButton
              what={`${item.task.title} von ${item.child.nickname}, ${germanLongDate(item.completion.date)}`}
              onPress={() => approveAndTell(store.set(approvalActionsProvider).approve(item))}
            />
          </li>
        ))}
      </ul>
      <hr className="parent-divider" />
    </section>
  );
}

/**
 * Runs an approval; a failure (no connection, most often) says so in the message bar, and the items
 * stay waiting, to be approved again.
 */
function approveAndTell(approval: Promise<void>): void {
  // Returns nothing, so press handlers can call it without waiting. The catch also keeps a failed
  // approval from becoming an unhandled rejection. There is no check that the page is still shown:
  // the message appears even after the parent has moved on.
  approval.catch((error: unknown) => showMessage(apiErrorMessage(error)));
}

/**
 * Stays in place when nothing waits, with another text and the button disabled, so the page keeps
 * its bottom bar. The press hands over the full list, including items of children the filter
 * hides.
 */
function ApproveAllBar({ items }: { readonly items: readonly PendingApproval[] }) {
  const store = useStore();
  const n = items.length;
  return (
    <div className="overview-approve-bar" data-bottom-action="">
      <span className={textRoleClass('bodyLarge')} data-testid="overview-waiting">
        {n > 0 ? AppStrings.overviewWaiting(n) : 'Nichts wartet auf dich.'}
      </span>
      <Button
        className="parent-filled-button"
        isDisabled={n === 0}
        onPress={() => approveAndTell(store.set(approvalActionsProvider)._approve(items))}
      >
        Alle bestätigen
      </Button>
    </div>
  );
}
