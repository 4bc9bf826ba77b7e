import { dayOf, isNightTime, isWakeGlowTime } from '@pomeroo/domain';

export const nightRecheckMs = 60_000;
export const peekMs = 8_000;

/** What lies over the kiosk: nothing, the dark night veil, or the green "you may get up". */
export type VeilPhase = 'off' | 'night' | 'wake';

/** The phase the clock alone gives, before any tap: night until the wake time, then its half hour. */
export function veilPhaseAt(now: Date, wakeTime: string | null): VeilPhase {
  if (isNightTime(now, wakeTime)) return 'night';
  return isWakeGlowTime(now, wakeTime) ? 'wake' : 'off';
}

/**
 * The night dimmer's state. At night (until the tablet's wake time, else 06:00) the veil is dark
 * unless a peek runs: a tap while dark starts (or restarts) an 8-second peek. With a wake time the
 * half hour after it is green, until it ends or a first touch lifts it. The clock is read every
 * minute; `onChange` hears every change of the phase.
 */
export class NightVeil {
  private byClock: VeilPhase = 'off';
  /** The morning (local midnight, in ms) whose green a touch lifted: the next one shows again. */
  private liftedMorning: number | undefined;
  private today = 0;
  private peeking = false;
  private readonly recheck: ReturnType<typeof setInterval>;
  private peekTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly now: () => Date,
    private readonly onChange: (phase: VeilPhase) => void,
    private wakeTime: string | null = null,
  ) {
    this.readClock();
    this.recheck = setInterval(() => this.evaluate(), nightRecheckMs);
  }

  get phase(): VeilPhase {
    if (this.byClock === 'night' && this.peeking) return 'off';
    if (this.byClock === 'wake' && this.liftedMorning === this.today) return 'off';
    return this.byClock;
  }

  get dimmed(): boolean {
    return this.phase === 'night';
  }

  /** Looks at the clock again (also what the minute timer does). */
  evaluate(): void {
    this.update(() => this.readClock());
  }

  /** The tablet's wake time changed (null for none). */
  setWakeTime(wakeTime: string | null): void {
    this.wakeTime = wakeTime;
    this.evaluate();
  }

  /** A tap on the veil: the dark one lifts for 8 seconds, the green one for the rest of its time. */
  tap(): void {
    const phase = this.phase;
    if (phase === 'wake') this.update(() => (this.liftedMorning = this.today));
    if (phase !== 'night') return;
    this.update(() => {
      this.peeking = true;
      if (this.peekTimer !== undefined) clearTimeout(this.peekTimer);
      this.peekTimer = setTimeout(() => {
        this.peekTimer = undefined;
        this.update(() => {
          this.peeking = false;
          this.readClock();
        });
      }, peekMs);
    });
  }

  dispose(): void {
    clearInterval(this.recheck);
    if (this.peekTimer !== undefined) clearTimeout(this.peekTimer);
    this.peekTimer = undefined;
  }

  private readClock(): void {
    const now = this.now();
    this.byClock = veilPhaseAt(now, this.wakeTime);
    this.today = dayOf(now).getTime();
  }

  private update(change: () => void): void {
    const before = this.phase;
    change();
    if (this.phase !== before) this.onChange(this.phase);
  }
}
