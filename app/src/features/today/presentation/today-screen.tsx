import { useAtomValue, useStore } from '../../../core/state';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Slot, Task } from '@pomeroo/domain';
import { clockProvider } from '../../../core/config';
import { textRoleClass } from '../../../core/theme';
import { useElementSize } from '../../../core/widgets/use-element-size';
import { currentSlot, TodayView } from '../domain';
import { DayFooter } from './day-footer';
import { DoubleTapGuard } from './double-tap-guard';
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

// The slot area spans the window less the board's 16 px padding on each side (kiosk.css, .today).
const boardSidePadding = 32;
const slotAreaGuess = () => ({ width: window.innerWidth - boardSidePadding, height: window.innerHeight });

/** The child's board for today. */
export function TodayScreen({ childId, onSwitchChild }: TodayScreenProps) {
  const view = useAtomValue(todayViewProvider(childId));
  // At 03:00 the new day's lists load for a moment: the board stays, with yesterday's view, so
  // that what the child opened and whether the day was celebrated carry over to the new day.
  const [shown, setShown] = useState<TodayView | undefined>(undefined);
  if (view.state === 'data' && view.value !== shown) setShown(view.value);
  if (view.state === 'loading' && shown !== undefined) {
    return <LoadedToday view={shown} onSwitchChild={onSwitchChild} />;
  }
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
  // The board fills the window, so the window's size tells what the slot area will measure.
  const { width } = useElementSize(ref, slotAreaGuess);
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
  // Not awaited: the tile's new state comes through the completion stream, and a refused tick
  // leaves the tile as it was. The same function for every render of this child's board keeps the
  // tiles that did not change from rendering.
  const childId = view.child.id;
  const [doubleTaps] = useState(() => new DoubleTapGuard());
  const tapTask = useCallback(
    (task: Task) => {
      if (!doubleTaps.accept(task.id, clock.now().getTime())) return;
      actions.toggleTask(childId, task).catch(() => undefined);
    },
    [actions, childId, clock, doubleTaps],
  );

  const areaProps = { view, expanded, onToggleSlot: toggleSlot, onTapTask: tapTask, width };
  let slots = null;
  if (view.tasks.length === 0) slots = <NothingToDo />;
  else if (width > 0) slots = wide ? <SlotColumns {...areaProps} /> : <StackedSlots {...areaProps} />;
  return (
    <div className="kiosk-page" data-screen="today" data-child={view.child.id}>
      <div className="today">
        <TodayHeader
          child={view.child}
          tabletChildren={view.children}
          today={view.today}
          wide={wide}
          onSwitchChild={onSwitchChild}
        />
        {/* The layout follows the room the slots have, not the window's width. */}
        <div ref={ref} className="today-slots">
          {slots}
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

/** A day without a due task is a friendly picture, not an empty board. */
function NothingToDo() {
  return (
    <div className="today-nothing" data-testid="nothing-to-do">
      <span className="today-nothing-picture" aria-hidden="true">
        🌈
      </span>
      <p className={textRoleClass('headlineMedium')}>Heute ist nichts zu tun.</p>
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
