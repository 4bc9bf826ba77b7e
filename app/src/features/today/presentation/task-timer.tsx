import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Dialog, Modal, ModalOverlay } from 'react-aria-components';
import { TaskState, type Task } from '@pomeroo/domain';
import { clockProvider } from '../../../core/config';
import { AppStrings } from '../../../core/i18n';
import { useAtomValue, useStore } from '../../../core/state';
import { textRoleClass } from '../../../core/theme';
import { playChime } from '../../../platform/chime';
import { tabletSettingsProvider } from '../../devices/data';
import { useMediaUrl } from '../../media/data';
import { emojiForIconKey } from '../../tasks/domain';
import { runningTimerProvider } from '../data';
import { TaskTimer, type RunningTimer } from '../domain';
import { CloseIcon, TickIcon } from './kiosk-icons';
import { idleHeldProvider } from './kiosk-providers';
import { slotLooks } from './slot-presentation';
import { todayActionsProvider } from './today-actions';
import { taskStateProvider } from './today-view-provider';
import './task-timer.css';

/**
 * The open task timer over this child's board, if one runs. Only this reads the running timer: a
 * timer opening, running and ending renders nothing of the board.
 */
export const TaskTimerOverlay = memo(function TaskTimerOverlay({
  childId,
  tasks,
  onClosed,
}: {
  readonly childId: string;
  /** The board's tasks of today. */
  readonly tasks: readonly Task[];
  /** Hears the tap that closed the timer ("Fertig?" or "Uhr schließen"), for the board's tiles. */
  readonly onClosed: () => void;
}) {
  const store = useStore();
  const timer = useAtomValue(runningTimerProvider);
  const clock = useAtomValue(clockProvider);
  const mine = timer?.childId === childId ? timer : undefined;
  const task = mine === undefined ? undefined : tasks.find((candidate) => candidate.id === mine.taskId);
  const minutes = task?.durationMinutes;
  const shown = mine !== undefined && minutes !== undefined && TaskTimer.isOfDay(mine, clock.now());
  // A timer of an earlier day, or of a task no longer on the board or without a duration, is done with.
  const stale = mine !== undefined && !shown;
  useEffect(() => {
    if (stale) store.set(runningTimerProvider, undefined);
  }, [stale, store]);
  if (!shown || task === undefined || minutes === undefined) return null;
  return (
    <OpenTimer
      key={`${mine.taskId}@${mine.startedAt}`}
      timer={mine}
      task={task}
      minutes={minutes}
      onClosed={onClosed}
    />
  );
});

function OpenTimer({
  timer,
  task,
  minutes,
  onClosed,
}: {
  readonly timer: RunningTimer;
  readonly task: Task;
  readonly minutes: number;
  readonly onClosed: () => void;
}) {
  const store = useStore();
  const clock = useAtomValue(clockProvider);
  const left = () => TaskTimer.remainingMs(timer, minutes, clock.now());
  const [ended, setEnded] = useState(() => left() <= 0);
  const disc = useRef<HTMLDivElement>(null);
  const photo = useMediaUrl(task.pictureId);
  const close = () => {
    onClosed();
    store.set(runningTimerProvider, undefined);
  };

  // While the time runs the kiosk stays on this board.
  useEffect(() => {
    if (ended) return;
    store.set(idleHeldProvider, true);
    return () => store.set(idleHeldProvider, false);
  }, [ended, store]);

  // The disc is drawn frame by frame on its own element, outside React (first before the paint, so
  // a timer brought back by a reload never shows full); the end comes from a
  // timeout as well, since a page out of sight gets no frames.
  useLayoutEffect(() => {
    if (ended) return;
    const total = minutes * 60_000;
    let frame = 0;
    let spoken = -1;
    const draw = () => {
      const remaining = TaskTimer.remainingMs(timer, minutes, clock.now());
      const element = disc.current;
      if (element !== null) {
        element.style.transform = `scale(${remaining / total})`;
        const minutesLeft = TaskTimer.remainingMinutes(remaining);
        if (minutesLeft !== spoken) {
          spoken = minutesLeft;
          element.setAttribute('aria-label', `Noch ${AppStrings.minutes(minutesLeft)}`);
        }
      }
      if (remaining <= 0) setEnded(true);
      else frame = requestAnimationFrame(draw);
    };
    draw();
    const end = setTimeout(() => setEnded(true), TaskTimer.remainingMs(timer, minutes, clock.now()));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(end);
    };
  }, [ended, timer, minutes, clock]);

  // The gentle end sound, once, when the time runs out while the timer is open (not when a reload
  // brings back one that had already ended); "Töne" and the night decide inside.
  const endedWhenOpened = useRef(ended);
  useEffect(() => {
    if (!ended || endedWhenOpened.current) return;
    endedWhenOpened.current = true;
    playChime('timer-end', store.get(tabletSettingsProvider), clock.now());
  }, [ended, store, clock]);

  const finish = () => {
    close();
    // The usual tick; a task ticked meanwhile (by a parent, on another tablet) is left as it is.
    const childId = timer.childId;
    if (store.get(taskStateProvider(childId, task.id)) !== TaskState.open) return;
    store
      .set(todayActionsProvider)
      .toggleTask(childId, task)
      .catch(() => undefined);
  };

  const colour = slotLooks[task.slot].colorVar;
  const picture =
    photo === undefined ? (
      <span className="task-timer-emoji" aria-hidden="true">
        {emojiForIconKey(task.iconKey)}
      </span>
    ) : (
      <img className="task-timer-photo" src={photo} alt="" draggable={false} />
    );
  return (
    <ModalOverlay
      isOpen
      isDismissable={false}
      onOpenChange={(open) => !open && close()}
      className="task-timer-veil"
    >
      <Modal>
        <Dialog className="task-timer-dialog" aria-label={`Uhr: ${task.title}`}>
          <button
            type="button"
            className="kiosk-button-reset task-timer-close"
            aria-label="Uhr schließen"
            onClick={close}
          >
            <CloseIcon size={32} />
          </button>
          <div className="task-timer-face" style={{ borderColor: colour }}>
            {ended ? (
              <button
                type="button"
                className="kiosk-button-reset task-timer-done"
                style={{ background: colour }}
                onClick={finish}
              >
                {picture}
                <span className="task-timer-done-mark" aria-hidden="true">
                  <TickIcon size={40} color="#fff" />
                </span>
                <span className={textRoleClass('headlineMedium')}>Fertig?</span>
              </button>
            ) : (
              <>
                <div
                  ref={disc}
                  className="task-timer-disc"
                  role="img"
                  aria-label={`Noch ${AppStrings.minutes(TaskTimer.remainingMinutes(left()))}`}
                  style={{ background: colour }}
                />
                {picture}
              </>
            )}
          </div>
          <p className={`task-timer-title ${textRoleClass('titleLarge')}`} aria-hidden="true">
            {task.title}
          </p>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
