/// <reference lib="dom" />
/**
 * axe-core over every screen state a family reaches, each on a phone's and a tablet's screen, in
 * light and in dark: a phone registers the family and manages it, a wall tablet pairs and serves
 * the children, the tablet's parent gate locks. Any serious or critical violation fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  buildKioskApp,
  eventually,
  openTablet,
  startKioskServer,
  type KioskBrowser,
  type KioskServer,
} from './support/kiosk-app';
import { button, heading, isVisible } from './support/locators';
import { openFromMenu, openPhone, backToMenu, seriousViolations } from './support/parent-app';

// A Tuesday evening in Berlin: every part of the day is on the board, and the night veil is not.
const tuesdayEvening = new Date('2026-12-15T18:00:00+01:00');
/**
 * Registered on the phone in the first test and used again to sign in at the tablet's parent gate.
 */
const email = 'mama@example.org';
const password = 'lang-genug-1234';

const screens = {
  phone: { width: 390, height: 844 },
  tablet: { width: 1280, height: 800 },
} as const;

/**
 * Shared by all tests, which build on each other and must run in order: the family registered
 * first is paired with the tablet next, and the later tests use that tablet, its ticked tasks and
 * its name.
 */
let dist: Awaited<ReturnType<typeof buildKioskApp>>;
let server: KioskServer;
let phone: KioskBrowser;
let tablet: KioskBrowser;
/** Every violation found, as "state screen rule: help — nodes". */
const found: string[] = [];

beforeAll(async () => {
  dist = await buildKioskApp();
  server = await startKioskServer(dist.dir);
  phone = await openPhone(server.origin, tuesdayEvening);
  tablet = await openTablet(server.origin, { time: tuesdayEvening });
  for (const { page } of [phone, tablet]) page.setDefaultTimeout(15_000);
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: what was never started is skipped, and
  // the rest is still closed. Browsers go before the server they talk to, and the build is removed
  // last.
  await tablet?.close();
  await phone?.close();
  await server?.close();
  await dist?.remove();
});

// Colours switch at once, so the checks need not wait out the theme's fade (a reload drops it).
const noFades = `:root, :root *, :root[data-theme-switching], :root[data-theme-switching] * {
  transition: none !important; animation-duration: 0s !important; animation-delay: 0s !important;
}`;

/** axe on what the page shows now, on both screens; the page ends on the screen it had. */
async function check(page: Page, state: string): Promise<void> {
  // A constructed style sheet, as the server's security policy refuses an inline style element.
  await page.evaluate((css) => {
    const root = document.documentElement;
    // The mark sits on the root element, so repeated checks of one document add the sheet once,
    // while a reload brings a new root without the mark and gets the sheet again.
    if (root.dataset['noFades'] !== undefined) return;
    root.dataset['noFades'] = '';
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    // Assigns a new list that keeps the sheets already adopted; replacing them would change the
    // look being checked.
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }, noFades);
  // Null when the page has no fixed viewport; there is then no size to go back to.
  const before = page.viewportSize();
  for (const [name, size] of Object.entries(screens)) {
    await page.setViewportSize(size);
    for (const violation of await seriousViolations(page, { settleMs: 120 })) {
      // Collected instead of thrown, so that one run reports the findings of every state a test
      // reaches and not just the first.
      found.push(`${state} ${name} ${violation.id}: ${violation.help} — ${violation.nodes.join(' | ')}`);
    }
  }
  if (before !== null) await page.setViewportSize(before);
}

/** Asserts that this test's checks found nothing, naming every finding. */
function expectNoViolations(): void {
  // Empties the shared list while reading it, so the next test does not report these findings
  // again.
  const mine = found.splice(0);
  // Comparing joined text with an empty string makes the failure message print each finding on its
  // own line.
  expect(mine.join('\n')).toBe('');
}

