import { useAtomValue, useStore } from '../../../core/state';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { freeDayReasonLooks, type FreeDayReason, type Slot, type Task } from '@pomeroo/domain';
import { clockProvider } from '../../../core/config';
import { textRoleClass } from '../../../core/theme';
import { useElementSize } from '../../../core/widgets/use-element-size';
import { currentSlot } from '../domain';
import { DayFooter } from './day-footer';
import { DoubleTapGuard } from './double-tap-guard';
import { SlotColumns, StackedSlots } from './slot-areas';
import { StarCelebration } from './star-celebration';
import { StepByStep } from './step-board';
import { todayActionsProvider } from './today-actions';
import { TaskTimerOverlay } from './task-timer';
import { TodayHeader } from './today-header';
import { KioskWishes } from './kiosk-wishes';
import {
  dayFinishedProvider,
  dayStarProvider,
  doneCountProvider,
  todayBoardProvider,
  todayViewStateProvider,
  type TodayBoard,
} from './today-view-provider';
import { useLastDefined } from './use-last-defined';
import { useWishInReach, WishInReachLine } from './wish-in-reach';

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
  const board = useAtomValue(todayBoardProvider(childId));
  const state = useAtomValue(todayViewStateProvider(childId));
  // At 03:00 the new day's lists load for a moment: the board stays, with yesterday's day, so
  // that what the child opened and whether the day was celebrated carry over to the new day.
  const [shown, setShown] = useState<TodayBoard | undefined>(undefined);
  const ready = state === 'data' && board.state === 'data' ? board.value : undefined;
  if (ready !== undefined && ready !== shown) setShown(ready);
  if (state === 'loading' && shown !== undefined) {
    return <LoadedToday board={shown} onSwitchChild={onSwitchChild} />;
  }
  if (state === 'error') {
    return (
      <div className="kiosk-page">
        <div className={`kiosk-centred ${textRoleClass('headlineMedium')}`}>Gleich geht es weiter …</div>
      </div>
    );
  }
  if (ready === undefined) return <div className="kiosk-page" />;
  return <LoadedToday board={ready} onSwitchChild={onSwitchChild} />;
}

/**
 * The board. It takes no ticks: the tiles, the slots' counts, the day's count and the celebration
 * each read their own part of the day, so that a tick renders only those that changed.
 */
function LoadedToday({
  board,
  onSwitchChild,
}: {
  readonly board: TodayBoard;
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
  const childId = board.child.id;
  const [doubleTaps] = useState(() => new DoubleTapGuard());
  const tapTask = useCallback(
    (task: Task) => {
      if (!doubleTaps.accept(task.id, clock.now().getTime())) return;
      actions.toggleTask(childId, task).catch(() => undefined);
    },
    [actions, childId, clock, doubleTaps],
  );
  const timerClosed = useCallback(
    () => doubleTaps.tappedElsewhere(clock.now().getTime()),
    [clock, doubleTaps],
  );

  const areaProps = { board, expanded, onToggleSlot: toggleSlot, onTapTask: tapTask, width };
  let slots = null;
  if (board.freeDay !== undefined) slots = <FreeToday reason={board.freeDay.reason} />;
  else if (board.tasks.length === 0) slots = <NothingToDo />;
  else if (width > 0)
    slots = (
      <StepByStep board={board} onTapTask={tapTask}>
        {wide ? <SlotColumns {...areaProps} /> : <StackedSlots {...areaProps} />}
      </StepByStep>
    );
  return (
    <div className="kiosk-page" data-screen="today" data-child={childId}>
      <div className="today">
        <TodayHeader
          child={board.child}
          tabletChildren={board.children}
          today={board.today}
          wide={wide}
          onSwitchChild={onSwitchChild}
        />
        {/* The layout follows the room the slots have, not the window's width. */}
        <div ref={ref} className="today-slots">
          {slots}
        </div>
        <DayProgress board={board} />
      </div>
      <Celebration childId={childId} />
      <TaskTimerOverlay childId={childId} tasks={board.tasks} onClosed={timerClosed} />
    </div>
  );
}

/** The footer with the day's count, which follows the ticks. */
function DayProgress({ board }: { readonly board: TodayBoard }) {
  const doneCount = useLastDefined(useAtomValue(doneCountProvider(board.child.id))) ?? 0;
  return (
    <DayFooter
      weekStars={board.weekStars}
      weekStart={board.weekStart}
      doneCount={doneCount}
      taskCount={board.tasks.length}
    >
      <KioskWishes childId={board.child.id} />
    </DayFooter>
  );
}

/** The day's celebration; it names a wish the day's star brings within reach. */
function Celebration({ childId }: { readonly childId: string }) {
  const finished = useLastDefined(useAtomValue(dayFinishedProvider(childId))) ?? false;
  const celebrating = useCelebration(finished);
  const star = useAtomValue(dayStarProvider(childId));
  const inReach = useWishInReach(childId, star === 'counted');
  if (!celebrating) return null;
  const brings = star !== undefined && star !== 'none' && inReach !== undefined;
  return <StarCelebration extra={brings ? <WishInReachLine wish={inReach} /> : undefined} />;
}

/** A free day shows its reason's picture large; nothing is due. */
function FreeToday({ reason }: { readonly reason: FreeDayReason }) {
  const look = freeDayReasonLooks[reason];
  return (
    <div className="today-nothing" data-testid="free-today">
      <span className="today-nothing-picture today-free-picture" role="img" aria-label={look.label}>
        {look.emoji}
      </span>
      <p className={textRoleClass('headlineMedium')}>Heute ist frei!</p>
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
