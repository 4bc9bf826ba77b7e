/*
 * Renders the star page for one chosen child and lets a parent award a star by hand. The child
 * choice decides between a pending view, a hint to add a child first, and the full page. The week
 * list takes its rows from the star window, watches one date range that spans them and merges both
 * into day cells. An award goes out through the sync action after a confirmation; the list keeps
 * no star state of its own, so a new star shows up through the watched range.
 */
import { useAtomValue, useSetAtom } from '../../../core/state';
import { Button } from 'react-aria-components';
import { isoDay, type Child } from '@pomeroo/domain';
import { AppStrings } from '../../../core/i18n';
import { apiErrorMessage } from '../../../core/i18n/api-error-message';
import { textRoleClass } from '../../../core/theme';
import { logicalTodayProvider } from '../../../core/time';
import { confirmDestructive, showMessage, useIsShown } from '../../../core/widgets';
import { StarFilledIcon, StarOutlineIcon } from '../../../core/widgets/icons';
import { childrenProvider } from '../../children/data/providers';
import { useChildChoice } from '../../../core/widgets/child-choice';
import { ChildStrip } from '../../../core/widgets/child-strip';
import { DoneAction, ParentPage } from '../../../core/widgets/parent-page';
import { starActionsProvider } from '../../../core/sync/star-actions';
import { childStarsInRangeProvider } from '../data/providers';
import { starWeekDays, starWindow, type StarDay } from './star-window';
import '../../../core/widgets/manage.css';
import './stars.css';
import { VisuallyHidden } from '../../../core/widgets/visually-hidden';
import { ChildWishSummary } from './child-wish-summary';

/** "Sterne": a child's stars over thirteen weeks; a tap on an empty past day gives one by hand. */
export function StarHistoryScreen() {
  const children = useAtomValue(childrenProvider);
  const today = useAtomValue(logicalTodayProvider);
  const { pending, active, selected, select } = useChildChoice(children);

  // The pending content stands in for the body as long as the child choice supplies one. The hint
  // and the week list are considered only once it is undefined.
  let body = pending;
  if (pending === undefined) {
    body =
      selected === undefined ? (
        <p className={`stars-hint ${textRoleClass('bodyLarge')}`}>Leg zuerst ein Kind an.</p>
      ) : (
        <>
          {active.length > 1 && <ChildStrip active={active} selectedId={selected.id} onSelect={select} />}
          <p className={`stars-hint ${textRoleClass('bodyMedium')}`}>
            Tipp auf einen Tag gibt einen Stern. Ein Stern bleibt für immer — zurücknehmen geht nicht.
          </p>
          <ChildWishSummary childId={selected.id} />
          <WeekList key={selected.id} child={selected} today={today} />
        </>
      );
  }
  return (
    <ParentPage title="Sterne" screen="stars" actions={<DoneAction />}>
      {body}
    </ParentPage>
  );
}

function WeekList({ child, today }: { readonly child: Child; readonly today: Date }) {
  // For 2 April 2026 the window runs from Monday 5 January to Sunday 5 April, so the last row may
  // hold days still to come.
  const window = starWindow(today);
  const stars = useAtomValue(childStarsInRangeProvider(child.id, window.first, window.last));
  // Days are compared as ISO strings because a Set matches Date objects by identity: two Dates for
  // the same day would never be equal. starWeekDays looks its days up with the same isoDay key.
  const starred = new Set(stars.state === 'data' ? stars.value.map((star) => isoDay(star.date)) : []);
  const starActions = useSetAtom(starActionsProvider);
  const isShown = useIsShown();

  // Asks first, since a star cannot be taken back. Declining ends here without any call.
  const award = async (day: Date) => {
    const confirmed = await confirmDestructive({
      title: 'Stern geben',
      message: AppStrings.starGiveConfirm(child.nickname, day),
      confirmLabel: 'Stern geben',
    });
    if (!confirmed) return;
    try {
      await starActions().awardManual(child.id, day);
    } catch (error) {
      // The call may fail after the parent has left the screen; the error is then dropped instead
      // of popping up over another page.
      if (isShown()) showMessage(apiErrorMessage(error));
    }
  };

  return (
    <div className="stars-weeks">
      {window.weekStarts.map((monday) => (
        <section key={isoDay(monday)} className="stars-week" aria-label={AppStrings.starRangeLabel(monday)}>
          <h2 className={`stars-week-heading ${textRoleClass('titleMedium')}`}>
            {AppStrings.starRangeLabel(monday)}
          </h2>
          <div className="stars-days">
            {starWeekDays(monday, today, starred).map((day) => (
              <DayCell key={isoDay(day.day)} day={day} onAward={() => void award(day.day)} />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}

function DayCell({ day, onAward }: { readonly day: StarDay; readonly onAward: () => void }) {
  // Both variants below share this face. They hide it from screen readers and speak day.label
  // instead, which would otherwise be read along with the abbreviation and number.
  const content = (
    <>
      <span className={`stars-day-abbreviation ${textRoleClass('bodyMedium')}`}>{day.abbreviation}</span>
      <span className={textRoleClass('bodyLarge')}>{day.day.getDate()}</span>
      {day.starred ? (
        <StarFilledIcon size={30} color="var(--parent-star)" />
      ) : (
        <span className={day.future ? 'stars-future' : 'stars-open'}>
          <StarOutlineIcon size={26} />
        </span>
      )}
    </>
  );
  // Starred and future days become a plain div, so they take no focus and offer no press. Passing
  // undefined instead of false makes React omit data-starred altogether; false would be written
  // out as the text "false".
  if (!day.tappable) {
    return (
      <div className="stars-day" data-day={isoDay(day.day)} data-starred={day.starred || undefined}>
        <VisuallyHidden>{day.label}</VisuallyHidden>
        <span className="stars-day-face" aria-hidden="true">
          {content}
        </span>
      </div>
    );
  }
  return (
    <Button className="stars-day stars-day-button" data-day={isoDay(day.day)} onPress={onAward}>
      <VisuallyHidden>{day.label}</VisuallyHidden>
      <span className="stars-day-face" aria-hidden="true">
        {content}
      </span>
    </Button>
  );
}
