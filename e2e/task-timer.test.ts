/// <reference lib="dom" />
/**
 * A task's timer on the wall tablet: the clock on the tile opens a disc that shrinks with the time,
 * holds the board (no return to the selection while it runs), comes back after a reload where the
 * time has taken it, and ends as "Fertig?", which ticks the task.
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
import { button, heading, isVisible } from './support/locators';
import { seriousViolations } from './support/parent-app';
import { recordChimes, tonesOn } from './support/sound-recorders';

const tuesdayMorning = new Date('2026-01-06T08:00:00+01:00');

let dist: Awaited<ReturnType<typeof buildKioskApp>>;
let server: KioskServer;
let tablet: KioskBrowser;
let page: Page;
let parent: ParentApi;
let emma: { id: string };
let brushing: { id: string };

beforeAll(async () => {
  dist = await buildKioskApp();
  server = await startKioskServer(dist.dir, { now: () => tuesdayMorning });
  parent = await ParentApi.register(server.origin, 'papa@example.org');
  await parent.archivePlaceholderChildren();
  emma = await parent.addChild('Emma', '🐱', '#B87BC4');
  await parent.addChild('Ben', '🐶', '#4A90D9');
  brushing = await parent.addTask(emma.id, 'Zähne putzen', 'toothbrush', 'morning', false, '2026-01-01', {
    durationMinutes: 2,
  });
  await parent.addTask(emma.id, 'Anziehen', 'clothes', 'morning');
  const mia = await parent.addChild('Mia', '🦊', '#E8952F', { stepByStep: true });
  await parent.addTask(mia.id, 'Kämmen', 'hair', 'morning', false, '2026-01-01', { durationMinutes: 3 });
  tablet = await openTablet(server.origin, { time: tuesdayMorning });
  // From the reload on, the chimes are recorded in place of being played.
  await recordChimes(tablet.context);
  page = tablet.page;
  await pairThroughSetup(tablet, parent, []);
});

afterAll(async () => {
  await tablet?.close();
  await server?.close();
  await dist?.remove();
});

/** Emma's board, or `ready` on it. */
const emmasBoard = (ready = page.getByRole('button', { name: /^Zähne putzen, / })) =>
  openBoardOf(page, 'Emma', ready, 30_000);

const clock = () => page.getByRole('button', { name: 'Uhr für Zähne putzen: 2 Minuten', exact: true });
const timer = () => page.getByRole('dialog', { name: 'Uhr: Zähne putzen' });
const done = () => page.getByRole('button', { name: 'Fertig?', exact: true });

/** How much of the full disc is left, by its drawn width against the ring's. */
async function discShare(): Promise<number> {
  const disc = await page.locator('.task-timer-disc').boundingBox();
  const face = await page.locator('.task-timer-face').boundingBox();
  if (disc === null || face === null) throw new Error('no disc on the page');
  return disc.width / (face.width - 8);
}

describe('a task timer on the tablet', () => {
  it('only the task with a duration has a clock, and closing the timer ticks nothing', async () => {
    await emmasBoard();
    expect(await page.getByRole('button', { name: /^Uhr für Anziehen/ }).count()).toBe(0);
    const box = await clock().boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(48);
    expect(box?.height).toBeGreaterThanOrEqual(48);

    await clock().click();
    await timer().waitFor();
    await page.getByRole('img', { name: 'Noch 2 Minuten', exact: true }).waitFor();
    expect(await seriousViolations(page, { settleMs: 1500 })).toEqual([]);
    await button(page, 'Uhr schließen').click();
    await timer().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Zähne putzen, offen', exact: true }).waitFor();
  });

  it('shrinks over 2 minutes, holds the board, survives a reload and ends with "Fertig?" that ticks', async () => {
    await clock().click();
    await timer().waitFor();
    expect(await discShare()).toBeGreaterThan(0.9);

    // A minute on, more than the idle return's: the board is still Emma's, the disc half its size.
    await page.clock.fastForward(61_000);
    await page.getByRole('img', { name: 'Noch 1 Minute', exact: true }).waitFor();
    const half = await discShare();
    expect(half).toBeGreaterThan(0.35);
    expect(half).toBeLessThan(0.55);
    expect(await isVisible(heading(page, 'Wer bist du?'))).toBe(false);

    await page.reload();
    await emmasBoard(timer());
    const afterReload = await discShare();
    expect(afterReload).toBeLessThan(0.55);
    expect(afterReload).toBeGreaterThan(0.2);

    await page.clock.fastForward(60_000);
    await done().waitFor();
    // The end chime (its low pair of notes), before any tick's.
    await eventually(async () => (await tonesOn(page)).some((tone) => tone.frequency === 440));
    expect((await tonesOn(page)).map((tone) => tone.frequency)).toEqual([440, 659.25]);
    // The second tap of a small child's double tap on "Fertig?" lands on the board, wherever the
    // tile beneath lies (here: "Anziehen"), and is dropped; a tap after the double-tap time counts.
    await done().click();
    await page.getByRole('button', { name: 'Anziehen, offen', exact: true }).click();
    await timer().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Zähne putzen, erledigt', exact: true }).waitFor();
    await page.clock.fastForward(700);
    await page.waitForTimeout(300);
    expect(await page.getByRole('button', { name: 'Anziehen, offen', exact: true }).count()).toBe(1);
    await page.getByRole('button', { name: 'Anziehen, offen', exact: true }).click();
    await page.getByRole('button', { name: 'Anziehen, erledigt', exact: true }).waitFor();
    await eventually(async () =>
      (await parent.completions()).some(
        (completion) =>
          completion.id === `${emma.id}_2026-01-06_${brushing.id}` && completion.checkedAt !== null,
      ),
    );
  });

  it('is on the step-by-step card too, and opens the same timer', async () => {
    await page.clock.fastForward(61_000); // back to the selection
    await openBoardOf(page, 'Mia', page.getByTestId('step-board'));
    await page.getByRole('button', { name: 'Uhr für Kämmen: 3 Minuten', exact: true }).click();
    await page.getByRole('dialog', { name: 'Uhr: Kämmen' }).waitFor();
    await page.getByRole('img', { name: 'Noch 3 Minuten', exact: true }).waitFor();
    await button(page, 'Uhr schließen').click();
  });
});
