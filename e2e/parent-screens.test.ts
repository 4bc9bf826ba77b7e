/// <reference lib="dom" />
/**
 * The parent area on a phone, tried for what trips parents up: reordering by a long press on the
 * row (touch and mouse), buttons that say what they do to whom, failures that say so instead of
 * staying silent, the overview's filter outliving its child, and pairing's errors and limits.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CommandType, commandsRequestBody, completionPayload, QueuedCommand } from '@pomeroo/domain';
import {
  apiCall,
  buildKioskApp,
  eventually,
  ParentApi,
  startKioskServer,
  type KioskBrowser,
  type KioskServer,
} from './support/kiosk-app';
import { button, heading, isVisible } from './support/locators';
import { backToMenu, openFromMenu, openPhone, ParentSession, seriousViolations } from './support/parent-app';

// A Tuesday evening in Berlin.
const tuesdayEvening = new Date('2026-12-15T18:00:00+01:00');
const noConnection = 'Keine Verbindung zum Server. Prüf das WLAN und versuch es noch einmal.';

/**
 * The tests run in order on one phone and one server: the first signs in, later ones continue on
 * the page the previous one left open. Running a single test alone, or moving one, breaks that
 * chain.
 */
let dist: Awaited<ReturnType<typeof buildKioskApp>>;
let server: KioskServer;
let phone: KioskBrowser;
let page: Page;
let session: ParentSession;
/**
 * Tom's name is unique, so he gets the task, the filter and the archiving; the two Mias test the
 * numbering.
 */
let tom: { id: string };
let tidyUp: { id: string };

beforeAll(async () => {
  dist = await buildKioskApp();
  server = await startKioskServer(dist.dir);
  const mama = await ParentApi.register(server.origin, 'mama@example.org');
  // The placeholders have to go first, or they would appear among the rows whose exact list and
  // positions are checked below.
  await mama.archivePlaceholderChildren();
  // Two children share a name on purpose. The order of adding gives Mia, Tom, Mia, which the
  // reordering test starts from.
  await mama.addChild('Mia', '🦊', '#E8952F');
  tom = await mama.addChild('Tom', '🦅', '#7FA05A');
  await mama.addChild('Mia', '🐢', '#4A90C4');
  tidyUp = await mama.addTask(tom.id, 'Zimmer aufräumen', 'room', 'evening', true);
  // The password `ParentApi.register` gives every account.
  session = await ParentSession.login(server.origin, 'mama@example.org', 'lang-genug-1234');
  // One tablet already shows everyone nobody else has.
  const { code } = await apiCall<{ code: string }>(server.origin, 'POST', '/pairing/request', undefined, {
    deviceDraftId: randomUUID(),
  });
  // The device claimed here is also what the test with the long device name renames.
  await mama.claim(code, 'Küche', []);

  phone = await openPhone(server.origin, tuesdayEvening);
  page = phone.page;
  page.setDefaultTimeout(15_000);
});

afterAll(async () => {
  await phone?.close();
  await server?.close();
  await dist?.remove();
});

/**
 * Names as the phone shows them, from top to bottom. Compare with `serverOrder`, which tells
 * whether a drop was really stored.
 */
const rows = () => page.locator('[data-child-id] .parent-row-main').allTextContents();
/**
 * Ids rather than names, because the two Mias couldn't be told apart by name. Archived children,
 * such as the placeholders, are dropped before sorting.
 */
const serverOrder = async () =>
  (await session.call<{ id: string; sortOrder: number; archived: boolean }[]>('GET', '/children'))
    .filter((child) => !child.archived)
    .sort((a, b) => a.sortOrder - b.sortOrder)
    .map((child) => child.id);

/** Presses a row (not its handle) for 600 ms, then drags it to above `target`'s row, by touch. */
async function longPressByTouch(from: { x: number; y: number }, toY: number): Promise<void> {
  // Playwright's own touchscreen can only tap, so press, move and release go out as raw DevTools
  // events, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // DevTools wants an empty list of points for the end of a touch. The x stays the same
  // throughout, so the finger moves straight up or down.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: from.x, y }],
    });
  await touch('touchStart', from.y);
  // The finger has to rest before the first move: a touch that moves at once is a scroll, not a
  // long press.
  await page.waitForTimeout(600);
  // Ten small moves instead of one jump, so the list can follow the finger. From y 100 to 300 they
  // land on 120, 140 and so on up to 300.
  for (let step = 1; step <= 10; step++) {
    await touch('touchMove', from.y + ((toY - from.y) * step) / 10);
    await page.waitForTimeout(30);
  }
  await touch('touchEnd', toY);
  await cdp.detach();
}

