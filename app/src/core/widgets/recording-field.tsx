/*
 * Records a spoken prompt and hands it to the form through `onRecording`; the finished prompt
 * comes back from outside as `recordingUrl`, which decides between the buttons for a first
 * recording and those for an existing one. `record` drives the whole run: start, countdown, wait
 * for the end, save. `left` being set switches the view to the countdown with its stop button, and
 * `running` holds the live handle that this button and the unmount cleanup use to end the
 * recording.
 */
import { mediaLimits } from '@pomeroo/domain';
import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { textRoleClass } from '../theme';
import { playRecording } from '../../platform/speech';
import { startRecording, type RecordedPrompt, type Recording } from '../../platform/voice-recorder';
import { FormError } from './parent-page';
import './manage.css';

interface RecordingFieldProps {
  /** The prompt there is now (an object URL), if any. */
  readonly recordingUrl: string | undefined;
  /**
   * Blocks the buttons shown between recordings; the stop button ignores it, so a running
   * recording can still be ended.
   */
  readonly isDisabled: boolean;
  /** Takes a finished recording (for example: uploads it). */
  readonly onRecording: (prompt: RecordedPrompt) => Promise<void>;
  readonly onRemove: () => void;
}

/**
 * "Sprachaufnahme": the parent records the task's prompt (at most ten seconds, counted down),
 * listens to it, records it anew or deletes it.
 */
export function RecordingField({ recordingUrl, isDisabled, onRecording, onRemove }: RecordingFieldProps) {
  // Seconds left to show while recording; `undefined` means none is running, whereas 0 still
  // counts as running. The number is display only: reaching 0 stops nothing here, the run ends
  // when `recording.done` settles.
  const [left, setLeft] = useState<number | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<unknown>(undefined);
  // A ref rather than state, so the unmount cleanup, which is set up only once, still reads the
  // current recording.
  const running = useRef<Recording | undefined>(undefined);

  // Depends on whether a countdown runs, not on its value: with `left` itself as the dependency
  // every tick would tear down the interval and start a new one.
  useEffect(() => {
    if (left === undefined) return undefined;
    // Counts from the state's latest value, because the `left` seen by this closure stays at the
    // start value. From 10 it goes 9, 8 and so on, and holds at 0 if the recording takes a moment
    // longer to finish.
    const timer = setInterval(
      () => setLeft((seconds) => (seconds === undefined ? undefined : Math.max(0, seconds - 1))),
      1000,
    );
    return () => clearInterval(timer);
  }, [left === undefined]); // eslint-disable-line react-hooks/exhaustive-deps -- one timer per recording

  // Leaving the form ends a recording still running.
  useEffect(() => () => running.current?.stop(), []);

  const record = async () => {
    setError(undefined);
    try {
      const recording = await startRecording();
      running.current = recording;
      setLeft(mediaLimits.recordingSeconds);
      // Pressing stop only calls `stop()`; the code then continues from here, so a stopped
      // recording is saved in the same way as one that ended by itself.
      const prompt = await recording.done;
      // Leaves the countdown view before saving, so the buttons return, disabled by `saving`,
      // together with the saving line.
      setLeft(undefined);
      setSaving(true);
      await onRecording(prompt);
    } catch (failure) {
      setError(failure);
    } finally {
      // Runs after success and after a failure at any step, including a start that was refused
      // before `left` was set. Without it a failed run would leave the countdown or the saving
      // line standing.
      running.current = undefined;
      setLeft(undefined);
      setSaving(false);
    }
  };

  const label = `parent-text-button ${textRoleClass('labelLarge')}`;
  const busy = isDisabled || saving;
  return (
    <div className="photo-field">
      <p id="task-recording-label" className={`manage-section-label ${textRoleClass('labelLarge')}`}>
        Sprachaufnahme
      </p>
      {left !== undefined ? (
        <div className="photo-field-actions">
          <p className={textRoleClass('bodyLarge')} role="timer" aria-live="polite">
            {`Aufnahme läuft … noch ${left} s`}
          </p>
          <Button className={label} onPress={() => running.current?.stop()}>
            Stopp
          </Button>
        </div>
      ) : (
        <div className="photo-field-actions">
          {recordingUrl === undefined ? (
            <Button className={label} isDisabled={busy} onPress={() => void record()}>
              Aufnehmen
            </Button>
          ) : (
            <>
              <Button className={label} isDisabled={busy} onPress={() => playRecording(recordingUrl)}>
                Anhören
              </Button>
              <Button className={label} isDisabled={busy} onPress={() => void record()}>
                Neu aufnehmen
              </Button>
              <Button className={label} isDisabled={busy} onPress={onRemove}>
                Löschen
              </Button>
            </>
          )}
        </div>
      )}
      {saving && <p className={textRoleClass('bodyMedium')}>Aufnahme wird gespeichert …</p>}
      <FormError error={error} />
    </div>
  );
}
