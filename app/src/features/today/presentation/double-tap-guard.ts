/** A second tap on the same tile sooner than this after the first is a small child's double tap. */
export const doubleTapMs = 600;

/**
 * Lets through the first tap on each tile and drops another on the same tile within `doubleTapMs`,
 * so a double tap leaves a tile ticked instead of ticking and unticking it. A later tap counts.
 */
export class DoubleTapGuard {
  private readonly lastAccepted = new Map<string, number>();

  accept(key: string, atMs: number): boolean {
    const last = this.lastAccepted.get(key);
    if (last !== undefined && atMs - last >= 0 && atMs - last < doubleTapMs) return false;
    this.lastAccepted.set(key, atMs);
    return true;
  }
}