/**
 * The same gesture by mouse, with the same rest and the same ten steps. The pointer moves to the
 * row first, because the button goes down wherever the pointer is.
 */
async function longPressByMouse(from: { x: number; y: number }, toY: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.waitForTimeout(600);
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(from.x, from.y + ((toY - from.y) * step) / 10);
    await page.waitForTimeout(30);
  }
  await page.mouse.up();
}

/** The middle of the row's name, away from its drag handle. */
async function rowPoint(index: number): Promise<{ x: number; y: number }> {
  // The index counts from 0, and the box is relative to the visible window. Measure anew before
  // each gesture, since a drop moves the rows.
  const box = (await page.locator('[data-child-id]').nth(index).boundingBox())!;
  return { x: box.x + box.width / 3, y: box.y + box.height / 2 };
}

describe('the parent phone', () => {
  it('holds names and codes to their limits, says what to change after a refusal, signs in once the e-mail has the shape of one, and points out one that has not', async () => {
    await button(page, 'Konto anlegen oder anmelden').click();
    // A new family's names take no more than the server keeps.
    await button(page, 'Neue Familie anlegen').click();
    // 120 characters go in and the field keeps 100.
    await page.getByLabel('Dein Name').fill('Mama'.repeat(30));
    expect((await page.getByLabel('Dein Name').inputValue()).length).toBe(100);
    await button(page, 'Zurück').click();
    // The code takes no more than the server does; a value the server refuses for good (a name
    // turning the text around) says what to change, not to try again.
    await button(page, 'Einladungscode einlösen').click();
    // 70 characters go in and 64 stay; the one-time code further down has the same limit.
    await page.getByLabel('Einladungscode').fill('A'.repeat(70));
    expect((await page.getByLabel('Einladungscode').inputValue()).length).toBe(64);
    // U+202E reverses the direction of the text after it. The field takes it and the form can be
    // sent, so the refusal has to come back as a message about the name.
    await page.getByLabel('Dein Name').fill('Oma\u202E');
    await page.getByLabel('E-Mail').fill('oma@example.org');
    await page.getByLabel('Passwort').fill('lang-genug-1234');
    await button(page, 'Beitreten').click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'Bitte ändere deinen Namen: zu lang, leer oder mit Zeichen, die nicht gehen.' })
      .waitFor();
    await button(page, 'Zurück').click();
    await button(page, 'Ich habe schon ein Konto').click();
    await button(page, 'Passwort vergessen?').click();
    await page.getByLabel('Einmal-Code').fill('B'.repeat(70));
    expect((await page.getByLabel('Einmal-Code').inputValue()).length).toBe(64);
    await button(page, 'Zurück').click();
    // The part after the @ has no dot. The password is fine, so the address alone must bring up
    // the hint and keep the button disabled.
    await page.getByLabel('E-Mail').fill('mama@example');
    await page.getByLabel('Passwort').fill('lang-genug-1234');
    await page.getByText('So sieht eine E-Mail-Adresse aus: name@beispiel.de').waitFor();
    expect(await button(page, 'Anmelden').isDisabled()).toBe(true);
    // The field takes no more than the server does.
    await page.getByLabel('Passwort').fill('x'.repeat(300));
    expect((await page.getByLabel('Passwort').inputValue()).length).toBe(256);
    // `fill` replaces the whole value, so neither the bad address nor the 256 characters of the
    // password are left over.
    await page.getByLabel('E-Mail').fill('mama@example.org');
    await page.getByLabel('Passwort').fill('lang-genug-1234');
    await button(page, 'Anmelden').click();
    // From here on the phone is signed in, which all the later tests on it rely on.
    await heading(page, 'Elternbereich').waitFor({ timeout: 20_000 });
  });

  it('opens a page with the focus on its title', async () => {
    await openFromMenu(page, 'Kinder', 'Kinder');
    // The focus may move a moment after the page shows, hence the polling. The tag is checked too,
    // because the menu entry just pressed has the same text as the title.
    await eventually(async () =>
      page.evaluate(
        () => document.activeElement?.textContent === 'Kinder' && document.activeElement.tagName === 'H1',
      ),
    );
  });

  it('tells namesakes apart and speaks the drag handles in German', async () => {
    // Only the names that occur twice get a number, counted from the top; Tom stays plain.
    expect(await rows()).toEqual(['Mia (1)', 'Tom', 'Mia (2)']);
    const handle = page.getByRole('button', { name: 'Mia (2) verschieben' });
    expect(await handle.getAttribute('aria-roledescription')).toBe('sortierbar');
  });

  it('reorders by a long press on the row, by touch and by mouse, and says where the row goes', async () => {
    const before = await serverOrder();
    const first = await rowPoint(0);
    const third = await rowPoint(2);
    // The 12 extra pixels carry the row past the middle of the third one, so it lands behind it.
    await longPressByTouch(first, third.y + 12);
    // With the order A, B, C, dragging the first row to the end must store B, C, A. It is polled
    // because the save follows the drop.
    await eventually(async () => (await serverOrder()).join() === [before[1], before[2], before[0]].join());
    // The numbers belong to the position, not to the child: the former "Mia (2)" now comes first
    // and reads "Mia (1)".
    await eventually(
      async () => JSON.stringify(await rows()) === JSON.stringify(['Tom', 'Mia (1)', 'Mia (2)']),
    );
    // dnd-kit puts its screen reader announcements into this hidden region; the id is matched by
    // its start because a suffix follows.
    const spoken = (await page.locator('[id^="DndLiveRegion"]').textContent()) ?? '';
    expect(spoken).toMatch(/abgelegt an Stelle 3 von 3\.$/);
    // The drop opened no form.
    expect(await heading(page, 'Kind bearbeiten').count()).toBe(0);

    const now = await serverOrder();
    // Now the last row goes to the top, 12 pixels above the middle of the first. B, C, A becomes
    // A, B, C again, the order the test began with.
    await longPressByMouse(await rowPoint(2), (await rowPoint(0)).y - 12);
    await eventually(async () => (await serverOrder()).join() === [now[2], now[0], now[1]].join());
    expect(await heading(page, 'Kind bearbeiten').count()).toBe(0);
    // A plain tap, a moment after the drop, still opens the row.
    await page.waitForTimeout(400);
    // The row's first button opens the child. The form stays open for the next test, which fills
    // it in.
    await page.locator('[data-child-id]').first().getByRole('button').first().click();
    await heading(page, 'Kind bearbeiten').waitFor();
  });

  it('shows a failed save where it can be seen and read out', async () => {
    // The server stays down beyond this test: the next one needs a failing reorder and starts it
    // again at its end.
    await server.stop();
    await page.getByLabel('Spitzname').fill('Mina');
    await button(page, 'Speichern').click();
    const error = page.getByRole('alert').filter({ hasText: noConnection });
    await error.waitFor();
    // Being in the page is not enough, as a message below the fold would also satisfy `waitFor`.
    // The whole box has to lie within the window, and it is polled because scrolling there takes
    // time.
    await eventually(() =>
      error.evaluate((line) => {
        const box = line.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      }),
    );
    // Leaves the form without saving, so the name "Mina" is never stored.
    await button(page, 'Zurück').click();
    await heading(page, 'Kinder').waitFor();
  });

  it('keeps the message bar clear of the add button', async () => {
    // A reorder fails without the server.
    await longPressByMouse(await rowPoint(0), (await rowPoint(2)).y + 12);
    const bar = page.locator('.message-bar', { hasText: noConnection });
    await bar.waitFor();
    const [barBox, addBox] = [await bar.boundingBox(), await button(page, 'Kind hinzufügen').boundingBox()];
    // The y axis points down: the bar's lower edge must not reach past the button's upper edge, or
    // it would cover it.
    expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(addBox!.y);
    // Ends the outage that the previous test began.
    await server.start();
    await backToMenu(page);
  });

  it('names the child and the task on "Bestätigen" and "Stern geben", and says why an approval failed', async () => {
    // The month of a plain `Date` counts from 0, so 11 is December and the day is the phone's
    // today.
    const tick = QueuedCommand.create(
      new Date(),
      completionPayload(tom.id, new Date(2026, 11, 15), tidyUp.id),
      CommandType.CHECK_TASK,
    );
    await session.call('POST', '/sync/commands', commandsRequestBody([tick]));
    await openFromMenu(page, 'Heute', 'Heute');
    const approve = page.getByRole('button', { name: 'Bestätigen: Zimmer aufräumen von Tom', exact: true });
    // Each miss moves the page's clock 16 seconds on, so the tick gets fetched without real
    // waiting.
    await eventually(async () => {
      if (await isVisible(approve)) return true;
      await page.clock.fastForward(16_000);
      return false;
    }, 40_000);
    await page.getByRole('button', { name: 'Stern geben für Tom', exact: true }).waitFor();
    await page.getByRole('region', { name: 'Mia (2)', exact: true }).waitFor();

    await server.stop();
    await approve.click();
    await page.locator('.message-bar', { hasText: noConnection }).waitFor();
    // The failed approval must leave its button in place, so that it can be tried again.
    expect(await approve.count()).toBe(1);
    await server.start();
  });

  it('falls back to "Alle" when the filtered child is archived', async () => {
    await page.getByRole('group', { name: 'Kinder' }).getByRole('button', { name: 'Tom' }).click();
    // One section left shows that the filter works; otherwise the two sections expected below
    // would prove nothing.
    await eventually(async () => (await page.locator('section.overview-child').count()) === 1);
    // Archived through the other session, so the phone only learns of it with a later fetch, while
    // the filter still points at Tom.
    await session.call('POST', `/children/${tom.id}/archive`);
    await eventually(async () => {
      // The two are the Mias. A filter stuck on Tom would show neither.
      if ((await page.locator('section.overview-child').count()) === 2) return true;
      await page.clock.fastForward(16_000);
      return false;
    }, 40_000);
    expect(await button(page, 'Alle').getAttribute('aria-pressed')).toBe('true');
    await backToMenu(page);
  });

  it('reports a wrong pairing code as wrong with no child chosen, and caps the name at 50', async () => {
    await openFromMenu(page, 'Neues Tablet koppeln', 'Tablet koppeln');
    // No child is chosen, yet the message has to be about the code.
    await page.getByLabel('Sechsstelliger Code').fill('000000');
    // 13 letters times five make 65, of which the field keeps the first 50.
    const long = 'Flurgarderobe'.repeat(5);
    await page.getByLabel('Name für dieses Tablet').fill(long);
    expect(await page.getByLabel('Name für dieses Tablet').inputValue()).toBe(long.slice(0, 50));
    await button(page, 'Koppeln').click();
    await page.getByText('Der Code ist ungültig, abgelaufen oder schon verwendet.').waitFor();
    await button(page, 'Zurück').click();
  });

  it('keeps a long device name inside its row', async () => {
    const devices = await session.call<{ id: string }[]>('GET', '/devices');
    // The label has 48 characters without a single space, so it can't wrap between words. The
    // empty list repeats what the device was claimed with.
    await session.call('PUT', `/devices/${devices[0]!.id}`, {
      label: 'Küchentablet'.repeat(4),
      assignedChildIds: [],
    });
    await openFromMenu(page, 'Geräte verwalten', 'Geräte');
    const row = page.getByRole('button', { name: /Küchentablet/ });
    await row.waitFor();
    // Content that is wider than its element makes `scrollWidth` exceed `clientWidth`.
    expect(await row.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  });

  it('says a page could not be loaded instead of going blank, and loads it on "Erneut versuchen"', async () => {
    // A phone opening the app for the first time, before its service worker has the app (once it
    // has, the worker serves the parts from its cache): the parent area's code is not on it yet,
    // and the server stops serving the part behind "Konto anlegen oder anmelden".
    const fresh = await openPhone(server.origin, tuesdayEvening, { withoutServiceWorker: true });
    // A separate phone, so the signed-in one keeps its state.
    const other = fresh.page;
    try {
      // The part between the name and the ending changes with the build, so the pattern leaves it
      // open.
      const chunk = /\/assets\/auth-choice-screen-[^/]+\.js$/;
      let asked = 0;
      // The server itself keeps running; just this one file is answered with 503, and the requests
      // for it are counted.
      await other.route(chunk, (route) => {
        asked++;
        return route.fulfill({ status: 503 });
      });
      const failed = heading(other, 'Diese Seite konnte nicht geladen werden.');
      await button(other, 'Konto anlegen oder anmelden').click();
      await failed.waitFor();
      expect(await other.getByRole('alert').textContent()).toBe(noConnection);
      expect(await other.evaluate(() => document.activeElement?.tagName)).toBe('H1');
      expect(await seriousViolations(other)).toEqual([]);
      // The way back works, and opening the page again says the same.
      await button(other, 'Zurück').click();
      await heading(other, 'Willkommen bei Pomeroo').waitFor();
      await button(other, 'Konto anlegen oder anmelden').click();
      await failed.waitFor();
      // Every retry asks the server again; once it serves the file, the page opens.
      const before = asked;
      // The failure title is already on screen, so waiting for it alone would prove nothing. The
      // growing count shows that the retry really sent a request.
      await button(other, 'Erneut versuchen').click();
      await eventually(() => Promise.resolve(asked > before));
      await failed.waitFor();
      // With the route gone, the next retry gets the real file.
      await other.unroute(chunk);
      await button(other, 'Erneut versuchen').click();
      await heading(other, 'Elternzugang').waitFor();
      await button(other, 'Ich habe schon ein Konto').waitFor();
    } finally {
      await fresh.close();
    }
  });
});
