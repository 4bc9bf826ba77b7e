/// <reference lib="dom" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import {
  buildHarness,
  harnessOf,
  launchProfile,
  newProfileDir,
  openFirstTab,
  pageState,
  serveFolder,
} from './support/harness-server';

// The local store in Debian's chromium: the database file lives in the origin-private file system
// and one tab owns it. Served isolated, as the family server serves the app, the worker's answers
// come through shared memory where they fit; elsewhere they all come as messages.
describe.each([
  ['isolated', true],
  ['not isolated', false],
])('local store in the browser, %s', (_label, isolated) => {
  let outDir: string;
  let server: Awaited<ReturnType<typeof serveFolder>>;

  // Runs once for each row of the table, so both variants get their own build and server, and only
  // the `isolated` flag differs.
  beforeAll(async () => {
    outDir = await buildHarness();
    server = await serveFolder(outDir, { isolated });
  });

  afterAll(async () => {
    await server?.close();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  it('keeps the file across a reload and across closing and reopening the browser', async () => {
    // The browser keeps the origin-private file system inside its profile folder, so launching
    // again on the same folder is what makes the database outlive the closed browser.
    const profile = await newProfileDir();
    try {
      let context = await launchProfile(profile.dir);
      let page = await openFirstTab(context, server.url);
      expect(await pageState(page)).toBe('owner');
      const seeded = { children: 2, tasks: 14, devices: 1, completions: 0, queued: 0 };
      expect(await harnessOf(page).counts()).toEqual(seeded);
      await harnessOf(page).tick();
      // One tick adds one completion and one queued entry and leaves the seeded children, tasks
      // and device alone. Later checks compare with this same object, so a second seeding or a
      // lost write would show in the numbers.
      const ticked = { ...seeded, completions: 1, queued: 1 };
      expect(await harnessOf(page).counts()).toEqual(ticked);

      await page.reload();
      // The page before the reload owned the database too; the new one has to gain ownership again
      // before its counts mean anything.
      expect(await pageState(page)).toBe('owner');
      expect(await harnessOf(page).counts()).toEqual(ticked);

      // Chromium lets only one running instance use a profile folder, so the first context must be
      // closed before the next launch.
      await context.close();
      context = await launchProfile(profile.dir);
      page = await openFirstTab(context, server.url);
      expect(await pageState(page)).toBe('owner');
      // Neither seeded again nor lost: the same file was opened.
      expect(await harnessOf(page).counts()).toEqual(ticked);
      await context.close();
    } finally {
      await profile.remove();
    }
  });

  /** A fresh profile's first tab, once it owns the database; closed and removed afterwards. */
  async function withOwnerTab(use: (page: Page) => Promise<void>): Promise<void> {
    const profile = await newProfileDir();
    try {
      const context = await launchProfile(profile.dir);
      const page = await openFirstTab(context, server.url);
      expect(await pageState(page)).toBe('owner');
      await use(page);
      await context.close();
    } finally {
      await profile.remove();
    }
  }

  it('brings failures back from the worker as typed errors and goes on', () =>
    withOwnerTab(async (page) => {
      // Both failures are provoked in one call, and `afterwards` is read after them: 14, equal to
      // the number of seeded tasks, shows that the worker still answers.
      expect(await harnessOf(page).errors()).toEqual({
        constraint: 'ConstraintError SQLITE_CONSTRAINT_UNIQUE',
        malformed: 'StoredFormatError',
        afterwards: 14,
      });
    }));

  it('hands answers on in request order, whichever way each came', () =>
    withOwnerTab(async (page) => {
      const answers = await harnessOf(page).answers();
      // The large answer leads the list although the small ones could overtake it on a quicker
      // path; handing answers on as they arrive would change this order.
      expect(answers.settled).toEqual(['large', 'first', 'second', 'third']);
      expect(answers.largeRows).toBe(20_000);
      // Holds in both variants: even with shared memory at hand, at least one answer comes as a
      // message.
      expect(answers.message).toBeGreaterThan(0);
      // Browsers offer shared memory only to cross-origin isolated pages, so without isolation the
      // mailbox count must be exactly zero, not merely low.
      if (isolated) expect(answers.mailbox).toBeGreaterThan(0);
      else expect(answers.mailbox).toBe(0);
    }));

  it('shows the notice in a second tab and lets it take over when the first closes', async () => {
    const profile = await newProfileDir();
    try {
      const context = await launchProfile(profile.dir);
      const first = await openFirstTab(context, server.url);
      expect(await pageState(first)).toBe('owner');
      // This tick marks the file: the second tab finds one completion later only if it opens the
      // same database instead of seeding its own.
      await harnessOf(first).tick();

      // The second tab must belong to the same context. Another profile would have its own file
      // system and so no owner to wait for.
      const second = await context.newPage();
      await second.goto(server.url);
      expect(await pageState(second)).toBe('waiting');
      const notice = second.getByRole('status');
      expect(await notice.textContent()).toBe('Pomeroo ist schon in einem anderen Fenster geöffnet.');
      // The computed style lives in the page, so the four values are copied into a plain object
      // that can be passed back to the test.
      const style = await notice.evaluate((element) => {
        const css = getComputedStyle(element);
        return {
          justify: css.justifyContent,
          align: css.alignItems,
          text: css.textAlign,
          size: css.fontSize,
        };
      });
      expect(style).toEqual({ justify: 'center', align: 'center', text: 'center', size: '16px' });

      await first.close();
      // The named states leave out "waiting", which the tab has been in until now. "failed" is
      // listed as well, but only "owner" passes the check.
      expect(await pageState(second, ['owner', 'failed'])).toBe('owner');
      expect((await harnessOf(second).counts()).completions).toBe(1);
      await context.close();
    } finally {
      await profile.remove();
    }
  });
});
