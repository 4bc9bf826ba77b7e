/**
 * The kiosk's short, soft chimes, made here with Web Audio (sine and triangle tones under a gain
 * envelope): no sound files, nothing from another origin. One audio context is made on first need
 * and suspended when the tablet has been quiet for a while, so the audio hardware can sleep; where
 * Web Audio is missing or refuses to start, nothing sounds and nothing fails.
 */
import { isNightTime, type TabletSettings } from '@pomeroo/domain';

export type ChimeKind = 'tick' | 'celebration' | 'timer-end';

/** The tablet's settings a chime depends on. */
export type ChimeSettings = Pick<TabletSettings, 'sounds' | 'wakeTime'>;

/** Whether a chime may sound now: only with "Töne" on, and never in the night window (until the wake time, if set). */
export function chimeAllowed(settings: ChimeSettings, now: Date): boolean {
  return settings.sounds && !isNightTime(now, settings.wakeTime);
}

export interface ChimeNote {
  /** Hz. */
  readonly frequency: number;
  /** Seconds after the chime's start. */
  readonly at: number;
  /** Seconds from the note's start until it has faded out. */
  readonly length: number;
  /** The envelope's peak, of full scale: the chimes are quiet by default. */
  readonly peak: number;
  readonly wave: OscillatorType;
}

const note = (
  frequency: number,
  at: number,
  length: number,
  peak: number,
  wave: OscillatorType = 'sine',
) => ({
  frequency,
  at,
  length,
  peak,
  wave,
});

/** Each chime's notes: a soft rising pair for a tick, a brighter run upwards for the celebration, a low gentle pair when a timer ends. */
export const chimeNotes: Readonly<Record<ChimeKind, readonly ChimeNote[]>> = {
  tick: [note(784, 0, 0.22, 0.09), note(1046.5, 0.07, 0.3, 0.08)],
  celebration: [
    note(1046.5, 0, 0.35, 0.07, 'triangle'),
    note(1318.5, 0.09, 0.35, 0.07, 'triangle'),
    note(1568, 0.18, 0.4, 0.07, 'triangle'),
    note(2093, 0.27, 0.6, 0.06, 'triangle'),
  ],
  'timer-end': [note(440, 0, 0.9, 0.1), note(659.25, 0.35, 1.1, 0.09)],
};

const attackSeconds = 0.012;
// The level a note fades to before it stops; an exponential ramp cannot reach zero.
const silence = 0.0001;
// After this long without a chime the context is suspended; the next tap or chime resumes it.
const idleSuspendMs = 10_000;

let context: AudioContext | undefined;
let idleTimer: ReturnType<typeof setTimeout> | undefined;

function audioContextClass(): (new (options?: AudioContextOptions) => AudioContext) | undefined {
  if (typeof window === 'undefined') return undefined;
  // Older Safari has only the prefixed name.
  const prefixed = (window as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  return window.AudioContext ?? prefixed;
}

/** The context, made if there is none, asked to run if it is not running; undefined without Web Audio. */
function runningContext(): AudioContext | undefined {
  if (context === undefined || context.state === 'closed') {
    const Context = audioContextClass();
    if (Context === undefined) return undefined;
    try {
      context = new Context({ latencyHint: 'interactive' });
    } catch {
      // Too many contexts, or audio refused by the device: the kiosk goes on without sound.
      return undefined;
    }
  }
  // Suspended (made before a gesture, or by the idle pause) or interrupted by the system.
  if (context.state !== 'running') context.resume().catch(() => undefined);
  return context;
}

function suspendWhenQuiet(afterMs: number): void {
  if (idleTimer !== undefined) clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    idleTimer = undefined;
    if (context?.state === 'running') context.suspend().catch(() => undefined);
  }, afterMs);
}

/**
 * Plays a chime if `chimeAllowed` lets it, from now, on the one context. Notes scheduled while the
 * context is still resuming sound once it runs.
 */
export function playChime(kind: ChimeKind, settings: ChimeSettings, now: Date): void {
  if (!chimeAllowed(settings, now)) return;
  const audio = runningContext();
  if (audio === undefined) return;
  const notes = chimeNotes[kind];
  try {
    const start = audio.currentTime;
    for (const { frequency, at, length, peak, wave } of notes) {
      const oscillator = audio.createOscillator();
      const gain = audio.createGain();
      oscillator.type = wave;
      oscillator.frequency.value = frequency;
      const begin = start + at;
      gain.gain.setValueAtTime(0, begin);
      gain.gain.linearRampToValueAtTime(peak, begin + attackSeconds);
      gain.gain.exponentialRampToValueAtTime(silence, begin + length);
      oscillator.connect(gain);
      gain.connect(audio.destination);
      oscillator.addEventListener('ended', () => {
        oscillator.disconnect();
        gain.disconnect();
      });
      oscillator.start(begin);
      oscillator.stop(begin + length + 0.02);
    }
  } catch {
    // A context closed or broken underneath: this chime is lost, the tap is not.
    return;
  }
  const lastsMs = Math.max(...notes.map((n) => n.at + n.length)) * 1000;
  suspendWhenQuiet(lastsMs + idleSuspendMs);
}

/**
 * For a user's tap: makes or resumes the context while the gesture lets audio start (some browsers
 * allow it only then), so the chime after the tap is heard. Cheap when the context already runs.
 */
export function wakeChimes(): void {
  const audio = runningContext();
  if (audio !== undefined) suspendWhenQuiet(idleSuspendMs);
}

/** Closes the context and its timer; a later chime makes a new one. */
export function releaseChimes(): void {
  if (idleTimer !== undefined) clearTimeout(idleTimer);
  idleTimer = undefined;
  const closing = context;
  context = undefined;
  if (closing !== undefined && closing.state !== 'closed') closing.close().catch(() => undefined);
}
