/** How often the app asks the server for a newer version, beside once at every start. */
export const updateCheckIntervalMs = 60 * 60_000;

/** How long a wall tablet must be left alone before it switches to a newer version. */
export const kioskQuietBeforeUpdateMs = 5 * 60_000;

export interface KioskUse {
  /** A child chose itself and its board is open. */
  readonly boardOpen: boolean;
  /** When the tablet was last touched (ms), or when the app started. */
  readonly lastTouchAt: number;
  readonly now: number;
}

/**
 * Whether nobody uses the wall tablet, so a waiting version may take over now: no child's board is
 * open and nobody touched it for five minutes. (The day change at 03:00 is such a moment too; the
 * caller watches the day for that.)
 */
export function kioskMayUpdate(use: KioskUse): boolean {
  return !use.boardOpen && use.now - use.lastTouchAt >= kioskQuietBeforeUpdateMs;
}
