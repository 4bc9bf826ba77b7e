import { memo, type ReactNode } from 'react';
import { addDays, isSameDay, type Star } from '@pomeroo/domain';
import { AppStrings } from '../../../core/i18n';
import { textRoleClass } from '../../../core/theme';
import { germanWeekday } from '../../../core/time';
import { StarIcon } from './kiosk-icons';

interface DayFooterProps {
  readonly weekStars: readonly Star[];
  readonly weekStart: Date;
  readonly doneCount: number;
  readonly taskCount: number;
  /** Beside the week's stars: the child's wishes and streak. */
  readonly children?: ReactNode;
}

/** The week's stars from Monday to Sunday and the day's progress. */
export function DayFooter({ weekStars, weekStart, doneCount, taskCount, children }: DayFooterProps) {
  return (
    <footer className="day-footer">
      <span className={textRoleClass('titleMedium')} style={{ color: 'inherit' }}>
        Diese Woche
      </span>
      <WeekChips weekStars={weekStars} weekStart={weekStart} />
      {children}
      <span className={`day-footer-count ${textRoleClass('bodyLarge')}`} style={{ color: '#bdb5a6' }}>
        {AppStrings.doneToday(doneCount, taskCount)}
      </span>
    </footer>
  );
}

// Apart from the count, so that a tick, which changes only the count, leaves the week as it is.
const WeekChips = memo(function WeekChips({
  weekStars,
  weekStart,
}: Pick<DayFooterProps, 'weekStars' | 'weekStart'>) {
  const days = Array.from({ length: 7 }, (_, index) => addDays(weekStart, index));
  return (
    <div className="day-footer-chips">
      {days.map((day) => {
        const filled = weekStars.some((star) => isSameDay(star.date, day));
        return (
          <span
            key={day.getTime()}
            className="day-footer-chip"
            data-filled={filled}
            role="img"
            aria-label={`${germanWeekday(day)}: ${filled ? 'Stern' : 'kein Stern'}`}
          >
            <StarIcon size={28} color="var(--kiosk-amber)" />
          </span>
        );
      })}
    </div>
  );
});
