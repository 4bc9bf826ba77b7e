/// <reference lib="dom" />
/**
 * The kiosk as small children and sleepy tablets use it: the 03:00 rollover, a day that moved on
 * while the tablet slept, the idle minute while a parent is in the parent area, double taps, an
 * empty day, a tablet held upright, and the type sizes of the board. One tablet walks through it.
 */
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
import { button, heading } from './support/locators';

// A Monday evening in Berlin, before the night veil.
const mondayEvening = new Date('2026-01-05T20:30:00+01:00');

/**
 * The tests share this one tablet and build on each other: opened slots, ticks, the screen shown
 * and the clock all pass from one to the next, so their order matters.
 */
let dist: Awaited<ReturnType<typeof buildKioskApp>>;
let server: KioskServer;
let parent: ParentApi;
let tablet: KioskBrowser;
let page: Page;
/**
 * Collects uncaught errors of the page from its opening on; the test of the slept-through day
 * checks that there were none until then.
 */
const pageErrors: string[] = [];

// Two children make the tablet ask who is there, and Leo gets no task so that his day is empty.
// Pairing is left to the first test, which needs the set-up page.
beforeAll(async () => {
  dist = await buildKioskApp();
  server = await startKioskServer(dist.dir);
  parent = await ParentApi.register(server.origin, 'oma@example.org');
  await parent.archivePlaceholderChildren();
  const mia = await parent.addChild('Mia', '🦊', '#E8952F');
  await parent.addChild('Leo', '🐢', '#3A7BD5');
  await parent.addTask(mia.id, 'Zähne putzen', 'toothbrush', 'morning');
  await parent.addTask(mia.id, 'Schlafanzug anziehen', 'sleep', 'morning');
  await parent.addTask(mia.id, 'Buch lesen', 'read', 'evening');
  tablet = await openTablet(server.origin, { time: mondayEvening });
  page = tablet.page;
  page.on('pageerror', (error) => pageErrors.push(error.message));
});

afterAll(async () => {
  await tablet?.close();
  await server?.close();
  await dist?.remove();
});

const tile = (title: string) => page.getByRole('button', { name: new RegExp(`^${title}, `) });
/**
 * Gives title and state together, for example "Buch lesen, offen", so one comparison checks both.
 */
const label = (title: string) => tile(title).getAttribute('aria-label');
const weekday = () => page.locator('.today-weekday').textContent();
const whoAreYou = () => heading(page, 'Wer bist du?');

/** A tap lifts the night veil for 8 seconds; a tap while it is lifted reaches the board. */
async function liftVeil(): Promise<void> {
  // The state is read first because an unneeded tap would go through to the board and could tick a
  // tile.
  if ((await page.getByTestId('night-veil').getAttribute('data-dimmed')) === 'true') {
    await page.getByTestId('night-veil').click();
  }
}

