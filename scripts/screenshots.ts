/// <reference lib="dom" />
/**
 * Takes the README's pictures from the real system: the built app served by the family server,
 * a family set up through the API, a wall tablet paired by its code and a parent's phone signed in
 * through its screens. Run with `npm run screenshots`; the pictures land in `docs/screenshots/`.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { awardStarPayload, CommandType, commandsRequestBody, QueuedCommand } from '@pomeroo/domain';
import { buildKioskApp, openTablet, pairThroughSetup, ParentApi } from '../e2e/support/kiosk-app';
import { openPhone, ParentSession } from '../e2e/support/parent-app';
import { buildApp } from '../server/src/app';
import { openStore } from '../server/src/store/engine/open';

const outDir = path.join(import.meta.dirname, '..', 'docs', 'screenshots');
const email = 'mama@example.org';
// The password ParentApi.register gives the account.
const password = 'lang-genug-1234';
// A Friday morning in Berlin, late enough in the week for a row of stars.
const friday = new Date('2026-12-18T07:40:00+01:00');

/**
 * Starts the server on an empty temporary store, fills it through the API, then photographs the
 * tablet before the phone. The order matters: the parent's overview is taken after the kiosk has
 * ticked off tasks, and waits for a confirm button in Mia's region.
 */
async function main(): Promise<void> {
  await mkdir(outDir, { recursive: true });
  const dist = await buildKioskApp();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'pomeroo-shots-data-'));
  // The server's clock runs from the same Friday morning as the browsers' clocks.
  const offset = friday.getTime() - Date.now();
  const store = await openStore({ dataDir });
  const app = await buildApp({
    store,
    logger: false,
    appDistDir: dist.dir,
    // Adding a fixed offset keeps the clock moving: 40 seconds after the offset was taken, the
    // server reads 07:40:40 on that Friday.
    now: () => new Date(Date.now() + offset),
  });
  // Port 0 lets the system pick a free port, so the origin can be read only once listening has
  // begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // Each browser adds its closer right after it opens, so a failure halfway closes just what was
  // opened. They run in reverse, before the server and store they talk to go away.
  const closers: (() => Promise<unknown>)[] = [];
  try {
    const { parent, mia, leo } = await setUpFamily(origin);
    const tablet = await openTablet(origin, { time: friday });
    closers.push(() => tablet.close());
    await shootKiosk(tablet.page, parent, [mia, leo]);
    const phone = await openPhone(origin, friday);
    closers.push(() => phone.close());
    await shootParent(phone.page);
  } finally {
    for (const close of closers.reverse()) await close();
    await app.close();
    await store.close();
    await rm(dataDir, { recursive: true, force: true });
    await dist.remove();
  }
}

/**
 * Registers the account, adds two children with their tasks and returns the ids that the kiosk
 * pairing needs. The titles are matched again by shootKiosk, so renaming one here means renaming
 * it there.
 */
async function setUpFamily(origin: string): Promise<{ parent: ParentApi; mia: string; leo: string }> {
  const parent = await ParentApi.register(origin, email);
  await parent.archivePlaceholderChildren();
  const mia = (await parent.addChild('Mia', '🦊', '#E8952F')).id;
  const leo = (await parent.addChild('Leo', '🐢', '#3A7BD5')).id;
  await parent.addTask(mia, 'Zähne putzen', 'toothbrush', 'morning');
  await parent.addTask(mia, 'Anziehen', 'clothes', 'morning');
  await parent.addTask(mia, 'Frühstücken', 'breakfast', 'morning');
  await parent.addTask(mia, 'Hände waschen', 'wash_hands', 'midday');
  await parent.addTask(mia, 'Bett machen', 'bed', 'morning', true);
  await parent.addTask(mia, 'Zimmer aufräumen', 'room', 'evening');
  await parent.addTask(mia, 'Schlafanzug anziehen', 'sleep', 'evening');
  await parent.addTask(leo, 'Schuhe anziehen', 'shoes', 'morning');
  await parent.addTask(leo, 'Tisch decken', 'table', 'midday');
  // Stars earned earlier in the week.
  const session = await ParentSession.login(origin, email, password);
  // Mia gets Monday, Tuesday and Thursday, Leo Tuesday and Wednesday. All of these lie in the week
  // of 14 to 20 December that shootParent waits for.
  const earned: [string, string][] = [
    [mia, '2026-12-14'],
    [mia, '2026-12-15'],
    [mia, '2026-12-17'],
    [leo, '2026-12-15'],
    [leo, '2026-12-16'],
  ];
  // The time without an offset is read in this process's time zone; noon keeps it well inside the
  // named day. All awards then go out in one request.
  const commands = earned.map(([childId, day]) =>
    QueuedCommand.create(
      friday,
      awardStarPayload(childId, new Date(`${day}T12:00:00`)),
      CommandType.AWARD_STAR,
    ),
  );
  await session.call('POST', '/sync/commands', commandsRequestBody(commands));
  return { parent, mia, leo };
}

