/// <reference lib="dom" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  buildKioskApp,
  holdClock,
  openTablet,
  pairThroughSetup,
  ParentApi,
  startKioskServer,
  type KioskBrowser,
  type KioskServer,
} from './support/kiosk-app';

// A Tuesday morning in Berlin.
const tuesdayMorning = new Date('2026-01-06T08:00:00+01:00');

/**
 * One tablet goes through all the tests in order, and each starts from what the last one left: the
 * dimmed veil, the ticked tasks and the clock carry over.
 */
let dist: Awaited<ReturnType<typeof buildKioskApp>>;
let server: KioskServer;
let tablet: KioskBrowser;
let page: Page;

beforeAll(async () => {
  dist = await buildKioskApp();
  server = await startKioskServer(dist.dir);
  const parent = await ParentApi.register(server.origin, 'papa@example.org');
  // Without the placeholders Emma is the only child, which is what makes the tablet skip the
  // selection.
  await parent.archivePlaceholderChildren();
  const emma = await parent.addChild('Emma', '🐱', '#B87BC4');
  await parent.addTask(emma.id, 'Zähne putzen', 'toothbrush', 'morning');
  await parent.addTask(emma.id, 'Anziehen', 'clothes', 'morning');
  tablet = await openTablet(server.origin, { time: tuesdayMorning });
  page = tablet.page;
  await pairThroughSetup(tablet, parent, []);
});

afterAll(async () => {
  await tablet?.close();
  await server?.close();
  await dist?.remove();
});

/**
 * A tile's accessible name is its title followed by its state, such as "Zähne putzen, offen" or
 * "Zähne putzen, erledigt". Matching the beginning finds it in either state.
 */
const tile = (title: string) => page.getByRole('button', { name: new RegExp(`^${title}, `) });
const veil = () => page.getByTestId('night-veil');