describe('a kiosk tablet tried by small children', () => {
  it('offers a way back from pairing to the set-up page', async () => {
    await button(page, 'Wandtablet einrichten').click();
    await heading(page, 'Tablet koppeln').waitFor();
    // Going back also returns the tablet to the page from which pairThroughSetup then starts.
    await button(page, 'Zurück').click();
    await heading(page, 'Willkommen bei Pomeroo').waitFor();
    await pairThroughSetup(tablet, parent, []);
    await whoAreYou().waitFor({ timeout: 15_000 });
  });

  it('titles the selection in display medium', async () => {
    const size = await whoAreYou().evaluate((element) => getComputedStyle(element).fontSize);
    expect(size).toBe('34px');
  });

  it('shows a child without a due task a picture and a sentence, not an empty board', async () => {
    await button(page, 'Leo').click();
    await page.getByText('Heute ist nichts zu tun.').waitFor();
    // The layout attribute sits on the slots, so none of them means that no empty columns were
    // drawn.
    expect(await page.locator('[data-layout]').count()).toBe(0);
    // Switches by the name on Leo's board, without the selection, and leaves Mia's board open for
    // the tests that follow.
    await page.getByRole('button', { name: 'Mia' }).click();
    await tile('Buch lesen').waitFor();
  });

  it('sets the header by the type roles: the pill name in title large, the date muted', async () => {
    // aria-current picks the pill of the child being shown, and the last span within it holds the
    // name.
    const pillName = await page
      .locator('.today-pill[aria-current="true"] span')
      .last()
      .evaluate((element) => {
        const style = getComputedStyle(element);
        // The computed family is the whole fallback list; only its first entry is compared.
        return `${style.fontFamily.split(',')[0]} ${style.fontSize} ${style.fontWeight}`;
      });
    expect(pillName).toBe('Fredoka 22px 500');
    const colours = await page.locator('.today-date').evaluate((date) => {
      const [day, long] = Array.from(date.children, (element: Element) => getComputedStyle(element).color);
      return { day, long };
    });
    // Only the difference between the two colours is checked, so a new palette does not break the
    // test.
    expect(colours.long).not.toBe(colours.day);
  });

  it('shows an opened empty column as "alles erledigt", like its closed form', async () => {
    // The column stays open afterwards; the rollover test relies on that when it expects all three
    // slots expanded.
    await page.getByRole('button', { name: 'Mittags, alles erledigt' }).click();
    const midday = page.locator('[data-slot="midday"]');
    await midday.getByText('alles erledigt').waitFor();
    expect(
      await page.getByRole('button', { name: 'Mittags, alles erledigt' }).getAttribute('aria-expanded'),
    ).toBe('true');
  });

  it('keeps a two-line title from shrinking its picture', async () => {
    // Opens the morning slot, whose two tiles the following tests tap.
    await page.getByRole('button', { name: /^Morgens, / }).click();
    const pictures = await page
      .locator('[data-slot="morning"] .task-tile-picture')
      .evaluateAll((all) => all.map((picture) => Math.round(picture.getBoundingClientRect().height)));
    expect(pictures).toHaveLength(2);
    expect(pictures[0]).toBe(pictures[1]);
  });

  it('leaves a double-tapped tile ticked; a deliberate second tap later takes it back', async () => {
    // The two taps fall within the window on the page's clock, however slowly the machine sends them.
    await holdClock(page);
    await tile('Zähne putzen').dblclick();
    await page.getByRole('button', { name: 'Zähne putzen, erledigt' }).waitFor();
    // This waits in real time while the page's clock is held, so a late reaction to the second tap
    // would have the chance to show.
    await page.waitForTimeout(300);
    expect(await label('Zähne putzen')).toBe('Zähne putzen, erledigt');
    // With the clock held, no time has passed for the page since the double tap. These 700 ms take
    // it past the window, so the next tap counts as meant.
    await page.clock.fastForward(700);
    await tile('Zähne putzen').click();
    // The tile ends open again, so the next test can tick all three tasks itself.
    await page.getByRole('button', { name: 'Zähne putzen, offen' }).waitFor();
    await page.clock.resume();
  });

  it('keeps the opened slots and the celebration over the 03:00 rollover', async () => {
    // Past the last tap's double-tap window.
    await page.clock.fastForward(700);
    // All three have to be ticked, as only the last open task brings the celebration.
    for (const title of ['Zähne putzen', 'Schlafanzug anziehen', 'Buch lesen']) {
      await tile(title).click();
      await page.getByRole('button', { name: `${title}, erledigt` }).waitFor();
    }
    await page.getByText('Super gemacht! Stern verdient!').waitFor();
    await page.clock.fastForward(2_100);
    await page.getByText('Super gemacht! Stern verdient!').waitFor({ state: 'detached' });
    // One value for each column header, in page order: morning, midday, evening.
    const expanded = () =>
      page
        .locator('.slot-column-header')
        .evaluateAll((all) => all.map((header) => header.getAttribute('aria-expanded')));
    expect(await expanded()).toEqual(['true', 'true', 'true']);
    // Shortly before 03:00 (the resume re-arms the rollover), then past it within the idle minute.
    await page.clock.setSystemTime(new Date('2026-01-06T02:59:30+01:00'));
    await page.evaluate(() => {
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
    });
    // At 02:59:30 on Tuesday the board still belongs to Monday, because its day ends at 03:00 and
    // not at midnight.
    expect(await weekday()).toBe('Montag');
    // 35 s lead to 03:00:05, past the rollover but well short of the idle minute, which would have
    // replaced the board with the selection.
    await page.clock.fastForward(35_000);
    await page.locator('.today-weekday', { hasText: 'Dienstag' }).waitFor();
    expect(await expanded()).toEqual(['true', 'true', 'true']);
    // Monday's tick does not carry over, although the opened slots do.
    expect(await label('Buch lesen')).toBe('Buch lesen, offen');
    // The change of day must not play Monday's celebration again.
    expect(await page.getByText('Super gemacht! Stern verdient!').count()).toBe(0);
  });

  it('moves a board whose day passed while the tablet slept to the new day at the first tap, ticking nothing', async () => {
    // The clock jumps a day without firing timers: no rollover, no resume.
    await page.clock.setSystemTime(new Date('2026-01-07T09:00:00+01:00'));
    await liftVeil();
    // The board still shows Tuesday at this tap. The tap is spent on moving to Wednesday, so the
    // tile must stay open on the new day.
    await tile('Buch lesen').click();
    await page.locator('.today-weekday', { hasText: 'Mittwoch' }).waitFor();
    expect(await label('Buch lesen')).toBe('Buch lesen, offen');
    const completions = await parent.completions();
    // Completion ids carry their day between underscores. A checked one for 6 January would mean
    // that the tap had counted for the day that was over.
    expect(completions.filter((c) => c.id.includes('_2026-01-06_') && c.checkedAt !== null)).toEqual([]);
    // Steps past the double-tap window, so the second tap is not taken for part of the first and
    // ticks the tile.
    await page.clock.fastForward(700);
    await liftVeil();
    await tile('Buch lesen').click();
    await page.getByRole('button', { name: 'Buch lesen, erledigt' }).waitFor();
    expect(pageErrors).toEqual([]);
  });

  it('keeps the board while a parent is in the parent area for longer than a minute', async () => {
    await page.getByRole('button', { name: 'Elternbereich' }).click();
    await page.locator('[data-screen="login"], [data-screen="pin-entry"]').first().waitFor();
    // The idle minute counts on the page's clock alone, however long the way back takes.
    await holdClock(page);
    // 90 s is longer than the idle minute, so a count that kept running in the parent area would
    // show the selection on return.
    await page.clock.fastForward(90_000);
    await page.goBack();
    await tile('Buch lesen').waitFor();
    expect(await whoAreYou().count()).toBe(0);
    // Back on the board the minute runs again, from the start.
    await page.clock.fastForward(59_000);
    expect(await whoAreYou().count()).toBe(0);
    // 59 s and 2 s make 61 s since the return: the board holds just under the minute and gives way
    // just over it.
    await page.clock.fastForward(2_000);
    await whoAreYou().waitFor();
    await page.clock.resume();
  });

  it('lets tiles on an upright tablet grow to fill the width, up to 200 px', async () => {
    await page.setViewportSize({ width: 800, height: 1280 });
    await liftVeil();
    // The idle minute of the test before left the selection on screen, so Mia has to be chosen
    // again.
    await button(page, 'Mia').click();
    await page.locator('[data-layout="stacked"]').waitFor();
    const widths = await page
      .locator('.task-tile')
      .evaluateAll((all) => all.map((element) => element.getBoundingClientRect().width));
    // Without this an empty list would pass the loop below unchecked.
    expect(widths.length).toBeGreaterThan(0);
    for (const width of widths) {
      expect(width).toBeGreaterThan(160);
      // 200 px is still allowed; the tiles may reach the limit but not exceed it.
      expect(width).toBeLessThanOrEqual(200);
    }
  });
});
