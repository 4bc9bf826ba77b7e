/// <reference lib="dom" />
/**
 * A free day on the wall tablet: the freed child sees "Heute ist frei!" with its reason's picture,
 * the other child's board is as ever, and the server expects no star of the freed child that day.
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
import { seriousViolations } from './support/parent-app';

// A Tuesday morning in Berlin, on the server's clock and the tablet's.
const tuesdayMorning = new Date('2026-01-06T08:00:00+01:00');

let dist: Awaited<ReturnType<typeof buildKioskApp>>;
let server: KioskServer;
let tablet: KioskBrowser;
let page: Page;
let parent: ParentApi;
let emma: { id: string };
let ben: { id: string };

beforeAll(async () => {
  dist = await buildKioskApp();
  server = await startKioskServer(dist.dir, { now: () => tuesdayMorning });
  parent = await ParentApi.register(server.origin, 'mama@example.org');
  await parent.archivePlaceholderChildren();
  emma = await parent.addChild('Emma', '🐱', '#B87BC4');
  ben = await parent.addChild('Ben', '🐶', '#4A90D9');
  await parent.addTask(emma.id, 'Zähne putzen', 'toothbrush', 'morning');
  await parent.addTask(ben.id, 'Anziehen', 'clothes', 'morning');
  await parent.addFreeDays(emma.id, '2026-01-05', '2026-01-09', 'SICK');
  tablet = await openTablet(server.origin, { time: tuesdayMorning });
  page = tablet.page;
  await pairThroughSetup(tablet, parent, []);
});

afterAll(async () => {
  await tablet?.close();
  await server?.close();
  await dist?.remove();
});

describe('a free day on the tablet', () => {
  it('shows the freed child "Heute ist frei!" and expects no star of it, while the other earns one', async () => {
    await openBoardOf(page, 'Emma');
    await page.getByText('Heute ist frei!', { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByRole('img', { name: 'Krank' }).waitFor();
    expect(await page.getByRole('button', { name: /^Zähne putzen, / }).count()).toBe(0);
    // The board's colours fade after the theme switch; axe reads them once the fade is over.
    expect(await seriousViolations(page, { settleMs: 1500 })).toEqual([]);

    // Back to the selection (a minute without touch) and on to Ben, whose morning is as ever.
    await page.clock.fastForward(61_000);
    await openBoardOf(page, 'Ben');
    await page.getByRole('button', { name: 'Anziehen, offen', exact: true }).click();
    await eventually(async () => (await parent.stars()).length > 0, 30_000);
    const stars = (await parent.stars()).map(({ childId, date }) => [childId, date]);
    expect(stars).toEqual([[ben.id, '2026-01-06']]);
  });
});
