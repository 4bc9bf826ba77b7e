import { useAtomValue } from '../../../core/state';
import { memo, useSyncExternalStore } from 'react';
import { TaskState, type Task } from '@pomeroo/domain';
import { textRoleClass } from '../../../core/theme';
import { DashedBorder } from '../../../core/widgets/dashed-border';
import { mediumImpact } from '../../../platform/haptics';
import { hasGermanVoice, playRecording, speakGerman, subscribeToVoices } from '../../../platform/speech';
import { useMediaUrl } from '../../media/data';
import { emojiForIconKey } from '../../tasks/domain';
import { HourglassIcon, SpeakerIcon, TickIcon } from './kiosk-icons';
import { slotLooks } from './slot-presentation';
import { taskStateProvider } from './today-view-provider';
import { useLastDefined } from './use-last-defined';

const stateLabels: Readonly<Record<TaskState, string>> = {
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
 * One task as a picture card; a tap pulses and hands over to the tap action without waiting.
 *
 * A native button rather than the toolkit's: its click is the same tap (released over the tile, not
 * when the finger moved off or the list scrolled; Enter and Space; a screen reader's activation), and
 * it spares the tap the toolkit's press tracking, two renders and two forced layouts between the
 * finger going down and the tick being written. The press look is `:active` in the style sheet.
 */
export const TaskTile = memo(function TaskTile({ childId, task, onTapTask }: TaskTileProps) {
  // Its own state, read here: a tick renders this tile and not the board around it.
  const state = useLastDefined(useAtomValue(taskStateProvider(childId, task.id))) ?? TaskState.open;
  const slotColor = slotLooks[task.slot].colorVar;
  // The family's own photo inside the frame once it is on the device; the emoji until then.
  const photo = useMediaUrl(task.pictureId);
  const recording = useMediaUrl(task.recordingId);
  const voice = useSyncExternalStore(subscribeToVoices, hasGermanVoice, () => false);
  return (
    <div className="task-tile-cell">
      <button
        type="button"
        className="kiosk-button-reset task-tile"
        aria-label={`${task.title}, ${stateLabels[state]}`}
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
          <DashedBorder
            className="task-tile-picture"
            dashColor={`color-mix(in srgb, ${slotColor} 70%, black)`}
            fillColor={`color-mix(in srgb, ${slotColor} 22%, var(--color-surface))`}
          >
            {photo === undefined ? (
              <span aria-hidden="true">{emojiForIconKey(task.iconKey)}</span>
            ) : (
              <img className="media-photo" src={photo} alt="" draggable={false} />
            )}
          </DashedBorder>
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
      {(recording !== undefined || voice) && (
        // A target of its own beside the tile, so a tap on the picture still ticks.
        <button
          type="button"
          className="kiosk-button-reset task-tile-speaker"
          aria-label={`${task.title} vorlesen`}
          onClick={() => (recording === undefined ? speakGerman(task.title) : playRecording(recording))}
        >
          <SpeakerIcon size={28} color="currentColor" />
        </button>
      )}
    </div>
  );
});
