import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Slot, Task } from '@pomeroo/domain';
import { clockProvider } from '../../../core/config';
import { textRoleClass } from '../../../core/theme';
import { useElementSize } from '../../../core/widgets/use-element-size';
import { currentSlot, TodayView } from '../domain';
import { DayFooter } from './day-footer';
import { SlotColumns, StackedSlots } from './slot-areas';
import { StarCelebration } from './star-celebration';
import { todayActionsProvider } from './today-actions';
import { TodayHeader } from './today-header';
import { todayViewProvider } from './today-view-provider';

/** At this width and wider the slots stand side by side and the header is one row. */
export const wideLayoutMinWidth = 900;
export const celebrationMs = 2_000;

interface TodayScreenProps {
  readonly childId: string;
  /** Only on a tablet that serves several children. */
  readonly onSwitchChild?: ((childId: string) => void) | undefined;
}

/** The child's board for today. */
export function TodayScreen({ childId, onSwitchChild }: TodayScreenProps) {
  const view = useAtomValue(todayViewProvider(childId));
  if (view.state === 'loading') return <div className="kiosk-page" />;
  if (view.state === 'error') {
    return (
      <div className="kiosk-page">
        <div className={`kiosk-centred ${textRoleClass('headlineMedium')}`}>Gleich geht es weiter …</div>
      </div>
    );
  }
  return <LoadedToday view={view.value} onSwitchChild={onSwitchChild} />;
}

function LoadedToday({
  view,
  onSwitchChild,
}: {
  readonly view: TodayView;
  readonly onSwitchChild?: ((childId: string) => void) | undefined;
}) {
  const store = useStore();
  const clock = useAtomValue(clockProvider);
  const actions = useMemo(() => store.set(todayActionsProvider), [store]);
  const [expanded, setExpanded] = useState<ReadonlySet<Slot>>(() => new Set([currentSlot(clock.now())]));
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(ref);
  const wide = width >= wideLayoutMinWidth;
  const celebrating = useCelebration(TodayView.hasFinished(view));

  const toggleSlot = useCallback(
    (slot: Slot) =>
      setExpanded((old) => {
        const next = new Set(old);
        if (!next.delete(slot)) next.add(slot);
        return next;
      }),
    [],
  );
  // Neither awaited nor caught: a refused tick simply leaves the tile as it is. The same function
  // for every render of this child's board keeps the tiles that did not change from rendering.
  const childId = view.child.id;
  const tapTask = useCallback((task: Task) => void actions.toggleTask(childId, task), [actions, childId]);

  const areaProps = { view, expanded, onToggleSlot: toggleSlot, onTapTask: tapTask };
  return (
    <div className="kiosk-page" data-screen="today" data-child={view.child.id}>
      <div ref={ref} className="today">
        <TodayHeader
          child={view.child}
          tabletChildren={view.children}
          today={view.today}
          wide={wide}
          onSwitchChild={onSwitchChild}
        />
        <div className="today-slots">
          {width === 0 ? null : wide ? <SlotColumns {...areaProps} /> : <StackedSlots {...areaProps} />}
        </div>
        <DayFooter
          weekStars={view.weekStars}
          weekStart={view.weekStart}
          doneCount={TodayView.doneCount(view)}
          taskCount={view.tasks.length}
        />
      </div>
      {celebrating && <StarCelebration />}
    </div>
  );
}

/**
 * True for 2 seconds each time the day turns finished; it starts from "not finished", so opening a
 * board whose day is already done celebrates once too.
 */
function useCelebration(hasFinished: boolean): boolean {
  const lastSeen = useRef(false);
  // Each new celebration gets its own number, so ticking again restarts the 2 seconds.
  const [showing, setShowing] = useState<number | undefined>(undefined);
  useEffect(() => {
    const before = lastSeen.current;
    lastSeen.current = hasFinished;
    if (hasFinished && !before) setShowing((old) => (old ?? 0) + 1);
  }, [hasFinished]);
  useEffect(() => {
    if (showing === undefined) return;
    const timer = setTimeout(() => setShowing(undefined), celebrationMs);
    return () => clearTimeout(timer);
  }, [showing]);
  return showing !== undefined;
}
