/// <reference lib="dom" />
/**
 * A parent ticks a child's task from the phone's overview and takes it back: the tablet's tile
 * follows, the day's star comes through the star rule and stays, and without a connection the
 * phone says so and changes nothing.
 */
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  buildKioskApp,
  eventually,
  openTablet,
  pairThroughSetup,
  ParentApi,
  startKioskServer,
  type KioskBrowser,
  type KioskServer,
} from './support/kiosk-app';
import {
  artifacts,
  openFromMenu,
  openPhone,
  ParentSession,
  seriousViolations,
  shootLightDark,
} from './support/parent-app';
import { button, heading, isVisible } from './support/locators';

// A Tuesday morning in Berlin, on the server's clock, the tablet's and the phone's.
const tuesdayMorning = new Date('2026-01-06T08:00:00+01:00');
const today = '2026-01-06';
const noConnection = 'Keine Verbindung zum Server. Prüf das WLAN und versuch es noch einmal.';

let dist: Awaited<ReturnType<typeof buildKioskApp>>;
let server: KioskServer;
let tablet: KioskBrowser;
let phone: KioskBrowser;
let session: ParentSession;
let emma: { id: string };
let tableTask: { id: string };

beforeAll(async () => {
  dist = await buildKioskApp();
  server = await startKioskServer(dist.dir, { now: () => tuesdayMorning });
  const parent = await ParentApi.register(server.origin, 'mama@example.org');
  await parent.archivePlaceholderChildren();
  emma = await parent.addChild('Emma', '🐱', '#B87BC4');
  await parent.addTask(emma.id, 'Zähne putzen', 'toothbrush', 'morning');
  await parent.addTask(emma.id, 'Zimmer aufräumen', 'room', 'morning', true);
  tableTask = await parent.addTask(emma.id, 'Tisch decken', 'table', 'evening');
  session = await ParentSession.login(server.origin, 'mama@example.org', 'lang-genug-1234');
  tablet = await openTablet(server.origin, { time: tuesdayMorning });
  await pairThroughSetup(tablet, parent, []);
  phone = await openPhone(server.origin, tuesdayMorning);
  phone.page.setDefaultTimeout(10_000);
});

afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail') return;
  for (const [name, browser] of Object.entries({ phone, tablet })) {
    await browser?.page
      .screenshot({ path: path.join(artifacts, `parent-tick-${name}.png`) })
      .catch(() => undefined);
  }
});

afterAll(async () => {
  await phone?.close();
  await tablet?.close();
  await server?.close();
  await dist?.remove();
});

/** Lets the page's foreground sync run until `done` holds. */
async function syncUntil(page: Page, done: () => Promise<boolean>) {
  await eventually(async () => {
    if (await done()) return true;
    await page.clock.fastForward(16_000);
    return done();
  }, 40_000);
}

/** Emma's board on the tablet: the selection, which a minute without touch brings back, leads to it. */
async function emmasBoard(): Promise<Page> {
  const kiosk = tablet.page;
  await eventually(async () => {
    if (await isVisible(heading(kiosk, 'Wer bist du?'))) await button(kiosk, 'Emma').click();
    return isVisible(kiosk.locator('[data-screen="today"]'));
  });
  return kiosk;
}

const tile = (kiosk: Page, title: string, state: 'offen' | 'erledigt') =>
  kiosk.getByRole('button', { name: `${title}, ${state}`, exact: true });

/** Whether Emma's tile shows the state; the board is opened again when the idle return left it. */
const tileShows = async (title: string, state: 'offen' | 'erledigt') =>
  isVisible(tile(await emmasBoard(), title, state));

/**
 * Whether Emma's board counts the day so; a part of the day other than the current one folds its
 * tiles away, so the evening's task shows only in the count.
 */
const footerSays = async (count: string) => isVisible((await emmasBoard()).getByText(count, { exact: true }));

const row = (page: Page, title: string) => page.locator('.overview-row').filter({ hasText: title });

