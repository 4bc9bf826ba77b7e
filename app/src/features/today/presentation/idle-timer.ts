/** How long a child's board stays without a touch before the kiosk goes back to "Wer bist du?". */
export const idleTimeoutMs = 60_000;

/**
 * A one-shot timer that arming restarts; it calls `onIdle` once the full time has passed. While
 * held (a task timer runs on the board) it does not run; released, an armed timer starts its full
 * time anew.
 */
export class IdleTimer {
  private handle: ReturnType<typeof setTimeout> | undefined;
  private wanted = false;
  private held = false;

  constructor(
    private readonly onIdle: () => void,
    private readonly lengthMs = idleTimeoutMs,
  ) {}

  get armed(): boolean {
    return this.handle !== undefined;
  }

  arm(): void {
    this.stop();
    this.wanted = true;
    if (this.held) return;
    this.handle = setTimeout(() => {
      this.handle = undefined;
      this.wanted = false;
      this.onIdle();
    }, this.lengthMs);
  }

  cancel(): void {
    this.stop();
    this.wanted = false;
  }

  hold(held: boolean): void {
    if (held === this.held) return;
    this.held = held;
    if (held) this.stop();
    else if (this.wanted) this.arm();
  }

  private stop(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }
}
