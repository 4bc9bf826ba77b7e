import { memo, useSyncExternalStore } from 'react';
import type { Task } from '@pomeroo/domain';
import { hasGermanVoice, playRecording, speakGerman, subscribeToVoices } from '../../../platform/speech';
import { useMediaUrl } from '../../media/data';
import { emojiForIconKey } from '../../tasks/domain';
import { DashedBorder } from '../../../core/widgets/dashed-border';
import { SpeakerIcon } from './kiosk-icons';
import { slotLooks } from './slot-presentation';

/**
 * The task's picture in its frame of the slot's colour: the family's own photo once it is on the
 * device, the emoji until then. Memoised like the speaker: a tick renders the tile, not these.
 */
export const TaskPicture = memo(function TaskPicture({
  task,
  className,
}: {
  readonly task: Task;
  readonly className: string;
}) {
  const photo = useMediaUrl(task.pictureId);
  const slotColor = slotLooks[task.slot].colorVar;
  return (
    <DashedBorder
      className={className}
      dashColor={`color-mix(in srgb, ${slotColor} 70%, black)`}
      fillColor={`color-mix(in srgb, ${slotColor} 22%, var(--color-surface))`}
    >
      {photo === undefined ? (
        <span aria-hidden="true">{emojiForIconKey(task.iconKey)}</span>
      ) : (
        <img className="media-photo" src={photo} alt="" decoding="async" draggable={false} />
      )}
    </DashedBorder>
  );
});

/**
 * The button that plays the task's recorded prompt, or speaks its title where a German voice is;
 * nothing where neither is. A target of its own beside the task, so a tap on the picture still ticks.
 */
export const TaskSpeaker = memo(function TaskSpeaker({ task }: { readonly task: Task }) {
  const recording = useMediaUrl(task.recordingId);
  const voice = useSyncExternalStore(subscribeToVoices, hasGermanVoice, () => false);
  if (recording === undefined && !voice) return null;
  return (
    <button
      type="button"
      className="kiosk-button-reset task-tile-speaker"
      aria-label={`${task.title} vorlesen`}
      onClick={() => (recording === undefined ? speakGerman(task.title) : playRecording(recording))}
    >
      <SpeakerIcon size={28} color="currentColor" />
    </button>
  );
});
