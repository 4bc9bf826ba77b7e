import type { Task } from '@pomeroo/domain';
import { clockProvider } from '../../../core/config';
import { AppStrings } from '../../../core/i18n';
import { useStore } from '../../../core/state';
import { runningTimerProvider } from '../data';
import { TaskTimer } from '../domain';
import { ClockIcon } from './kiosk-icons';
import './task-timer.css';

/**
 * The small clock on a tile whose task has a duration: a target of its own beside the tile, so a
 * tap on the picture still ticks. It only writes the running timer; the board does not render.
 */
export function TaskTimerButton({ childId, task }: { readonly childId: string; readonly task: Task }) {
  const store = useStore();
  if (task.durationMinutes === undefined) return null;
  return (
    <button
      type="button"
      className="kiosk-button-reset task-tile-speaker task-tile-timer"
      aria-label={`Uhr für ${task.title}: ${AppStrings.minutes(task.durationMinutes)}`}
      onClick={() =>
        store.set(runningTimerProvider, TaskTimer.start(childId, task, store.get(clockProvider).now()))
      }
    >
      <ClockIcon size={28} />
    </button>
  );
}
