import { isNightTime } from '@pomeroo/domain';

export const nightRecheckMs = 60_000;
export const peekMs = 8_000;

/**
 * The night dimmer's state: dimmed at night unless a peek is running. It looks at the clock every
 * minute; a tap while dimmed starts (or restarts) an 8-second peek. `onChange` hears every change of
 * `dimmed`.
 */
export class NightVeil {
  private night: boolean;
  private peeking = false;
  private readonly recheck: ReturnType<typeof setInterval>;
  private peekTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly now: () => Date,
    private readonly onChange: (dimmed: boolean) => void,
  ) {
    this.night = isNightTime(now());
    this.recheck = setInterval(() => this.evaluate(), nightRecheckMs);
  }

  get dimmed(): boolean {
    return this.night && !this.peeking;
  }

  /** Looks at the clock again (also what the minute timer does). */
  evaluate(): void {
    this.update(() => {
      this.night = isNightTime(this.now());
    });
  }

  /** A tap on the veil: only while dimmed, and it lifts the veil for 8 seconds. */
  tap(): void {
    if (!this.dimmed) return;
    this.update(() => {
      this.peeking = true;
      if (this.peekTimer !== undefined) clearTimeout(this.peekTimer);
      this.peekTimer = setTimeout(() => {
        this.peekTimer = undefined;
        this.update(() => {
          this.peeking = false;
          this.night = isNightTime(this.now());
        });
      }, peekMs);
    });
  }

  dispose(): void {
    clearInterval(this.recheck);
    if (this.peekTimer !== undefined) clearTimeout(this.peekTimer);
    this.peekTimer = undefined;
  }

  private update(change: () => void): void {
    const before = this.dimmed;
    change();
    if (this.dimmed !== before) this.onChange(this.dimmed);
  }
}
