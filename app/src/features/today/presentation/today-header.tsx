/*
 * Draws the top of the board: the weekday and long date, then a pill for each child that can be
 * chosen. With a switch handler and at least two children, the others' pills are buttons that
 * report their child's id; otherwise the current child stands alone as plain text. The header is
 * memoised, so it renders again only when a prop changes by identity, and callers should keep the
 * handler, list and date objects stable.
 */
import { ChildPicture } from './child-picture';
import { memo } from 'react';
import { Button } from 'react-aria-components';
import type { Child } from '@pomeroo/domain';
import { colorFromHex, cssColor, textRoleClass } from '../../../core/theme';
import { germanLongDate, germanWeekday } from '../../../core/time';
import { ChildName } from '../../../core/widgets/child-name';

interface TodayHeaderProps {
  readonly child: Child;
  /** The children this tablet serves (not React's children). */
  readonly tabletChildren: readonly Child[];
  readonly today: Date;
  readonly wide: boolean;
  readonly onSwitchChild?: ((childId: string) => void) | undefined;
}

/**
 * A colour that makes the conversion throw falls back to the theme's primary colour, so one bad
 * value does not stop the header from rendering.
 */
function childColor(child: Child): string {
  try {
    return cssColor(colorFromHex(child.color));
  } catch {
    return 'var(--color-primary)';
  }
}

function PillFace({ child, among }: { readonly child: Child; readonly among: readonly Child[] }) {
  return (
    <>
      <span className="today-pill-avatar" style={{ background: childColor(child) }} aria-hidden="true">
        <ChildPicture child={child} />
      </span>
      <span className={textRoleClass('titleLarge')} style={{ color: 'inherit' }}>
        <ChildName child={child} among={among} />
      </span>
    </>
  );
}

/** The day's date and the children to switch between; a tick leaves it as it is. */
export const TodayHeader = memo(function TodayHeader({
  child: current,
  tabletChildren,
  today,
  wide,
  onSwitchChild,
}: TodayHeaderProps) {
  const switchable = onSwitchChild !== undefined && tabletChildren.length >= 2;
  const pills = switchable ? tabletChildren : [current];
  // An empty string sets `data-wide`, while undefined leaves the attribute out, so styles can test
  // for its presence.
  return (
    <header className="today-header" data-wide={wide ? '' : undefined}>
      <div className="today-date">
        <span className={`today-weekday ${textRoleClass('displayLarge')}`}>{germanWeekday(today)}</span>
        <span className={`today-long-date ${textRoleClass('headlineMedium')}`}>{germanLongDate(today)}</span>
      </div>
      <div className="today-pills">
        {pills.map((child) =>
          child.id === current.id || !switchable ? (
            <div key={child.id} className="today-pill" aria-current="true">
              <PillFace child={child} among={tabletChildren} />
            </div>
          ) : (
            <Button
              key={child.id}
              className="kiosk-button-reset today-pill"
              aria-current="false"
              onPress={() => onSwitchChild(child.id)}
            >
              <PillFace child={child} among={tabletChildren} />
            </Button>
          ),
        )}
      </div>
    </header>
  );
});
