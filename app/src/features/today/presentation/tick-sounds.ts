import { useEffect } from 'react';
import { hasChildFinishedDay, isNightTime, TaskState, type Task } from '@pomeroo/domain';
import { clockProvider } from '../../../core/config';
import { useAtomValue, type StoreHandle } from '../../../core/state';
import { playChime, releaseChimes, wakeChimes } from '../../../platform/chime';
import { speakGerman } from '../../../platform/speech';
import { tabletSettingsProvider } from '../../devices/data';
import { TodayView } from '../domain';

/**
 * What a child's tick sounds like, once it is stored: the tick chime, or the brighter celebration
 * chime when it was the day's last open task, and with "Beim Abhaken vorlesen" the task's title
 * spoken. `before` is the child's day as it was when the tile was tapped. Both start after the
 * next frame has been drawn, so the tap's new tile state is never kept waiting by them.
 */
export function soundTick(store: StoreHandle, before: TodayView, task: Task): void {
  const settings = store.get(tabletSettingsProvider);
  const now = store.get(clockProvider).now();
  // The day is finished when no task is left open; this tick takes its own task out of the open ones.
  const finishes = hasChildFinishedDay(before.tasks, (candidate) =>
    candidate.id === task.id ? TaskState.done : TodayView.stateFor(before, candidate),
  );
  // The night is quiet for speech too; the speaker button still speaks when asked.
  const speak = settings.speakOnTick && !isNightTime(now, settings.wakeTime);
  afterNextPaint(() => {
    playChime(finishes ? 'celebration' : 'tick', settings, now);
    if (speak) speakGerman(task.title);
  });
}

function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  // A frame callback runs before that frame's paint; the task after it runs once it is painted.
  requestAnimationFrame(() => setTimeout(run, 0));
}

// The events a browser takes as a user's gesture, which may start audio.
const gestures = ['pointerup', 'touchend', 'keydown'] as const;

/**
 * While "Töne" is on, each tap on the kiosk makes or resumes the audio context (some browsers let
 * audio start only in a gesture); leaving the kiosk or turning "Töne" off releases it. A component
 * of its own that draws nothing, so a change of the settings renders nothing else.
 */
export function ChimeWaking(): null {
  const { sounds } = useAtomValue(tabletSettingsProvider);
  useEffect(() => {
    if (!sounds) return;
    const wake = () => wakeChimes();
    for (const type of gestures) window.addEventListener(type, wake, { capture: true, passive: true });
    return () => {
      for (const type of gestures) window.removeEventListener(type, wake, { capture: true });
      releaseChimes();
    };
  }, [sounds]);
  return null;
}
