/// <reference lib="dom" />
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  buildKioskApp,
  eventually,
  holdClock,
  openTablet,
  startKioskServer,
  type KioskBrowser,
  type KioskServer,
} from './support/kiosk-app';
import {
  apiCall,
  artifacts,
  backToMenu,
  openFromMenu,
  openPhone,
  ParentSession,
  seriousViolations,
} from './support/parent-app';
import { heading, button, isVisible } from './support/locators';

// A Tuesday evening in Berlin, before the night veil.
const tuesdayEvening = new Date('2026-12-15T18:00:00+01:00');
const email = 'mama@example.org';
const password = 'lang-genug-1234';

/**
 * Shared by all tests below, which run as one story in order: the children, tasks and device names
 * of one test are the starting point of the next.
 */
let dist: Awaited<ReturnType<typeof buildKioskApp>>;
let server: KioskServer;
let phone: KioskBrowser;
let tablet: KioskBrowser;
/**
 * Assigned by the first test once the phone has registered the account, and used afterwards to
 * read what the server stored.
 */
let session: ParentSession;

beforeAll(async () => {
  // The recursive option also makes this succeed when the directory is already there from an
  // earlier run.
  await mkdir(artifacts, { recursive: true });
  dist = await buildKioskApp();
  server = await startKioskServer(dist.dir);
  phone = await openPhone(server.origin, tuesdayEvening);
  // Applies to the phone's page alone and gives way wherever a call names its own timeout, such as
  // the 20 seconds for the first menu.
  phone.page.setDefaultTimeout(10_000);
  tablet = await openTablet(server.origin, { time: tuesdayEvening });
});

// The optional calls let the clean-up get through after a set-up that stopped half-way. The
// browsers close before the server they talk to.
afterAll(async () => {
  await tablet?.close();
  await phone?.close();
  await server?.close();
  await dist?.remove();
});

/** A picker tile: the label around its hidden radio input. */
const choice = (page: Page, name: string) =>
  page.locator('label').filter({ has: page.getByRole('radio', { name, exact: true }) });

/** Screenshots of the phone's page in light and dark, then the accessibility check. */
async function lookAt(page: Page, name: string) {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // Gives the colour change time to finish, so that no picture shows colours half-way between
    // the two schemes.
    await page.waitForTimeout(350);
    await page.screenshot({ path: path.join(artifacts, `parent-b-${name}-${colorScheme}.png`) });
  }
  // Back to light before the check, so the accessibility rules are measured in the light scheme
  // only.
  await page.emulateMedia({ colorScheme: 'light' });
  expect(await seriousViolations(page)).toEqual([]);
}

/**
 * Clicks `target` while the colours fade after a switch to dark, and lets the fade end; the page
 * ends light again. The fade is stretched and the page clock held, so the click surely falls into it.
 */
