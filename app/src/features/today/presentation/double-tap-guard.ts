/** A second tap on the same tile sooner than this after the first is a small child's double tap. */
export const doubleTapMs = 600;

/**
 * Lets through the first tap on each tile and drops another on the same tile within `doubleTapMs`,
 * so a double tap leaves a tile ticked instead of ticking and unticking it. A later tap counts.
 */
export class DoubleTapGuard {
  private readonly lastAccepted = new Map<string, number>();
  private lastElsewhere: number | undefined;

  accept(key: string, atMs: number): boolean {
    if (within(this.lastElsewhere, atMs)) return false;
    if (within(this.lastAccepted.get(key), atMs)) return false;
    this.lastAccepted.set(key, atMs);
    return true;
  }

  /**
   * A tap taken by something over the tiles that is now gone (the timer's "Fertig?"): the second
   * tap of that double tap would land on whatever tile lay beneath, so every tile drops it.
   */
  tappedElsewhere(atMs: number): void {
    this.lastElsewhere = atMs;
  }
}

function within(last: number | undefined, atMs: number): boolean {
  return last !== undefined && atMs - last >= 0 && atMs - last < doubleTapMs;
}