describe('a tablet with one child', () => {
  it('goes straight to the board, without selection and without switcher', async () => {
    await tile('Zähne putzen').waitFor({ timeout: 15_000 });
    // count() does not wait, so the absences are checked only after the tile has shown that the
    // board is there.
    expect(await page.getByRole('heading', { name: 'Wer bist du?' }).count()).toBe(0);
    expect(await page.locator('.today-pill').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Emma' }).count()).toBe(0);
    // No idle return on a one-child tablet.
    await page.clock.fastForward(61_000);
    await tile('Zähne putzen').waitFor();
  });

  // The board's side padding is 16 px: a 932 px window leaves the slots exactly 900.
  it.each([
    [1280, 'columns'],
    [932, 'columns'],
    [931, 'stacked'],
    [390, 'stacked'],
  ])('in a %i px window lays the slots out as %s', async (width, layout) => {
    await page.setViewportSize({ width, height: 800 });
    await page.locator(`[data-layout="${layout}"]`).waitFor();
    const slotArea = await page.locator('.today-slots').boundingBox();
    // Padding takes 2 × 16 px: 932 leaves 900 and gives columns, 931 leaves 899 and stacks. The
    // width is measured to tie the layout to the slots' own space, not to the window.
    expect(slotArea!.width >= 900).toBe(layout === 'columns');
    const header = page.locator('.today-header');
    // The attribute is either present with an empty value or missing altogether, which reads as
    // null.
    expect(await header.getAttribute('data-wide')).toBe(layout === 'columns' ? '' : null);
    if (layout === 'stacked') {
      // Only slots with tasks get a section; the columns show all three.
      expect(await page.locator('[data-layout="stacked"] section').count()).toBe(1);
    } else {
      expect(await page.locator('[data-layout="columns"] section').count()).toBe(3);
      await page.getByRole('button', { name: 'Mittags, alles erledigt' }).waitFor();
    }
  });

  it('dims at 21:00; a tap lifts the veil for 8 s and does not tick the tile beneath', async () => {
    // The last layout case left the window 390 px wide.
    await page.setViewportSize({ width: 1280, height: 800 });
    expect(await veil().getAttribute('data-dimmed')).toBe('false');
    // Setting the time fires no timers; the 60 s that follow do, and carry the page from 20:59:30
    // to 21:00:30.
    await page.clock.setSystemTime(new Date('2026-01-06T20:59:30+01:00'));
    await page.clock.fastForward(60_000);
    await page.locator('[data-testid="night-veil"][data-dimmed="true"]').waitFor();
    // The 8 s count from the tap on the page's clock alone, however long the tap takes to answer.
    await holdClock(page);
    // The veil lies over the tile, so a click through the locator would wait for it to go away.
    // Clicking at the tile's coordinates lands on whatever is on top, as a finger would.
    const box = await tile('Zähne putzen').boundingBox();
    await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.locator('[data-testid="night-veil"][data-dimmed="false"]').waitFor();
    expect(await tile('Zähne putzen').getAttribute('aria-label')).toBe('Zähne putzen, offen');
    // After 7 s the veil must still be lifted; another 1.5 s makes 8.5 s, just past the limit.
    await page.clock.fastForward(7_000);
    expect(await veil().getAttribute('data-dimmed')).toBe('false');
    await page.clock.fastForward(1_500);
    await page.locator('[data-testid="night-veil"][data-dimmed="true"]').waitFor();
    await page.clock.resume();
  });

  it('opens the parent gate from the lock button also under the veil, and back returns to the board', async () => {
    // The veil is dimmed again from the test before, so this click succeeds only if the button is
    // not covered by it.
    await page.getByRole('button', { name: 'Elternbereich' }).click();
    // Any of the three screens will do, since this test is about reaching the gate and not about
    // which step it asks for.
    await page
      .locator('[data-screen="pin-setup"], [data-screen="pin-entry"], [data-screen="login"]')
      .first()
      .waitFor();
    await page.goBack();
    await tile('Zähne putzen').waitFor();
    expect(await tile('Zähne putzen').getAttribute('aria-label')).toBe('Zähne putzen, offen');
  });

  it('celebrates for 2 s when the last task is ticked', async () => {
    // A peek lets the taps through to the board.
    await veil().click();
    await tile('Zähne putzen').click();
    await page.getByRole('button', { name: 'Zähne putzen, erledigt' }).waitFor();
    // One of two tasks is done, so there must be no celebration yet.
    expect(await page.getByText('Super gemacht! Stern verdient!').count()).toBe(0);
    await tile('Anziehen').click();
    await page.getByText('Super gemacht! Stern verdient!').waitFor();
    await page.clock.fastForward(2_100);
    await page.getByText('Super gemacht! Stern verdient!').waitFor({ state: 'detached' });
    await page.getByText('2 von 2 heute geschafft').waitFor();
  });

  it("fills Tuesday's chip once the server's star for the finished day has come back", async () => {
    await page.clock.fastForward(16_000);
    await page.locator('.day-footer-chip[data-filled="true"]').waitFor();
    const chips = await page
      .locator('.day-footer-chip')
      .evaluateAll((all) => all.map((chip) => chip.getAttribute('data-filled')));
    // The chips run from Monday to Sunday, so index 1 is Tuesday and the other six must stay
    // empty.
    expect(chips).toEqual(['false', 'true', 'false', 'false', 'false', 'false', 'false']);
  });

  it('shows the new day at once when it comes back to the front after sleeping over 03:00', async () => {
    // The clock jumps without firing timers, as for a tablet that slept: only the return helps.
    await page.clock.setSystemTime(new Date('2026-01-07T03:05:00+01:00'));
    // Blur and focus stand for the tablet coming back to the front. At 03:05 the new day is five
    // minutes old, and no timer has fired to announce it.
    await page.evaluate(() => {
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
    });
    await page.locator('.today-weekday', { hasText: 'Mittwoch' }).waitFor();
    // Both tasks were ticked on Tuesday; the new day starts with them open.
    expect(await tile('Zähne putzen').getAttribute('aria-label')).toBe('Zähne putzen, offen');
  });
});