async function clickDuringThemeFade(page: Page, target: Locator) {
  // A constructed style sheet, as the server's security policy refuses an inline style element.
  const slowFade = await page.evaluateHandle(() => {
    const sheet = new CSSStyleSheet();
    // The rule matches only while the root element carries the switching attribute. As long as it
    // does, 30 seconds are far more than the steps below need, so the colours cannot arrive early.
    sheet.replaceSync(':root[data-theme-switching] * { transition-duration: 30s !important; }');
    // The list is replaced by a copy with the new sheet at the end, which keeps the sheets the
    // page already had. The returned handle is what lets the clean-up find this one again.
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    return sheet;
  });
  // Held before the switch to dark: if the page's timers ran on, the fade could be over before the
  // click.
  await holdClock(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  // This wait runs in real time and is not touched by the held clock. It lets the browser take in
  // the new scheme before the click.
  await page.waitForTimeout(100);
  await target.click();
  // What the click started renders before the fade ends, as it would at the page's own pace.
  await page.clock.runFor(50);
  await page.waitForTimeout(100);
  // Unlike a jump, this plays the page's timers one after the other, so the end of the fade comes
  // after whatever the click set off.
  await page.clock.runFor(500);
  await page.clock.resume();
  // Removes the sheet by identity and leaves the others alone, so later colour changes run at
  // their usual pace.
  await slowFade.evaluate((sheet) => {
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((adopted) => adopted !== sheet);
  });
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Lets the tablet's foreground sync run until `done` holds. */
async function tabletSyncsUntil(done: () => Promise<boolean>) {
  // Tests the condition on both sides of the jump: before it, to save needless jumps, and after
  // it, as the sync may have finished already. Each jump is 16 seconds of the tablet's time.
  await eventually(async () => {
    if (await done()) return true;
    await tablet.page.clock.fastForward(16_000);
    return done();
  }, 40_000);
}

/** The phone's active children, in their order. */
const phoneChildren = (page: Page) => page.locator('[data-child-id] .parent-row-main').allTextContents();

/** Waits until the tablet's child selection shows these names in this order. */
async function tabletShowsChildren(expected: string[]) {
  const kiosk = tablet.page;
  await heading(kiosk, 'Wer bist du?').waitFor({ timeout: 20_000 });
  await tabletSyncsUntil(async () => {
    // The name is the last element inside each button. The fallback turns a button without one
    // into an empty name, which then fails the comparison instead of throwing.
    const names = await kiosk
      .locator('.selection-child')
      .evaluateAll((buttons) => buttons.map((b) => b.lastElementChild?.textContent ?? ''));
    // Comparing the serialised lists checks names and order together, so the right children in a
    // wrong order keep the wait going.
    return JSON.stringify(names) === JSON.stringify(expected);
  });
}

describe('the parent phone with a tablet', () => {
  it('registers and pairs the tablet from the phone', async () => {
    const { page } = phone;
    await button(page, 'Konto anlegen oder anmelden').click();
    await button(page, 'Neue Familie anlegen').click();
    await page.getByLabel('Dein Name').fill('Mama');
    await page.getByLabel('E-Mail').fill(email);
    await page.getByLabel('Passwort').fill(password);
    await button(page, 'Familie anlegen').click();
    await heading(page, 'Elternbereich').waitFor({ timeout: 20_000 });
    session = await ParentSession.login(server.origin, email, password);

    const kiosk = tablet.page;
    await button(kiosk, 'Wandtablet einrichten').click();
    const codeText = kiosk.getByTestId('pairing-code');
    await codeText.waitFor();
    // Keeps the digits alone, since the display may group them. The typing below puts a blank of
    // its own back in.
    const code = (await codeText.textContent())?.replace(/\D/g, '') ?? '';

    await openFromMenu(page, 'Neues Tablet koppeln', 'Tablet koppeln');
    await page.getByRole('checkbox', { name: /Tom/ }).waitFor();
    const pair = button(page, 'Koppeln');
    const codeField = page.getByLabel('Sechsstelliger Code');
    // Types five of the six digits with a blank between them, as in 123 45. The field has to drop
    // the blank and hold 12345.
    await codeField.pressSequentially(`${code.slice(0, 3)} ${code.slice(3, 5)}`);
    expect(await codeField.inputValue()).toBe(code.slice(0, 5));
    await page.getByLabel('Name für dieses Tablet').fill('Flur');
    // The name is already filled in, so the missing sixth digit is the only thing left that can
    // hold the button back.
    expect(await pair.isDisabled()).toBe(true);
    // Filling the name took the focus away. This puts the caret behind the fifth digit, so that
    // the last one is appended and not inserted.
    await codeField.press('End');
    await codeField.pressSequentially(code.slice(5));
    expect(await codeField.inputValue()).toBe(code);
    await lookAt(page, 'pair-tablet');
    await pair.click();
    await heading(page, 'Elternbereich').waitFor();
    const devices = await session.call<{ label: string }[]>('GET', '/devices');
    // Exactly one device, under the name typed on the phone. The test that renames and revokes it
    // finds it by that name.
    expect(devices.map((device) => device.label)).toEqual(['Flur']);

    // The tablet learns of the claim at its next poll. Its clock moves a second at a time: one
    // long jump would also fire the answer time-out of a poll that is under way.
    await eventually(async () => {
      if (await isVisible(heading(kiosk, 'Wer bist du?'))) return true;
      await kiosk.clock.fastForward(1_000);
      return false;
    }, 40_000);
  });
});

describe('children', () => {
  it('are created, edited, reordered, archived and restored, and the tablet follows', async () => {
    const { page } = phone;
    await openFromMenu(page, 'Kinder', 'Kinder');
    await page.getByText('Halten und ziehen ändert die Reihenfolge.').waitFor();
    await lookAt(page, 'children');

    await button(page, 'Kind hinzufügen').click();
    await heading(page, 'Neues Kind').waitFor();
    const save = button(page, 'Speichern');
    const nickname = page.getByLabel('Spitzname');
    await nickname.fill('   ');
    expect(await save.isDisabled()).toBe(true);
    await nickname.fill('');
    // Typed key by key, as a user would, to meet the field's limit: of the 22 characters the first
    // 20 stay, which cuts the last name to An.
    await nickname.pressSequentially('Lena-Marie-Sophie-Anna');
    expect(await nickname.inputValue()).toBe('Lena-Marie-Sophie-An');
    // The blanks are gone after saving, as the row and the server's record are both looked up by
    // the bare name.
    await nickname.fill('  Lena ');
    // A new child starts with a picture already chosen, so the form can be saved without touching
    // the tiles.
    expect(await page.getByRole('radio', { name: '🦊' }).isChecked()).toBe(true);
    await choice(page, '🐼').click();
    await choice(page, 'Farbe 3').click();
    await lookAt(page, 'child-form-new');
    await save.click();
    await heading(page, 'Kinder').waitFor();
    await page.getByRole('button', { name: 'Lena', exact: true }).waitFor();
    const lena = (await session.delta()).children.find((child) => child.nickname === 'Lena');
    expect(lena).toMatchObject({ archived: false, stepByStep: false });
    // A new child goes to the end of the list, and the tablet has to show the same order.
    expect(await phoneChildren(page)).toEqual(['Ina', 'Tom', 'Lena']);
    await tabletShowsChildren(['Ina', 'Tom', 'Lena']);

    await button(page, 'Lena').click();
    await heading(page, 'Kind bearbeiten').waitFor();
    await page.getByLabel('Spitzname').fill('Lene');
    // The click on the text turns the setting on, but only in the form: the server is asked after
    // saving.
    await page.getByText('Schritt für Schritt', { exact: true }).click();
    await lookAt(page, 'child-form-edit');
    await button(page, 'Speichern').click();
    await button(page, 'Lene').waitFor();
    const lene = (await session.delta()).children.find((child) => child.nickname === 'Lene');
    expect(lene).toMatchObject({ stepByStep: true });
    await tabletShowsChildren(['Ina', 'Tom', 'Lene']);

    // Lene's handle dragged above Ina.
    const handle = page.getByRole('button', { name: 'Lene verschieben' });
    // Both boxes are measured before the drag begins, because the rows may move once it has
    // started.
    const top = await button(page, 'Ina').boundingBox();
    const from = await handle.boundingBox();
    await page.mouse.move(from!.x + from!.width / 2, from!.y + from!.height / 2);
    await page.mouse.down();
    // Moves in twelve small steps with pauses, so the list sees a real drag and not one leap. With
    // the handle's centre at 300 and Ina's top at 100, the target is 104 and step 6 is at 202.
    for (let step = 1; step <= 12; step++) {
      const y = from!.y + from!.height / 2 + ((top!.y + 4 - from!.y - from!.height / 2) * step) / 12;
      await page.mouse.move(from!.x + from!.width / 2, y);
      await page.waitForTimeout(30);
    }
    await page.mouse.up();
    // Polled, since the rows may need a moment to settle into the new order after the release.
    await eventually(async () => {
      const rows = await page.locator('[data-child-id] .parent-row-main').allTextContents();
      return JSON.stringify(rows) === JSON.stringify(['Lene', 'Ina', 'Tom']);
    });
    await tabletShowsChildren(['Lene', 'Ina', 'Tom']);

    await button(page, 'Ina').click();
    await heading(page, 'Kind bearbeiten').waitFor();
    await button(page, 'Kind archivieren').click();
    // Cancelling must leave the child as it is: the same button is there to be pressed again right
    // afterwards.
    await page.getByRole('dialog').getByRole('button', { name: 'Abbrechen' }).click();
    await button(page, 'Kind archivieren').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Archivieren' }).click();
    await heading(page, 'Kinder').waitFor();
    await button(page, 'Archiviert (1)').waitFor();
    expect(await page.getByText('Halten und ziehen ändert die Reihenfolge.').count()).toBe(1);
    // An archived child vanishes from the tablet while the other two keep their order.
    await tabletShowsChildren(['Lene', 'Tom']);

    await button(page, 'Archiviert (1)').click();
    await lookAt(page, 'children-archived');
    await button(page, 'Zurückholen').click();
    // With nobody archived, the section goes away altogether instead of staying with a count of
    // zero.
    await eventually(async () => (await page.getByRole('button', { name: /^Archiviert/ }).count()) === 0);
    // Ina was second before she was archived and is last now: restoring puts a child at the end,
    // not back in its old place.
    await eventually(async () => {
      const rows = await page.locator('[data-child-id] .parent-row-main').allTextContents();
      return JSON.stringify(rows) === JSON.stringify(['Lene', 'Tom', 'Ina']);
    });
    await tabletShowsChildren(['Lene', 'Tom', 'Ina']);
  });

  it('reach this tablet’s settings', async () => {
    const { page } = phone;
    await button(page, 'Dieses Tablet').click();
    await heading(page, 'Dieses Tablet').waitFor();
    await page.getByText('Keine Auswahl = alle Kinder').waitFor();
    await lookAt(page, 'device-settings');
    // The name takes no more than the server keeps for a device.
    const name = page.getByLabel('Name dieses Geräts');
    // Remembered so that the oversized name can be undone before saving. Otherwise the device
    // would keep fifty letters as its name.
    const kept = await name.inputValue();
    await name.fill('x'.repeat(60));
    expect((await name.inputValue()).length).toBe(50);
    await name.fill(kept);
    await button(page, 'Speichern').click();
    await page.getByText('Gespeichert').waitFor();
    await heading(page, 'Kinder').waitFor();
    await backToMenu(page);
  });
});

describe('tasks', () => {
  // The comma after the title anchors the match to the whole title, as a tile's name goes on with
  // its state. The title becomes part of a pattern, so one with special characters would need
  // escaping.
  const kioskTile = (title: string) => tablet.page.getByRole('button', { name: new RegExp(`^${title}, `) });

  // Puts the tablet on the evening of the given day and waits until Tom's board agrees with the
  // map, where true means one tile of that title and false means none.
  async function kioskShowsOn(day: string, expected: Record<string, boolean>) {
    const kiosk = tablet.page;
    // Sets the date without running the timers in between. The reload then makes the page start
    // out on the new day.
    await kiosk.clock.setSystemTime(new Date(`${day}T18:00:00+01:00`));
    await kiosk.reload();
    // The board falls back to the selection after a minute without touch; Tom is picked again.
    const boardMatches = async () => {
      if (await isVisible(heading(kiosk, 'Wer bist du?'))) await button(kiosk, 'Tom').click();
      // This seeded daily task shows that the board is up. Without it, an empty page would satisfy
      // every title that is expected to be absent.
      if (!(await isVisible(kioskTile('Zähne putzen')))) return false;
      for (const [title, shown] of Object.entries(expected)) {
        if ((await kioskTile(title).count()) !== (shown ? 1 : 0)) return false;
      }
      return true;
    };
    await tabletSyncsUntil(boardMatches);
  }

  it('of each recurrence are created and edited, and the kiosk shows them on their days', async () => {
    const { page } = phone;
    await openFromMenu(page, 'Aufgaben', 'Aufgaben');
    await page.getByRole('radio', { name: 'Tom' }).click();
    await heading(page, 'Morgens').waitFor();
    await lookAt(page, 'tasks');

    // Daily, in the evening, with its picture from the sheet.
    await button(page, 'Aufgabe hinzufügen').click();
    await heading(page, 'Neue Aufgabe').waitFor();
    const title = page.getByRole('textbox', { name: 'Was' });
    await title.pressSequentially('Jacke an den Haken hängen!');
    // The title has 26 characters and the field keeps 24, so the last two never get in.
    expect(await title.inputValue()).toHaveLength(24);
    await title.fill('  Jacke aufhängen ');
    await page.getByRole('button', { name: /Bild wählen/ }).click();
    await heading(page, 'Bild wählen').waitFor();
    // A new task already has a picture, and the sheet has to mark that one as chosen and no other.
    expect(await page.getByRole('button', { name: 'Zähne', exact: true }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(await page.getByRole('button', { name: 'Jacke', exact: true }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    await lookAt(page, 'icon-picker');
    await page.getByRole('button', { name: 'Jacke', exact: true }).click();
    await page.getByRole('radio', { name: 'Abends' }).click();
    // A timer: typed as a bare number, shown in minutes, held to at most half an hour.
    const duration = page.getByRole('textbox', { name: 'Dauer' });
    await duration.fill('45');
    // The number is read and put into words only when the field loses the focus: 45 becomes the
    // upper limit of 30 minutes, and 2 further down becomes 2 minutes.
    await duration.blur();
    expect(await duration.inputValue()).toBe('30 Minuten');
    await button(page, 'Keine Dauer').click();
    expect(await duration.inputValue()).toBe('');
    await duration.fill('2');
    await duration.blur();
    expect(await duration.inputValue()).toBe('2 Minuten');
    await lookAt(page, 'task-form-new');
    await button(page, 'Speichern').click();
    await heading(page, 'Abends').waitFor();
    // The row's name holds title, recurrence and duration in one string, so a single pattern
    // checks that all three were saved.
    await page.getByRole('button', { name: /Jacke aufhängen.*Jeden Tag · 2 Minuten/ }).waitFor();

    // On chosen weekdays: none chosen keeps it from being saved.
    await button(page, 'Aufgabe hinzufügen').click();
    await page.getByRole('textbox', { name: 'Was' }).fill('Geige');
    // In the evening, so that the evening board shows them as tiles.
    await page.getByRole('radio', { name: 'Abends' }).click();
    await page.getByRole('radio', { name: 'Bestimmte Tage' }).click();
    expect(await button(page, 'Speichern').isDisabled()).toBe(true);
    await button(page, 'Mi').click();
    expect(await button(page, 'Speichern').isDisabled()).toBe(false);
    await button(page, 'Speichern').click();
    await page.getByRole('button', { name: /Geige.*Mi/ }).waitFor();

    // Once, with the date from the German calendar.
    await button(page, 'Aufgabe hinzufügen').click();
    await page.getByRole('textbox', { name: 'Was' }).fill('Zoo');
    await page.getByRole('radio', { name: 'Abends' }).click();
    await page.getByRole('radio', { name: 'Einmal' }).click();
    // A task that happens once cannot be saved before it has a date, just as one on chosen days
    // needs at least one weekday.
    expect(await button(page, 'Speichern').isDisabled()).toBe(true);
    const onceField = page.getByRole('group', { name: 'Datum' });
    expect(await onceField.textContent()).toContain('—');
    await onceField.getByRole('button').click();
    await heading(page, 'Dezember 2026').waitFor();
    // The day before the test's own Tuesday is already past, so the calendar shows it but does not
    // let it be picked.
    expect(await page.getByRole('button', { name: /14\. Dezember 2026/ }).isDisabled()).toBe(true);
    await lookAt(page, 'task-form-date-picker');
    await clickDuringThemeFade(page, page.getByRole('button', { name: /17\. Dezember 2026/ }));
    expect(await onceField.textContent()).toContain('Donnerstag, 17. Dezember');
    // The calendar closed, although the pick came while the colours faded.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.getByText('Erst nach meiner Kontrolle fertig').click();
    // The click went to the text, so this checks that the text belongs to the switch and turns it
    // on.
    expect(await page.getByRole('switch').isChecked()).toBe(true);
    await button(page, 'Speichern').click();
    await page.getByRole('button', { name: /Zoo.*Einmal/ }).waitFor();

    // Geige moves from Wednesday to Wednesday and Thursday.
    await page.getByRole('button', { name: /Geige/ }).click();
    await heading(page, 'Aufgabe bearbeiten').waitFor();
    // Wednesday stays selected from before, so one click adds Thursday instead of replacing it, as
    // the row shows after saving.
    await button(page, 'Do').click();
    await lookAt(page, 'task-form-edit');
    await button(page, 'Speichern').click();
    await page.getByRole('button', { name: /Geige.*Mi · Do/ }).waitFor();
    await backToMenu(page);

    // The days run forward from Tuesday to Friday. The daily task shows on each, the violin on
    // Wednesday and Thursday, and the single task on Thursday alone, so Friday is back to the
    // daily one.
    await kioskShowsOn('2026-12-15', { 'Jacke aufhängen': true, Geige: false, Zoo: false });
    await kioskShowsOn('2026-12-16', { 'Jacke aufhängen': true, Geige: true, Zoo: false });
    await kioskShowsOn('2026-12-17', { 'Jacke aufhängen': true, Geige: true, Zoo: true });
    await kioskShowsOn('2026-12-18', { 'Jacke aufhängen': true, Geige: false, Zoo: false });
  });
});

describe('stars', () => {
  it('the history awards a missing past star', async () => {
    const { page } = phone;
    await openFromMenu(page, 'Sterne', 'Sterne');
    await page.getByRole('radio', { name: 'Tom' }).click();
    await heading(page, '14.–20. Dezember').waitFor();
    // One heading a week: the current week and the twelve before it reach back into September,
    // which is why the pattern names four months.
    expect(await page.getByRole('heading', { name: /Dezember|November|Oktober|September/ }).count()).toBe(13);
    // Wednesday is tomorrow on the phone's clock, and a day still to come offers no star to give.
    expect(await button(page, 'Mi 16.').count()).toBe(0);
    await lookAt(page, 'stars');
    await button(page, 'Mo 14.').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Stern für Tom am Montag, 14. Dezember? Ein Stern bleibt dauerhaft.').waitFor();
    await dialog.getByRole('button', { name: 'Stern geben' }).click();
    // The day turns from a button into plain text once the star is there. The jumps of the clock
    // let the phone's sync run in case the star arrives that way.
    await eventually(async () => {
      if (await isVisible(page.getByText('Mo 14. — Stern'))) return true;
      await page.clock.fastForward(16_000);
      return false;
    }, 30_000);
    // With the star given, the button is gone, so the same day cannot be awarded twice from here.
    expect(await button(page, 'Mo 14.').count()).toBe(0);
    const stars = (await session.delta()).stars;
    expect(stars.map((star) => star.date)).toContain('2026-12-14');
    await backToMenu(page);
  });
});

describe('devices and invitations', () => {
  it('a device is renamed and revoked; the revoked tablet is refused and starts at set-up', async () => {
    const { page } = phone;
    await openFromMenu(page, 'Geräte verwalten', 'Geräte');
    await page.getByRole('button', { name: /Flur/ }).waitFor();
    await lookAt(page, 'devices');
    await page.getByRole('button', { name: /Flur/ }).click();
    await heading(page, 'Gerät bearbeiten').waitFor();
    const name = page.getByLabel('Name', { exact: true });
    // Nothing but blanks is no name, so saving is held back. Revoking does not depend on the form
    // and has to stay possible.
    await name.fill('     ');
    expect(await button(page, 'Speichern').isDisabled()).toBe(true);
    expect(await button(page, 'Gerät entkoppeln').isDisabled()).toBe(false);
    await name.fill('Flur unten');
    await lookAt(page, 'device-edit');
    await button(page, 'Speichern').click();
    await heading(page, 'Geräte').waitFor();
    await page.getByRole('button', { name: /Flur unten/ }).click();
    await button(page, 'Gerät entkoppeln').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Entkoppeln' }).click();
    await heading(page, 'Geräte').waitFor();
    await page.getByText('Entkoppelt').waitFor();
    // A revoked device stays in the list as a record, but its row no longer opens.
    expect(await page.getByRole('button', { name: /Flur unten/ }).isDisabled()).toBe(true);
    await lookAt(page, 'devices-revoked');
    await backToMenu(page);

    // The tablet's next sync is refused, its token goes, and its next start is the set-up page.
    const kiosk = tablet.page;
    // Starts listening before the clock is moved, because the refused sync could otherwise be over
    // before anyone waits for it.
    const refused = kiosk.waitForResponse(
      (response) => response.url().includes('/api/sync') && response.status() === 401,
    );
    await kiosk.clock.fastForward(16_000);
    await refused;
    // The refusal's handling deletes the token; give it a moment before the next start.
    await kiosk.waitForTimeout(1_000);
    await kiosk.reload();
    try {
      await button(kiosk, 'Wandtablet einrichten').waitFor({ timeout: 30_000 });
    } finally {
      // Taken whether the set-up page came or not, so a failure leaves a picture of what the
      // tablet showed. The error of the wait still reaches the test.
      await kiosk.screenshot({ path: path.join(artifacts, 'parent-b-revoked-tablet.png') });
    }
  });

  it('an invitation code lets a second parent join the family', async () => {
    const { page } = phone;
    await openFromMenu(page, 'Zweites Elternteil einladen', 'Zweites Elternteil einladen');
    await lookAt(page, 'invite');
    await button(page, 'Code erzeugen').click();
    const code = page.getByTestId('invite-code');
    await code.waitFor();
    // Checks only the shape of the time, since the hour depends on when the code was made.
    await page.getByText(/^Gültig bis \d\d:\d\d Uhr\.$/).waitFor();
    await button(page, 'Erneut versuchen').waitFor();
    await lookAt(page, 'invite-code');
    const inviteCode = (await code.textContent()) ?? '';
    // Ten capitals or digits, which also catches the empty string that stands in for missing text.
    expect(inviteCode).toMatch(/^[A-Z0-9]{10}$/);

    // Joins without a token, so the code read from the phone is the only thing that links the new
    // account to the family.
    await apiCall(server.origin, 'POST', '/auth/join', undefined, {
      inviteCode,
      email: 'papa@example.org',
      password: 'noch-ein-passwort',
      displayName: 'Papa',
    });
    const second = await ParentSession.login(server.origin, 'papa@example.org', 'noch-ein-passwort');
    const seen = (await second.delta()).children.map((child) => child.nickname).sort();
    // The second parent sees the same children, including the name changed earlier in this file
    // and the child that was restored from the archive.
    expect(seen).toEqual(['Ina', 'Lene', 'Tom']);
  });
});
