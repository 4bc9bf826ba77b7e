/** How long a child's board stays without a touch before the kiosk goes back to "Wer bist du?". */
export const idleTimeoutMs = 60_000;

/** A one-shot timer that arming restarts; it calls `onIdle` once the full time has passed. */
export class IdleTimer {
  private handle: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly onIdle: () => void,
    private readonly lengthMs = idleTimeoutMs,
  ) {}

  get armed(): boolean {
    return this.handle !== undefined;
  }

  arm(): void {
    this.cancel();
    this.handle = setTimeout(() => {
      this.handle = undefined;
      this.onIdle();
    }, this.lengthMs);
  }

  cancel(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }
}
