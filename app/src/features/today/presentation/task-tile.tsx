import { useAtomValue } from '../../../core/state';
import { memo } from 'react';
import { TaskState, type Task } from '@pomeroo/domain';
import { textRoleClass } from '../../../core/theme';
import { mediumImpact } from '../../../platform/haptics';
import { HourglassIcon, TickIcon } from './kiosk-icons';
import { TaskPicture, TaskSpeaker } from './task-media';
import { TaskTimerButton } from './task-timer-button';
import { taskStateProvider } from './today-view-provider';
import { useLastDefined } from './use-last-defined';

/** A task's state as a screen reader says it. */
export const taskStateLabels: Readonly<Record<TaskState, string>> = {
  open: 'offen',
  done: 'erledigt',
  pendingApproval: 'wartet auf Bestätigung',
};

interface TaskTileProps {
  readonly childId: string;
  readonly task: Task;
  /** Kept the same across renders by the board, so that a tick re-renders only its own tile. */
  readonly onTapTask: (task: Task) => void;
}

/**
 * One task as a picture card; a tap pulses (haptic) and hands over to the tap action without waiting.
 *
 * A native button rather than the toolkit's: its click is the same tap (released over the tile, not
 * when the finger moved off or the list scrolled; Enter and Space; a screen reader's activation), and
 * it spares the tap the toolkit's press tracking, two renders and two forced layouts between the
 * finger going down and the tick being written. The tile has no press look of its own: the tick it
 * shows a few milliseconds later is the answer to the tap, and a look that changed on press and
 * release restyled the page twice and drew a frame that the tick then waited behind.
 */
export const TaskTile = memo(function TaskTile({ childId, task, onTapTask }: TaskTileProps) {
  // Its own state, read here: a tick renders this tile and not the board around it.
  const state = useLastDefined(useAtomValue(taskStateProvider(childId, task.id))) ?? TaskState.open;
  return (
    <div className="task-tile-cell">
      <button
        type="button"
        className="kiosk-button-reset task-tile"
        aria-label={`${task.title}, ${taskStateLabels[state]}`}
        data-state={state}
        style={{ width: '100%', height: '100%' }}
        // A finger's press leaves the focus where it was: moving it restyles the page and runs every
        // focus listener before the tap's click, a few milliseconds of a cheap tablet's tap. Keys and
        // a screen reader still reach and focus the tile.
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => {
          mediumImpact();
          onTapTask(task);
        }}
      >
        {/* Done fades the picture and the outline (kiosk.css); the badge and the title stay clear. */}
        <span className="task-tile-card">
          <TaskPicture task={task} className="task-tile-picture" />
          <span className={`task-tile-title ${textRoleClass('titleMedium')}`} aria-hidden="true">
            {task.title}
          </span>
        </span>
        {state !== TaskState.open && (
          <span
            className="task-badge"
            aria-hidden="true"
            style={{ background: state === TaskState.done ? 'var(--kiosk-done)' : 'var(--kiosk-waiting)' }}
          >
            {state === TaskState.done ? (
              <TickIcon size={26} color="#fff" />
            ) : (
              <HourglassIcon size={24} color="#fff" />
            )}
          </span>
        )}
      </button>
      <TaskSpeaker task={task} />
      <TaskTimerButton childId={childId} task={task} />
    </div>
  );
});
