/**
 * One wall-clock time for a family's server and its browsers, moved forward together through a
 * week: the server reads `now`, each browser its own installed Playwright clock. Between moves all
 * of them run on in real time, so they drift apart only by what a test fast-forwards on one device.
 *
 * A jump stands for time passing between a device's exchanges, never inside one: jumping while an
 * answer is on its way would fire the client's answer time-out at once, as if the network had
 * taken that long. So every jump first waits until the browser has no API request open.
 */
import type { Page, Request } from 'playwright-core';

export class WeekClock {
  private offsetMs: number;
  private readonly open = new Map<Page, Set<Request>>();

  constructor(start: Date) {
    this.offsetMs = start.getTime() - Date.now();
  }

  /** The server's clock. */
  readonly now = (): Date => new Date(Date.now() + this.offsetMs);

  /** Counts the page's open API requests from now on (a reload keeps counting). */
  track(page: Page): void {
    const open = new Set<Request>();
    this.open.set(page, open);
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) open.add(request);
    });
    page.on('requestfinished', (request) => open.delete(request));
    page.on('requestfailed', (request) => open.delete(request));
  }

  /** Moves one browser's clock `ms` ahead once its open API requests have been answered. */
  async advance(page: Page, ms: number): Promise<void> {
    await this.quiet(page);
    await page.clock.fastForward(ms);
  }

  /**
   * Sets the server to `time`, then jumps every browser there: as after a tablet slept, each timer
   * that fell due in between fires once (the rollover, the sync interval, the idle return).
   */
  async moveTo(time: Date, pages: readonly Page[]): Promise<void> {
    this.offsetMs = time.getTime() - Date.now();
    for (const page of pages) {
      const browserNow = await page.evaluate(() => Date.now());
      if (browserNow < time.getTime()) await this.advance(page, time.getTime() - browserNow);
    }
  }

  /** Lets a browser's foreground sync (every 15 s) run until `done` holds. */
  async syncUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
    const end = Date.now() + 40_000;
    while (!(await done())) {
      if (Date.now() > end) throw new Error('condition not reached in time');
      await this.advance(page, 16_000);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  private async quiet(page: Page): Promise<void> {
    const open = this.open.get(page);
    if (open === undefined) throw new Error('a page whose requests are not tracked');
    const end = Date.now() + 20_000;
    while (open.size > 0) {
      if (Date.now() > end) throw new Error('the page’s API requests stay open');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}