async function shootKiosk(page: Page, parent: ParentApi, children: string[]): Promise<void> {
  // The cast passes an object holding just the page where the helper's type asks for more, so the
  // helper must not come to need another field of it here.
  await pairThroughSetup({ page } as Parameters<typeof pairThroughSetup>[0], parent, children);
  await page.getByRole('heading', { name: 'Wer bist du?' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Mia' }).click();
  // A button's name carries its state, so the tap goes to the open one and the wait ends when the
  // same title reads as done or waiting. That keeps the next tap and the picture from running
  // ahead of the board.
  for (const title of ['Zähne putzen', 'Frühstücken', 'Bett machen']) {
    await page.getByRole('button', { name: `${title}, offen` }).click();
    await page.getByRole('button', { name: new RegExp(`^${title}, (erledigt|wartet)`) }).waitFor();
  }
  await settle(page);
  await page.screenshot({ path: path.join(outDir, 'kiosk.png') });
  // The same board in the dark theme, and on a tablet held upright.
  await page.emulateMedia({ colorScheme: 'dark' });
  await settle(page);
  await page.screenshot({ path: path.join(outDir, 'kiosk-dark.png') });
  // Colour scheme and viewport stay set on the page until changed, so light must be restored
  // before the upright picture.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 800, height: 1280 });
  await settle(page);
  await page.screenshot({ path: path.join(outDir, 'kiosk-portrait.png') });
}

async function shootParent(page: Page): Promise<void> {
  // Exact names are needed because Playwright otherwise matches parts of a name and ignores case:
  // "Anmelden" would also fit "Konto anlegen oder anmelden".
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await button('Konto anlegen oder anmelden').click();
  await button('Ich habe schon ein Konto').click();
  await page.getByLabel('E-Mail').fill(email);
  await page.getByLabel('Passwort').fill(password);
  await button('Anmelden').click();
  await page.getByRole('heading', { name: 'Elternbereich', exact: true }).waitFor({ timeout: 20_000 });
  await button('Heute').click();
  await page.getByRole('region', { name: 'Mia' }).getByRole('button', { name: 'Bestätigen' }).waitFor();
  await settle(page);
  await page.screenshot({ path: path.join(outDir, 'overview.png') });
  await button('Fertig').click();
  await page.getByRole('heading', { name: 'Elternbereich', exact: true }).waitFor();
  await page
    .getByRole('navigation', { name: 'Elternbereich' })
    .getByRole('button', { name: 'Sterne' })
    .click();
  // The heading names the week around the browser's Friday, 18 December; with another date set
  // above, this text has to change too.
  await page.getByRole('heading', { name: '14.–20. Dezember' }).waitFor();
  await settle(page);
  await page.screenshot({ path: path.join(outDir, 'stars.png') });
}

/** Lets fades and the message bar end before the picture. */
async function settle(page: Page): Promise<void> {
  // Two clocks are involved: the first line jumps the page's own clock ahead 5 seconds so its
  // timers fire, the second waits half a real second for what the browser still has to draw.
  await page.clock.fastForward(5_000);
  await page.waitForTimeout(500);
}

// The closing message is reached only if every picture was taken and the cleanup went through; a
// rejection ends the script here.
await main();
console.log(`Bilder gespeichert in ${outDir}`);
