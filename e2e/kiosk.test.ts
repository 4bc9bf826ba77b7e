/// <reference lib="dom" />
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  buildKioskApp,
  eventually,
  holdClock,
  openTablet,
  pairThroughSetup,
  ParentApi,
  startKioskServer,
  type KioskBrowser,
  type KioskServer,
} from './support/kiosk-app';

const artifacts = path.join(import.meta.dirname, 'artifacts');
// A Tuesday morning in Berlin.
const tuesdayMorning = new Date('2026-01-06T08:00:00+01:00');

let dist: Awaited<ReturnType<typeof buildKioskApp>>;
let server: KioskServer;
let parent: ParentApi;
let mia: { id: string };
let leo: { id: string };
/**
 * Each browser opened through `tablet()` is added here, so the teardown can close it even when a
 * test stopped halfway.
 */
const tablets: KioskBrowser[] = [];

// The steps build on each other: the server serves the built folder, and the parent registers at
// the server's origin. The placeholder children are archived before Mia and Leo are added, because
// the first test expects exactly these two on the selection page.
beforeAll(async () => {
  await mkdir(artifacts, { recursive: true });
  dist = await buildKioskApp();
  server = await startKioskServer(dist.dir);
  parent = await ParentApi.register(server.origin, 'mama@example.org');
  await parent.archivePlaceholderChildren();
  mia = await parent.addChild('Mia', '🦊', '#E8952F');
  leo = await parent.addChild('Leo', '🐢', '#3A7BD5');
  await parent.addTask(mia.id, 'Zähne putzen', 'toothbrush', 'morning');
  await parent.addTask(mia.id, 'Anziehen', 'clothes', 'morning');
  // The last argument makes this the one task that needs approval; the third test relies on it to
  // see the waiting state.
  await parent.addTask(mia.id, 'Zimmer aufräumen', 'room', 'evening', true);
  await parent.addTask(leo.id, 'Bett machen', 'bed', 'morning');
  await parent.addTask(leo.id, 'Tisch decken', 'table', 'midday');
});

afterAll(async () => {
  // Browsers close before the server they talk to, and the built folder goes last. The optional
  // calls let the teardown run when the set-up failed before `server` or `dist` was assigned.
  for (const tablet of tablets) await tablet.close();
  await server?.close();
  await dist?.remove();
});

async function tablet(options: Parameters<typeof openTablet>[1] = { time: tuesdayMorning }) {
  const opened = await openTablet(server.origin, options);
  tablets.push(opened);
  return opened;
}

/**
 * Matches the title up to the comma and leaves the state after it open, so the same locator finds
 * "Anziehen, offen" and "Anziehen, erledigt". The title goes into the pattern as it is, so it must
 * hold no characters special to regular expressions.
 */
const tile = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}, `) });

const looks = [
  { name: 'tablet', viewport: { width: 1280, height: 800 } },
  { name: 'phone', viewport: { width: 390, height: 844 } },
] as const;

/** Screenshots in light and dark, on a landscape tablet and an upright phone; the page ends as it began. */
async function shootAll(page: Page, screen: string) {
  const before = page.viewportSize();
  for (const look of looks) {
    await page.setViewportSize(look.viewport);
    // Two looks times two schemes give four pictures a screen, for example
    // `selection-tablet-light.png` and `selection-phone-dark.png`.
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      // Let the layout settle on the new size before the picture.
      await page.waitForTimeout(450);
      await page.screenshot({ path: path.join(artifacts, `${screen}-${look.name}-${colorScheme}.png`) });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  if (before) await page.setViewportSize(before);
}

describe('a fresh tablet', () => {
  // One page runs through the whole block: each test starts from the pairing, the chosen child and
  // the ticks the previous ones left, so the order matters and a single test can't run alone.
  let page: Page;

  it('shows the set-up page, pairs by its six-digit code and becomes a kiosk within one poll', async () => {
    ({ page } = await tablet());
    await expect(page.getByRole('heading', { name: 'Willkommen bei Pomeroo' }).textContent()).resolves.toBe(
      'Willkommen bei Pomeroo',
    );
    await page.screenshot({ path: path.join(artifacts, 'setup-tablet-light.png') });
    const code = await pairThroughSetup({ page } as KioskBrowser, parent, []);
    expect(code).toMatch(/^\d{6}$/);
    await page.getByRole('heading', { name: 'Wer bist du?' }).waitFor({ timeout: 15_000 });
    const names = await page.locator('.selection-child').allTextContents();
    // `allTextContents` reads once without waiting, which is why the heading is awaited first.
    // Emoji and name come out joined, in the order the children were added.
    expect(names).toEqual(['🦊Mia', '🐢Leo']);
    await shootAll(page, 'selection');
  });

  it('ticks a tile, keeps it over a reload and delivers it to the server', async () => {
    await page.getByRole('button', { name: 'Mia' }).click();
    await tile(page, 'Zähne putzen').waitFor();
    expect(await tile(page, 'Zähne putzen').getAttribute('aria-label')).toBe('Zähne putzen, offen');
    await tile(page, 'Zähne putzen').click();
    await page.getByRole('button', { name: 'Zähne putzen, erledigt' }).waitFor();
    // The tile changes before delivery is certain, so the server is polled. The id must start with
    // Mia's id and 2026-01-06, the day on the tablet's set clock, not the day the test runs.
    await eventually(async () =>
      (await parent.completions()).some(
        (c) => c.id.startsWith(`${mia.id}_2026-01-06_`) && c.checkedAt !== null,
      ),
    );
    await page.reload();
    await page.getByRole('button', { name: 'Mia' }).click();
    await page.getByRole('button', { name: 'Zähne putzen, erledigt' }).waitFor();
  });

  it('shows a tick that needs approval as waiting', async () => {
    await page.getByRole('button', { name: /^Abends, / }).click();
    await tile(page, 'Zimmer aufräumen').click();
    await page.getByRole('button', { name: 'Zimmer aufräumen, wartet auf Bestätigung' }).waitFor();
    await shootAll(page, 'today');
  });

  it('keeps a tick made while the server is down and delivers it once the server is back', async () => {
    // With the server stopped, the tile can only turn to "erledigt" from what the tablet itself
    // holds.
    await server.stop();
    await tile(page, 'Anziehen').click();
    await page.getByRole('button', { name: 'Anziehen, erledigt' }).waitFor();
    await server.start();
    // The next foreground sync or retry sends the queue.
    await page.clock.fastForward(20_000);
    // The three are "Zähne putzen", "Zimmer aufräumen" and "Anziehen", so the tick awaiting
    // approval counts too. An exact count also fails if a resent tick ended up as a second
    // completion.
    await eventually(
      async () => (await parent.completions()).filter((c) => c.checkedAt !== null).length === 3,
    );
  });

  it('goes back to "Wer bist du?" after 60 s without touch; a touch at second 59 restarts the minute', async () => {
    // The minute counts on the page's clock alone, however long each touch takes to answer.
    await holdClock(page);
    await page.locator('.today-weekday').click();
    // 59 s pass, a touch, then 59 s more: 118 s since the first touch but only 59 since the
    // second, so the board must still be there. Two more seconds make 61 and bring the selection
    // back.
    await page.clock.fastForward(59_000);
    await page.locator('.today-weekday').click();
    await page.clock.fastForward(59_000);
    expect(await page.getByRole('heading', { name: 'Wer bist du?' }).count()).toBe(0);
    await page.clock.fastForward(2_000);
    await page.getByRole('heading', { name: 'Wer bist du?' }).waitFor();
    await page.clock.resume();
  });
});