const starsOfToday = async () =>
  (await session.delta()).stars.filter((star) => star.childId === emma.id && star.date === today);

const serverCompletion = async (taskId: string) =>
  (await session.delta()).completions.find((c) => c.id === `${emma.id}_${today}_${taskId}`);

describe("a parent's tick for the child", () => {
  it('reaches the tablet and earns the day its star, and taken back opens the tile and keeps the star', async () => {
    const { page } = phone;
    await button(page, 'Konto anlegen oder anmelden').click();
    await button(page, 'Ich habe schon ein Konto').click();
    await page.getByLabel('E-Mail').fill('mama@example.org');
    await page.getByLabel('Passwort').fill('lang-genug-1234');
    await button(page, 'Anmelden').click();
    await heading(page, 'Elternbereich').waitFor({ timeout: 20_000 });
    await openFromMenu(page, 'Heute', 'Heute');

    // Emma brushes her teeth on the tablet; the phone's overview learns it on its next pull.
    const kiosk = await emmasBoard();
    await tile(kiosk, 'Zähne putzen', 'offen').click();
    await syncUntil(
      page,
      async () => (await row(page, 'Zähne putzen').getAttribute('data-state')) === 'done',
    );
    expect(await row(page, 'Zähne putzen').getByRole('button').count()).toBe(0);

    // The parent ticks the task that needs approval: done at once, no star while the table is open.
    await button(page, 'Abhaken: Zimmer aufräumen von Emma').click();
    await row(page, 'Zimmer aufräumen').getByText('von Eltern abgehakt').waitFor();
    await button(page, 'Zurücknehmen: Zimmer aufräumen von Emma').waitFor();
    expect(await page.getByTestId('overview-waiting').textContent()).toBe('Nichts wartet auf dich.');
    expect(await starsOfToday()).toEqual([]);
    await shootLightDark(page, 'overview', 'parent-tick');
    expect(await seriousViolations(page)).toEqual([]);
    await syncUntil(kiosk, () => tileShows('Zimmer aufräumen', 'erledigt'));

    // The last open task ticked by the parent completes the day: the server gives the star.
    await button(page, 'Abhaken: Tisch decken von Emma').click();
    await button(page, 'Zurücknehmen: Tisch decken von Emma').waitFor();
    expect(await starsOfToday()).toHaveLength(1);
    await syncUntil(page, () => isVisible(page.getByRole('img', { name: 'Stern für heute' })));
    await syncUntil(kiosk, () => footerSays('3 von 3 heute geschafft'));

    // Taken back after the dialog: open again on phone, server and tablet; the star stays.
    await button(page, 'Zurücknehmen: Tisch decken von Emma').click();
    const dialog = page.getByRole('dialog');
    await dialog
      .getByText('„Tisch decken" ist dann für Emma wieder offen. Ein schon vergebener Stern bleibt.')
      .waitFor();
    await dialog.getByRole('button', { name: 'Zurücknehmen' }).click();
    await button(page, 'Abhaken: Tisch decken von Emma').waitFor();
    expect((await serverCompletion(tableTask.id))?.checkedAt).toBeNull();
    expect(await starsOfToday()).toHaveLength(1);
    await syncUntil(kiosk, () => footerSays('2 von 3 heute geschafft'));
  });

  it('says there is no connection when offline and changes nothing', async () => {
    const { page } = phone;
    const before = await serverCompletion(tableTask.id);
    await phone.context.setOffline(true);
    try {
      await button(page, 'Abhaken: Tisch decken von Emma').click();
      await page.locator('.message-bar', { hasText: noConnection }).waitFor();
      expect(await row(page, 'Tisch decken').getAttribute('data-state')).toBe('open');
      expect(await button(page, 'Abhaken: Tisch decken von Emma').isDisabled()).toBe(false);
    } finally {
      await phone.context.setOffline(false);
    }
    expect(await serverCompletion(tableTask.id)).toEqual(before);
  });
});
