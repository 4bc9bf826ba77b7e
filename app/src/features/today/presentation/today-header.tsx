import { Button } from 'react-aria-components';
import type { Child } from '@pomeroo/domain';
import { colorFromHex, cssColor, textRoleClass } from '../../../core/theme';
import { germanLongDate, germanWeekday } from '../../../core/time';
import type { TodayView } from '../domain';

interface TodayHeaderProps {
  readonly view: TodayView;
  readonly wide: boolean;
  readonly onSwitchChild?: ((childId: string) => void) | undefined;
}

function childColor(child: Child): string {
  try {
    return cssColor(colorFromHex(child.color));
  } catch {
    return 'var(--color-primary)';
  }
}

function PillFace({ child }: { readonly child: Child }) {
  return (
    <>
      <span className="today-pill-avatar" style={{ background: childColor(child) }} aria-hidden="true">
        {child.avatarEmoji}
      </span>
      <span className={textRoleClass('labelLarge')} style={{ color: 'inherit' }}>
        {child.nickname}
      </span>
    </>
  );
}

/** The day's date and the children to switch between. */
export function TodayHeader({ view, wide, onSwitchChild }: TodayHeaderProps) {
  const switchable = onSwitchChild !== undefined && view.children.length >= 2;
  const pills = switchable ? view.children : [view.child];
  return (
    <header className="today-header" data-wide={wide ? '' : undefined}>
      <div className="today-date">
        <span className={`today-weekday ${textRoleClass('displayLarge')}`}>{germanWeekday(view.today)}</span>
        <span className={`today-long-date ${textRoleClass('headlineMedium')}`}>
          {germanLongDate(view.today)}
        </span>
      </div>
      <div className="today-pills">
        {pills.map((child) =>
          child.id === view.child.id || !switchable ? (
            <div key={child.id} className="today-pill" aria-current="true">
              <PillFace child={child} />
            </div>
          ) : (
            <Button
              key={child.id}
              className="kiosk-button-reset today-pill"
              aria-current="false"
              onPress={() => onSwitchChild(child.id)}
            >
              <PillFace child={child} />
            </Button>
          ),
        )}
      </div>
    </header>
  );
}
