/// <reference lib="dom" />
/**
 * A child with the step-by-step setting: the tablet shows one morning task at a time, with dots for
 * the morning's steps; each tick brings the next, and the last one the day's celebration. A step
 * with a duration has its clock on the card, and the timer's "Fertig?" ticks it. "Alle zeigen"
 * opens the usual board, and a button there comes back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  buildKioskApp,
  eventually,
  openBoardOf,
  openTablet,
  pairThroughSetup,
  ParentApi,
  startKioskServer,
  type KioskBrowser,
  type KioskServer,
} from './support/kiosk-app';
import { button } from './support/locators';
import { seriousViolations } from './support/parent-app';

// A Tuesday morning in Berlin, on the server's clock and the tablet's.
const tuesdayMorning = new Date('2026-01-06T07:30:00+01:00');
// The first step has a timer; the walk goes through the others.
const brushing = 'Zähne putzen';
const morning = ['Anziehen', 'Schuhe an', 'Jacke an'];

let dist: Awaited<ReturnType<typeof buildKioskApp>>;
let server: KioskServer;
let tablet: KioskBrowser;
let page: Page;
let parent: ParentApi;

beforeAll(async () => {
  dist = await buildKioskApp();
  server = await startKioskServer(dist.dir, { now: () => tuesdayMorning });
  parent = await ParentApi.register(server.origin, 'papa@example.org');
  await parent.archivePlaceholderChildren();
  const mia = await parent.addChild('Mia', '🦊', '#E07A5F', { stepByStep: true });
  const ben = await parent.addChild('Ben', '🐶', '#4A90D9');
  await parent.addTask(ben.id, 'Tisch decken', 'table', 'morning');
  await parent.addTask(mia.id, brushing, 'toothbrush', 'morning', false, '2026-01-01', {
    durationMinutes: 2,
  });
  await parent.addTask(mia.id, morning[0]!, 'clothes', 'morning');
  await parent.addTask(mia.id, morning[1]!, 'shoes', 'morning');
  await parent.addTask(mia.id, morning[2]!, 'coat', 'morning');
  tablet = await openTablet(server.origin, { time: tuesdayMorning });
  page = tablet.page;
  await pairThroughSetup(tablet, parent, []);
});

afterAll(async () => {
  await tablet?.close();
  await server?.close();
  await dist?.remove();
});

const stepBoard = () => page.getByTestId('step-board');
const dots = () => stepBoard().getByRole('list', { name: 'Schritte' }).getByRole('listitem');
const dotTexts = async () =>
  (await dots().allTextContents()).map((text) => text.replace(/^Schritt \d von 4: /, ''));
const card = (title: string) => stepBoard().getByRole('button', { name: `${title}, offen`, exact: true });
/** The page's clock stands still at `seconds` after the morning's start (timers run). */
const at = (seconds: number) => page.clock.setFixedTime(tuesdayMorning.getTime() + seconds * 1_000);

type Box = { x: number; y: number; width: number; height: number };
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the step-by-step board', () => {
  it('shows one task at a time, opens the usual board and comes back, and is clean under axe', async () => {
    await openBoardOf(page, 'Mia');
    await stepBoard().waitFor({ timeout: 15_000 });
    await card(brushing).waitFor();
    expect(
      await stepBoard()
        .getByRole('button', { name: /, offen$/ })
        .count(),
    ).toBe(1);
    expect(await dotTexts()).toEqual(['jetzt dran', 'offen', 'offen', 'offen']);
    expect(await seriousViolations(page, { settleMs: 1500 })).toEqual([]);

    await button(page, 'Alle zeigen').click();
    for (const title of [brushing, ...morning])
      await page.getByRole('button', { name: `${title}, offen`, exact: true }).waitFor();
    expect(await stepBoard().count()).toBe(0);
    await button(page, 'Schritt für Schritt').click();
    await stepBoard().waitFor();
  });

  it('starts the timer from the card, and its "Fertig?" ticks the step and brings the next', async () => {
    const clock = stepBoard().getByRole('button', { name: `Uhr für ${brushing}: 2 Minuten`, exact: true });
    const clockBox = await clock.boundingBox();
    const cellBox = await stepBoard().locator('.step-card-cell').boundingBox();
    if (clockBox === null || cellBox === null) throw new Error('no clock on the step card');
    expect(clockBox.width).toBeGreaterThanOrEqual(48);
    expect(clockBox.height).toBeGreaterThanOrEqual(48);
    expect(overlap(clockBox, cellBox)).toBe(true);
    // A target of its own: clear of the card's tick and of the speaker, where the tablet has a voice.
    for (const other of [
      stepBoard().locator('.step-card-tick'),
      stepBoard().getByRole('button', { name: `${brushing} vorlesen` }),
    ]) {
      const box = (await other.count()) > 0 ? await other.boundingBox() : null;
      if (box !== null) expect(overlap(clockBox, box)).toBe(false);
    }

    await clock.click();
    const timer = page.getByRole('dialog', { name: `Uhr: ${brushing}` });
    await timer.waitFor();
    expect(await seriousViolations(page, { settleMs: 1500 })).toEqual([]);
    await page.clock.fastForward(120_000);
    const done = button(page, 'Fertig?');
    await done.waitFor();
    await at(300);
    await done.click();
    await timer.waitFor({ state: 'detached' });
    // The next step comes where the timer was: the second tap of a double tap on "Fertig?" is dropped.
    await card(morning[0]!).click();
    await at(301);
    expect(await dotTexts()).toEqual(['erledigt', 'jetzt dran', 'offen', 'offen']);
  });

  it('walks the morning step by step to the celebration, and the server has every tick', async () => {
    await at(600);
    await card(morning[0]!).click();
    // The next step stands where the first stood: a tap on it at once is the same double tap.
    await card(morning[1]!).click();
    await at(601);
    expect(await dotTexts()).toEqual(['erledigt', 'erledigt', 'jetzt dran', 'offen']);
    await card(morning[1]!).click();
    await card(morning[2]!).waitFor();
    expect(await dotTexts()).toEqual(['erledigt', 'erledigt', 'erledigt', 'jetzt dran']);
    await at(602);
    await card(morning[2]!).click();
    await page.getByRole('status').getByText('Super gemacht! Stern verdient!').waitFor();
    expect(await dotTexts()).toEqual(['erledigt', 'erledigt', 'erledigt', 'erledigt']);
    await stepBoard().getByText('Alles geschafft!').waitFor();
    await eventually(async () => (await parent.stars()).length === 1, 30_000);
    expect((await parent.completions()).filter((tick) => tick.checkedAt !== null)).toHaveLength(4);
  });

  it("leaves the tablet's other child on the usual board", async () => {
    // Back to the selection (a minute without touch), then Ben.
    await page.clock.fastForward(61_000);
    await openBoardOf(page, 'Ben');
    await page.getByRole('button', { name: 'Tisch decken, offen', exact: true }).waitFor();
    expect(await stepBoard().count()).toBe(0);
  });
});
