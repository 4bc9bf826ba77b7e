/**
 * One wall-clock time for a family's server and its browsers, moved forward together through a
 * week: the server reads `now`, each browser its own installed Playwright clock. Between moves all
 * of them run on in real time, so they drift apart only by what a test fast-forwards on one device.
 */
import type { BrowserContext } from 'playwright-core';

export class WeekClock {
  private offsetMs: number;

  constructor(start: Date) {
    this.offsetMs = start.getTime() - Date.now();
  }

  /** The server's clock. */
  readonly now = (): Date => new Date(Date.now() + this.offsetMs);

  /**
   * Sets the server to `time`, then jumps every browser there: as after a tablet slept, each timer
   * that fell due in between fires once (the rollover, the sync interval, the idle return).
   */
  async moveTo(time: Date, contexts: readonly BrowserContext[]): Promise<void> {
    this.offsetMs = time.getTime() - Date.now();
    for (const context of contexts) {
      const page = context.pages()[0];
      if (page === undefined) throw new Error('a browser without a page');
      const browserNow = await page.evaluate(() => Date.now());
      if (browserNow < time.getTime()) await context.clock.fastForward(time.getTime() - browserNow);
    }
  }
}