describe('every screen state, phone and tablet, light and dark', () => {
  it('set-up, the account screens and registering', async () => {
    const { page } = phone;
    await heading(page, 'Willkommen bei Pomeroo').waitFor();
    await check(page, 'set-up');
    await button(page, 'Konto anlegen oder anmelden').click();
    await heading(page, 'Elternzugang').waitFor();
    await check(page, 'auth-choice');
    await button(page, 'Ich habe schon ein Konto').click();
    await heading(page, 'Anmelden').waitFor();
    await check(page, 'sign-in');
    // Going back returns to the choice of account screens, from which the next branch is opened.
    // No account exists until the form at the end is sent.
    await button(page, 'Zurück').click();
    await button(page, 'Einladungscode einlösen').click();
    await heading(page, 'Einladungscode einlösen').waitFor();
    await check(page, 'join');
    await button(page, 'Zurück').click();
    await button(page, 'Neue Familie anlegen').click();
    await heading(page, 'Familie anlegen').waitFor();
    await page.getByLabel('Dein Name').fill('Mama');
    await page.getByLabel('E-Mail').fill(email);
    await page.getByLabel('Passwort').fill(password);
    await check(page, 'register');
    await button(page, 'Familie anlegen').click();
    // A longer wait than the 15 s default, since the menu appears only once the registration has
    // gone through.
    await heading(page, 'Elternbereich').waitFor({ timeout: 20_000 });
    await check(page, 'parent-menu');
    expectNoViolations();
  });

  it('pairing on both sides, the child selection and the board', async () => {
    const kiosk = tablet.page;
    await button(kiosk, 'Wandtablet einrichten').click();
    // A locator, not a fixed text: it is read again further down, when the phone types in the code
    // the tablet is showing.
    const codeText = kiosk.getByTestId('pairing-code');
    await codeText.waitFor();
    await check(kiosk, 'pairing-tablet');

    const { page } = phone;
    await openFromMenu(page, 'Neues Tablet koppeln', 'Tablet koppeln');
    await page.getByLabel('Sechsstelliger Code').fill((await codeText.textContent())?.trim() ?? '');
    await page.getByLabel('Name für dieses Tablet').fill('Flur');
    // Waits for the form's first checkbox, so that the check does not run on a form still without
    // it.
    await page.getByRole('checkbox').first().waitFor();
    await check(page, 'pairing-phone');
    await button(page, 'Koppeln').click();
    await heading(page, 'Elternbereich').waitFor();

    // The page's clock is under the test's control: jumping 15 s fires the timers due in that
    // span, so the tablet notices the pairing without a real wait of that length.
    await kiosk.clock.fastForward(15_000);
    await heading(kiosk, 'Wer bist du?').waitFor({ timeout: 20_000 });
    await check(kiosk, 'child-selection');
    await button(kiosk, 'Tom').click();
    // The button's accessible name carries the task's state after the comma, so waiting for a name
    // is waiting for that state.
    await kiosk.getByRole('button', { name: 'Zimmer aufräumen, offen' }).waitFor();
    await check(kiosk, 'board-open');
    // This tap leaves the task waiting for a parent's confirmation, which the phone's overview
    // test later relies on.
    await kiosk.getByRole('button', { name: 'Zimmer aufräumen, offen' }).click();
    await kiosk.getByRole('button', { name: 'Zimmer aufräumen, wartet auf Bestätigung' }).waitFor();
    // Limited to the evening slot so that the same task in another part of the day cannot match
    // too. The pattern leaves the state open; the wait below then demands 'erledigt'.
    await kiosk
      .locator('[data-slot="evening"]')
      .getByRole('button', { name: /^Zähne putzen, / })
      .click();
    await kiosk
      .locator('[data-slot="evening"]')
      .getByRole('button', { name: 'Zähne putzen, erledigt' })
      .waitFor();
    await check(kiosk, 'board-ticked-waiting');
    expectNoViolations();
  });

  it('the parent gate: sign-in, PIN set-up, the home tabs, PIN entry and the lockout', async () => {
    const kiosk = tablet.page;
    // Resolved afresh at each use, so the same locator still works after the parent area has been
    // opened and closed.
    const lock = kiosk.getByRole('button', { name: 'Elternbereich' });
    // Presses one on-screen digit at a time and no confirming key: the fourth digit completes the
    // entry.
    const typePin = async (pin: string) => {
      for (const digit of pin) await button(kiosk, digit).click();
    };
    await lock.click();
    await heading(kiosk, 'Anmelden').waitFor();
    await check(kiosk, 'gate-sign-in');
    await kiosk.getByLabel('E-Mail').fill(email);
    await kiosk.getByLabel('Passwort').fill(password);
    await button(kiosk, 'Anmelden').click();
    await heading(kiosk, 'Elternbereich einrichten').waitFor({ timeout: 20_000 });
    await check(kiosk, 'pin-setup');
    // The set-up takes the PIN twice before it opens the parent area. The wrong attempts below
    // must differ from it.
    await typePin('1234');
    await typePin('1234');
    await kiosk.getByRole('navigation', { name: 'Elternbereich' }).waitFor({ timeout: 20_000 });
    await check(kiosk, 'parent-home');
    await button(kiosk, 'Fertig').click();
    await lock.click();
    await heading(kiosk, 'PIN eingeben').waitFor({ timeout: 20_000 });
    await check(kiosk, 'pin-entry');
    const line = kiosk.getByTestId('pin-line');
    // Five wrong PINs lead to the lockout. Attempts 1 to 4 must show 'Falsche PIN.'; the fifth is
    // left out of that comparison because the lockout text, matched by its opening words, takes
    // its place.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await typePin('0000');
      await eventually(async () => ((await line.textContent()) ?? '') !== '');
      if (attempt < 5) await eventually(async () => (await line.textContent()) === 'Falsche PIN.');
    }
    await eventually(async () => /^Zu viele Versuche/.test((await line.textContent()) ?? ''));
    await check(kiosk, 'pin-locked');
    // Leaves the gate, so that the tablet is back on a screen with the lock button when the test
    // ends.
    await button(kiosk, 'Zurück').click();
    await lock.waitFor();
    expectNoViolations();
  });

  it('the overview with approvals, children, tasks with their pickers, stars, devices and the invitation', async () => {
    const { page } = phone;
    await openFromMenu(page, 'Heute', 'Heute');
    // Each miss jumps the phone's clock by 16 s to fire its due timers, and the next try looks
    // again, until the task ticked on the tablet shows up as waiting.
    await eventually(async () => {
      if (await isVisible(page.getByText('wartet auf dich', { exact: true }))) return true;
      await page.clock.fastForward(16_000);
      return false;
    }, 40_000);
    await check(page, 'overview-approvals');
    await backToMenu(page);

    await openFromMenu(page, 'Kinder', 'Kinder');
    await check(page, 'children');
    await button(page, 'Kind hinzufügen').click();
    await heading(page, 'Neues Kind').waitFor();
    await check(page, 'child-form');
    await button(page, 'Zurück').click();
    await backToMenu(page);

    await openFromMenu(page, 'Aufgaben', 'Aufgaben');
    await check(page, 'tasks');
    await button(page, 'Aufgabe hinzufügen').click();
    await heading(page, 'Neue Aufgabe').waitFor();
    await check(page, 'task-form');
    await page.getByRole('button', { name: /Bild wählen/ }).click();
    await page.getByRole('dialog', { name: 'Bild wählen' }).waitFor();
    await check(page, 'icon-picker');
    await page.keyboard.press('Escape');
    // The picker must be gone before the next step, or its dialog could still cover the form and
    // take the click.
    await page.getByRole('dialog', { name: 'Bild wählen' }).waitFor({ state: 'detached' });
    await page.getByRole('group', { name: 'Ab wann' }).getByRole('button').click();
    await page.getByRole('grid').waitFor();
    await check(page, 'date-picker');
    await page.keyboard.press('Escape');
    await page.getByRole('grid').waitFor({ state: 'detached' });
    // Leaves the form without saving, so the check adds no task to the family.
    await button(page, 'Zurück').click();
    await backToMenu(page);

    await openFromMenu(page, 'Sterne', 'Sterne');
    await check(page, 'star-history');
    await backToMenu(page);

    await openFromMenu(page, 'Wünsche', 'Wünsche');
    await button(page, 'Wunsch hinzufügen').click();
    await heading(page, 'Neuer Wunsch').waitFor();
    await check(page, 'wish-form');
    await page.getByRole('textbox', { name: 'Was' }).fill('Eis essen');
    // Saved, unlike the child and task forms, so that the list checked next has an entry in it.
    await button(page, 'Speichern').click();
    await heading(page, 'Wünsche').waitFor();
    await page
      .getByRole('button', { name: /Eis essen/ })
      .first()
      .waitFor();
    await check(page, 'wishes');
    await backToMenu(page);

    await openFromMenu(page, 'Freie Tage', 'Freie Tage');
    await check(page, 'free-days');
    await backToMenu(page);

    await openFromMenu(page, 'Geräte verwalten', 'Geräte');
    // 'Flur' is the name the phone gave the tablet when pairing it.
    await page.getByRole('button', { name: /Flur/ }).click();
    await heading(page, 'Gerät bearbeiten').waitFor();
    await check(page, 'device-edit');
    await button(page, 'Zurück').click();
    await heading(page, 'Geräte').waitFor();
    await check(page, 'devices');
    await backToMenu(page);

    await openFromMenu(page, 'Zweites Elternteil einladen', 'Zweites Elternteil einladen');
    await button(page, 'Code erzeugen').click();
    // The state checked is the one that offers 'Erneut versuchen', so the check has to wait until
    // the press on 'Code erzeugen' has led there.
    await button(page, 'Erneut versuchen').waitFor();
    await check(page, 'invitation');
    expectNoViolations();
  });

  it('the night veil', async () => {
    const kiosk = tablet.page;
    // Setting the time alone fires no timers, so the jump of 60 s after it lets the page notice
    // the new hour. This comes after the tablet's other tests, which need the evening clock.
    await kiosk.clock.setSystemTime(new Date('2026-12-15T21:00:30+01:00'));
    await kiosk.clock.fastForward(60_000);
    // Waits for the dimmed state and not merely for the veil's element, so the check sees the
    // screen as it looks at night.
    await kiosk.locator('[data-testid="night-veil"][data-dimmed="true"]').waitFor();
    await check(kiosk, 'night-veil');
    expectNoViolations();
  });
});
