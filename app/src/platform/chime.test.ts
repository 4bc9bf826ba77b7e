/*
 * Checks when a chime may sound, which notes it schedules and how the one audio context lives from
 * first use to release. A recording audio context on a stubbed `window` notes contexts, resumes
 * and tones, so no real audio is needed. The chime module keeps its context and idle timer between
 * calls, so the playing tests release them after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chimeAllowed, chimeNotes, playChime, releaseChimes, wakeChimes } from './chime';
import { installRecordingAudioContext, type AudioRecord } from './testing/recording-audio-context';

const at = (hour: number, minute = 0) => new Date(2026, 0, 6, hour, minute);
const on = { sounds: true, wakeTime: null };
const noon = at(12);

describe('chimeAllowed', () => {
  // The pairs sit on either side of each limit: 20:59 and 21:00, 05:59 and 06:00. A wake time of
  // 06:30 moves the morning limit, so 06:15 is still silent.
  it.each([
    ['"Töne" off, at noon', { sounds: false, wakeTime: null }, at(12), false],
    ['by day', on, at(12), true],
    ['the last minute before the night', on, at(20, 59), true],
    ['the night begins', on, at(21), false],
    ['late in the evening', on, at(22), false],
    ['the last minute of the night', on, at(5, 59), false],
    ['the morning without a wake time', on, at(6), true],
    ['before the wake time', { sounds: true, wakeTime: '06:30' }, at(6, 15), false],
    ['at the wake time', { sounds: true, wakeTime: '06:30' }, at(6, 30), true],
  ])('%s', (_case, settings, now, allowed) => {
    expect(chimeAllowed(settings, now)).toBe(allowed);
  });
});

/** A stand-in window with the recording audio context; answers what it recorded. */
function recordingWindow(): AudioRecord {
  vi.stubGlobal('window', {});
  installRecordingAudioContext();
  return (window as unknown as { audioRecord: AudioRecord }).audioRecord;
}

describe('playChime', () => {
  // Releasing comes first, while the stubbed window and any fake timers are still in place, so the
  // idle timer is cleared by the same clock that set it.
  afterEach(() => {
    releaseChimes();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('does nothing, and does not fail, where the browser has no Web Audio or refuses it', () => {
    expect(() => playChime('tick', on, noon)).not.toThrow();
    // An ordinary function can be called with `new`, so the error comes from the constructor
    // itself, as from a device that refuses audio.
    const refusing = function () {
      throw new Error('no audio device');
    };
    vi.stubGlobal('window', { AudioContext: refusing });
    expect(() => playChime('celebration', on, noon)).not.toThrow();
    expect(() => wakeChimes()).not.toThrow();
  });

  it("plays each kind's notes from now on one context, resumed, and none when not allowed", () => {
    const record = recordingWindow();
    playChime('tick', on, at(21));
    playChime('tick', { sounds: false, wakeTime: null }, noon);
    // Both calls are refused before a context is made, so silence costs no audio hardware.
    expect(record.contexts).toEqual([]);

    playChime('tick', on, noon);
    playChime('celebration', on, noon);
    playChime('timer-end', on, noon);
    expect(record.contexts).toHaveLength(1);
    // One resume for three chimes: the second and third found the context already running.
    expect(record.contexts[0]?.resumes).toBe(1);
    // The expected times are bare offsets, which match only while the context's clock reads 0, as
    // a note starts at `currentTime + at`.
    const expected = [...chimeNotes.tick, ...chimeNotes.celebration, ...chimeNotes['timer-end']].map(
      (note) => ({ frequency: note.frequency, type: note.wave, at: note.at }),
    );
    expect(record.tones).toEqual(expected);
  });

  it('suspends the context after a quiet while, resumes it on the next tap, and makes a new one once released', () => {
    // Must come before the chime, or its idle timer would run on the real clock.
    vi.useFakeTimers();
    const record = recordingWindow();
    playChime('tick', on, noon);
    const first = record.contexts[0]!;
    // The tick's notes fade out after 0.37 s; the context idles 10 s after that.
    vi.advanceTimersByTime(10_300);
    // The timer is due after 370 + 10,000 = 10,370 ms: still running at 10,300, suspended at
    // 10,400.
    expect(first.state).toBe('running');
    vi.advanceTimersByTime(100);
    expect(first.state).toBe('suspended');
    wakeChimes();
    expect(first.state).toBe('running');

    releaseChimes();
    expect(first.state).toBe('closed');
    playChime('tick', on, noon);
    expect(record.contexts).toHaveLength(2);
  });
});
