/// <reference lib="dom" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  buildKioskApp,
  eventually,
  holdClock,
  openTablet,
  servedOffline,
  pairThroughSetup,
  type KioskBrowser,
  type KioskServer,
  type ParentApi,
  startKioskServer,
} from './support/kiosk-app';
import { openPhone, ParentSession, seriousViolations, shootLightDark } from './support/parent-app';
import { heading, button, isVisible } from './support/locators';

// A Tuesday evening in Berlin: every part of the day is on the board, and the night veil is not.
const tuesdayEvening = new Date('2026-12-15T18:00:00+01:00');
/**
 * The one account of this suite. The first test registers it on the phone, and the server session,
 * the phone's second sign-in and the gates of both tablets all use it again.
 */
const email = 'papa@example.org';
// Ends in a blank, which belongs to the password.
const password = 'sonnenblume ';
/**
 * Id of the child Ina, which a fresh registration has to create under exactly this value: the
 * posted task, the star check and the second tablet's assignment use it without looking it up.
 */
const ina = '90301839-5583-4be5-9668-3f6dd608e509';

/**
 * The tests share these variables and run as one story in order: a later test relies on the
 * account, tablet, PIN and approvals that earlier ones left behind, so picking out a single test
 * does not work.
 */
let dist: Awaited<ReturnType<typeof buildKioskApp>>;
let server: KioskServer;
let phone: KioskBrowser;
/**
 * Unset until the first approval test opens it. The later tests read it with a non-null assertion
 * and fail at once if that test did not get so far.
 */
let tablet: KioskBrowser | undefined;
/**
 * Filled only after the registration on the phone, because the account does not exist before. It
 * talks to the server directly, which lets a test check what was really stored instead of what a
 * page shows.
 */
let session: ParentSession;
let second: KioskBrowser | undefined;

/** Claims pairing codes with the phone's account. */
const claimer = () =>
  ({
    // Reads the session when called, not when built, so the account must be registered by then.
    // The cast covers an object that has nothing but this method: any other ParentApi member that
    // the pairing helper came to use would be undefined here.
    claim: (code: string, label: string, assignedChildIds: string[]) =>
      session.call('POST', '/pairing/claim', { code, label, assignedChildIds }),
  }) as unknown as ParentApi;

// The order matters: the server serves the directory of the build, and the phone opens the origin
// of the running server.
beforeAll(async () => {
  dist = await buildKioskApp();
  server = await startKioskServer(dist.dir);
  phone = await openPhone(server.origin, tuesdayEvening);
});

// The optional calls cover a set-up that failed half-way and left later variables unset. The
// browsers close before their server, and the build goes last because the server serves from it.
afterAll(async () => {
  await tablet?.close();
  await second?.close();
  await phone?.close();
  await server?.close();
  await dist?.remove();
});

/**
 * Comparing with an empty list, instead of checking a length, makes a failure print the violations
 * themselves.
 */
async function expectAccessible(page: Page) {
  expect(await seriousViolations(page)).toEqual([]);
}

/** Waits for the phone's next foreground sync to have pulled what `done` looks for. */
async function syncUntil(page: Page, done: () => Promise<boolean>) {
  // Looks before it moves the clock, so a state that is already there costs no jump. Otherwise the
  // page's clock leaps 16 seconds, which makes the foreground sync due without waiting for it in
  // real time.
  await eventually(async () => {
    if (await done()) return true;
    await page.clock.fastForward(16_000);
    return done();
  }, 30_000);
}

describe('the parent phone', () => {
  it('registers a new family on a fresh install and lands on the menu, with the seed data on the server', async () => {
    const { page } = phone;
    await button(page, 'Konto anlegen oder anmelden').click();
    await heading(page, 'Elternzugang').waitFor();
    await shootLightDark(page, 'auth-choice');
    await expectAccessible(page);

    await button(page, 'Neue Familie anlegen').click();
    await heading(page, 'Familie anlegen').waitFor();
    await page.getByLabel('Dein Name').fill('Papa');
    // The blanks around the address are deliberate: the login further down uses the bare address
    // and works only if the form trimmed them.
    await page.getByLabel('E-Mail').fill(`  ${email} `);
    const submit = button(page, 'Familie anlegen');
    // Nine characters leave the button disabled, while the longer run of nothing but blanks below
    // enables it. The rule therefore counts characters as typed and does not trim the password.
    await page.getByLabel('Passwort').fill('123456789');
    expect(await submit.isDisabled()).toBe(true);
    await page.getByLabel('Passwort').fill('          ');
    expect(await submit.isDisabled()).toBe(false);
    await page.getByLabel('Passwort').fill(password);
    await shootLightDark(page, 'register');
    await expectAccessible(page);
    await submit.click();

    await heading(page, 'Elternbereich').waitFor({ timeout: 20_000 });
    await shootLightDark(page, 'parent-root');
    await expectAccessible(page);
    // The e-mail went out trimmed, the password as typed.
    session = await ParentSession.login(server.origin, email, password);
    // Read through the new session, so these checks prove that the registration itself filled the
    // server with children and tasks.
    const delta = await session.delta();
    // Sorted because the order of the children is not what is checked here.
    expect(delta.children.map((child) => child.nickname).sort()).toEqual(['Ina', 'Tom']);
    expect(delta.tasks).toHaveLength(14);
  });

  it('shows the overview with nothing waiting', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'Heute' }).click();
    await heading(page, 'Heute').waitFor();
    await page.getByRole('region', { name: 'Tom' }).waitFor();
    expect(await page.getByTestId('overview-waiting').textContent()).toBe('Nichts wartet auf dich.');
    expect(await button(page, 'Alle bestätigen').isDisabled()).toBe(true);
    // The filter narrows the cards to one child.
    await page.getByRole('button', { name: /Ina/ }).first().click();
    // Role locators leave out hidden elements, so zero means that Tom's card is out of the user's
    // reach, whether it was removed or only hidden.
    expect(await page.getByRole('region', { name: 'Tom' }).count()).toBe(0);
    // Takes the filter off again: the approval tests below need Tom's card on this same page.
    await button(page, 'Alle').click();
    await page.getByRole('region', { name: 'Tom' }).waitFor();
    await shootLightDark(page, 'overview');
    await expectAccessible(page);
  });
});

describe('approvals between a tablet and the phone', () => {
  it('lists the tablet’s waiting tick; approving it turns the tablet’s tile to done', async () => {
    // Posted before the tablet is paired, so the tablet's first data already holds the task. It is
    // daily, in the evening and active since before the test's clock, which puts it on Ina's
    // board; the next test ticks it there.
    await session.call('POST', '/tasks', {
      childId: ina,
      title: 'Schuhe wegräumen',
      iconKey: 'toys',
      slot: 'EVENING',
      recurrenceType: 'DAILY',
      weekdays: [],
      onceDate: null,
      needsApproval: true,
      activeFrom: '2026-01-01',
    });
    tablet = await openTablet(server.origin, { time: tuesdayEvening });
    // Paired without naming a child, the tablet offers both: this test picks Tom from the
    // selection and the next one Ina.
    await pairThroughSetup(tablet, claimer(), []);
    const kiosk = tablet.page;
    await heading(kiosk, 'Wer bist du?').waitFor({ timeout: 20_000 });
    await button(kiosk, 'Tom').click();
    // A tile's accessible name is its title followed by its state, so waiting for the new name on
    // the next line is waiting for the state to change.
    await kiosk.getByRole('button', { name: 'Zimmer aufräumen, offen' }).click();
    await kiosk.getByRole('button', { name: 'Zimmer aufräumen, wartet auf Bestätigung' }).waitFor();

    const { page } = phone;
    const tomCard = page.getByRole('region', { name: 'Tom' });
    // The phone learns of the tick only through its own sync, hence the clock jumps instead of a
    // plain wait.
    await syncUntil(page, () => isVisible(tomCard.getByText('wartet auf dich')));
    expect(await page.getByTestId('overview-waiting').textContent()).toBe('1 Aufgabe wartet auf dich');
    await shootLightDark(page, 'overview-waiting');
    await expectAccessible(page);
    await tomCard.getByRole('button', { name: 'Bestätigen' }).click();
    // The approval takes effect some time after the click, so the summary line is polled until it
    // is empty of waiting tasks.
    await eventually(
      async () => (await page.getByTestId('overview-waiting').textContent()) === 'Nichts wartet auf dich.',
    );
    // The row is found by the id of a seeded task, which, like Ina's id, has to come out the same
    // on every registration.
    expect(
      await tomCard.locator(`[data-task="2999969d-f214-4667-a65e-419f877b0c1d"]`).getAttribute('data-state'),
    ).toBe('done');

    // The tablet has to sync before its tile changes. Each jump also uses up the minute without
    // touch after which the board closes: three jumps make 48 seconds, a fourth makes 64.
    await eventually(async () => {
      if (await isVisible(kiosk.getByRole('button', { name: 'Zimmer aufräumen, erledigt' }))) return true;
      await kiosk.clock.fastForward(16_000);
      return false;
    }, 40_000);
  });

  it('approves everything that waits at once', async () => {
    const kiosk = tablet!.page;
    // A minute without touch brings the tablet back to the selection.
    await kiosk.clock.fastForward(61_000);
    await button(kiosk, 'Ina').click();
    await kiosk.getByRole('button', { name: 'Schuhe wegräumen, offen' }).click();
    await kiosk.getByRole('button', { name: 'Schuhe wegräumen, wartet auf Bestätigung' }).waitFor();

    const { page } = phone;
    // One task and not two: Tom's was approved in the test before, so only Ina's new tick is left
    // waiting.
    await syncUntil(
      page,
      async () => (await page.getByTestId('overview-waiting').textContent()) === '1 Aufgabe wartet auf dich',
    );
    await button(page, 'Alle bestätigen').click();
    await eventually(
      async () => (await page.getByTestId('overview-waiting').textContent()) === 'Nichts wartet auf dich.',
    );
    const completions = (await session.delta()).completions;
    // Ticked but not approved is what waiting means in the stored records, and the server must
    // have none of those left.
    expect(completions.filter((c) => c.checkedAt !== null && c.approvedAt === null)).toEqual([]);
    // Tom's task from the previous test and Ina's from this one. Another approval anywhere earlier
    // in the file changes this number.
    expect(completions.filter((c) => c.approvedAt !== null)).toHaveLength(2);
  });

  it('gives a star by hand after asking, and shows the filled star', async () => {
    const { page } = phone;
    // Both children's cards carry a button of the same name, so every search for it starts from
    // one card.
    const inaCard = page.getByRole('region', { name: 'Ina' });
    await inaCard.getByRole('button', { name: 'Stern geben' }).click();
    await page.getByRole('dialog').waitFor();
    await shootLightDark(page, 'give-star-dialog');
    // Cancelling changes nothing.
    await button(page.getByRole('dialog'), 'Abbrechen').click();
    // The first dialog has to leave the document before the next one opens; otherwise the unnamed
    // dialog locator below could match two and be refused as ambiguous.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await inaCard.getByRole('button', { name: 'Stern geben' }).count()).toBe(1);

    await inaCard.getByRole('button', { name: 'Stern geben' }).click();
    // Searched inside the dialog, because its confirming button has the same name as the one on
    // the card that opened it.
    await page.getByRole('dialog').getByRole('button', { name: 'Stern geben' }).click();
    await inaCard.getByRole('img', { name: 'Stern für heute' }).waitFor({ timeout: 20_000 });
    expect((await session.delta()).stars.map((star) => star.childId)).toContain(ina);
    // Tom's button is still offered, so the star went to one child and not to both.
    expect(
      await page.getByRole('region', { name: 'Tom' }).getByRole('button', { name: 'Stern geben' }).count(),
    ).toBe(1);
    await shootLightDark(page, 'overview-star');
    // Done rows with their times, the filled star and the empty bar.
    await expectAccessible(page);
  });
});

describe('signing out and in again', () => {
  it('logs out to the set-up page as the only page', async () => {
    const { page } = phone;
    await button(page, 'Fertig').click();
    await heading(page, 'Elternbereich').waitFor();
    await button(page, 'Abmelden').click();
    await heading(page, 'Willkommen bei Pomeroo').waitFor();
    // Going back may reject when there is no earlier page to load. That is no failure here: what
    // counts is the page that is showing afterwards.
    await page.goBack().catch(() => undefined);
    // A fixed pause, as the expected outcome is that nothing changes and there is no event to wait
    // for.
    await page.waitForTimeout(300);
    expect(await heading(page, 'Willkommen bei Pomeroo').isVisible()).toBe(true);
    expect(await heading(page, 'Elternbereich').count()).toBe(0);
  });

  it('refuses a wrong password with its sentence, then signs in', async () => {
    const { page } = phone;
    await button(page, 'Konto anlegen oder anmelden').click();
    await button(page, 'Einladungscode einlösen').click();
    await heading(page, 'Einladungscode einlösen').waitFor();
    await shootLightDark(page, 'join');
    await expectAccessible(page);
    // Leaves the form for the invitation code with the browser's own back step, which has to land
    // on the choice of ways in and not outside the app.
    await page.goBack();
    await heading(page, 'Elternzugang').waitFor();
    await button(page, 'Ich habe schon ein Konto').click();
    await heading(page, 'Anmelden').waitFor();
    await page.getByLabel('E-Mail').fill(email);
    // The right password without its closing blank. The refusal shows that the blank counts at
    // sign-in too.
    await page.getByLabel('Passwort').fill('sonnenblume');
    // Enter sends the form here, and the button does so further down, so both ways are covered.
    await page.getByLabel('Passwort').press('Enter');
    await page.getByText('E-Mail oder Passwort ist falsch.').waitFor();
    await shootLightDark(page, 'login-failed');
    await expectAccessible(page);
    // Only the password is typed again: the address has to survive the refused attempt.
    await page.getByLabel('Passwort').fill(password);
    await button(page, 'Anmelden').click();
    await heading(page, 'Elternbereich').waitFor({ timeout: 20_000 });
  });
});

describe('the tablet’s parent gate', () => {
  // Used in two ways: clicking it opens the gate, and waiting for it proves that the tablet is
  // back on the kiosk.
  const lock = (page: Page) => page.getByRole('button', { name: 'Elternbereich' });
  // There is no confirming key: the fourth digit completes the entry by itself, so whatever
  // follows this call must wait for the pad's reaction.
  const typePin = async (page: Page, pin: string) => {
    for (const digit of pin) await button(page, digit).click();
  };

  it('asks a parent to sign in and set a PIN on the first visit', async () => {
    const page = tablet!.page;
    // Pairing gave the tablet no parent session, so the first visit asks for an account before a
    // PIN can be set.
    await lock(page).click();
    await heading(page, 'Anmelden').waitFor();
    await page.getByLabel('E-Mail').fill(email);
    await page.getByLabel('Passwort').fill(password);
    await button(page, 'Anmelden').click();
    await heading(page, 'Elternbereich einrichten').waitFor({ timeout: 20_000 });
    // Shrinks the tablet to the size of a phone for the screenshots and checks. The wide size
    // comes back before the kiosk is used again.
    await page.setViewportSize({ width: 390, height: 844 });
    await shootLightDark(page, 'pin-setup');
    await expectAccessible(page);
    await typePin(page, '1234');
    await page.getByText('PIN wiederholen').waitFor();
    // A repeat that differs throws away the first entry as well: the prompt is back at the new
    // PIN, which is why the right one is typed twice below.
    await typePin(page, '4321');
    await page.getByText('Die beiden PINs sind nicht gleich.').waitFor();
    expect(await page.getByTestId('pin-prompt').textContent()).toBe('Neue PIN');
    await typePin(page, '1234');
    await typePin(page, '1234');
    await page.getByRole('navigation', { name: 'Elternbereich' }).waitFor({ timeout: 20_000 });
    await heading(page, 'Heute').waitFor();
    await shootLightDark(page, 'parent-home');
    await expectAccessible(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await button(page, 'Fertig').click();
    await lock(page).waitFor();
  });

  it('asks for the PIN on later visits', async () => {
    const page = tablet!.page;
    await lock(page).click();
    await heading(page, 'PIN eingeben').waitFor({ timeout: 20_000 });
    await page.setViewportSize({ width: 390, height: 844 });
    await shootLightDark(page, 'pin-entry');
    await expectAccessible(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await typePin(page, '1234');
    await page.getByRole('navigation', { name: 'Elternbereich' }).waitFor({ timeout: 20_000 });
    // The tabs stay built: the overview's filter survives a visit to another tab.
    await page.getByRole('region', { name: 'Tom' }).waitFor();
    // Several buttons may have Ina in their name, and a click on an ambiguous locator is refused,
    // so the first one in the document is taken: the filter above the cards.
    await page.getByRole('button', { name: /Ina/ }).first().click();
    await button(page, 'Kinder').click();
    await heading(page, 'Kinder').waitFor();
    await button(page, 'Heute').click();
    await page.getByRole('region', { name: 'Ina' }).waitFor();
    // Tom's card is still missing after the visit to the other tab, so the filter was kept and not
    // built anew.
    expect(await page.getByRole('region', { name: 'Tom' }).count()).toBe(0);
    await button(page, 'Fertig').click();
    await lock(page).waitFor();
  });

  it('locks the pad after five wrong PINs and counts down from 60', async () => {
    const page = tablet!.page;
    await lock(page).click();
    await heading(page, 'PIN eingeben').waitFor({ timeout: 20_000 });
    const line = page.getByTestId('pin-line');
    // Four wrong entries stay below the limit: each one gets the message and leaves the keys
    // usable, which the next round needs.
    for (let attempt = 1; attempt <= 4; attempt++) {
      await typePin(page, '0000');
      await eventually(async () => (await line.textContent()) === 'Falsche PIN.');
      expect(await button(page, '0').isDisabled()).toBe(false);
    }
    // From the lock on, only the test moves the tablet's clock, so every second of the countdown shows.
    await holdClock(page);
    // The fifth wrong entry starts the lock. The clock is already held, so the line stays at 60
    // until the test moves it.
    await typePin(page, '0000');
    await eventually(
      async () => (await line.textContent()) === 'Zu viele Versuche. Bitte 60 Sekunden warten.',
    );
    expect(await button(page, '0').isDisabled()).toBe(true);
    await page.setViewportSize({ width: 390, height: 844 });
    await shootLightDark(page, 'pin-locked');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.clock.fastForward(1_000);
    await eventually(
      async () => (await line.textContent()) === 'Zu viele Versuche. Bitte 59 Sekunden warten.',
    );
    // Leaving and coming back keeps the lock.
    await button(page, 'Zurück').click();
    await lock(page).click();
    await heading(page, 'PIN eingeben').waitFor();
    expect(await line.textContent()).toBe('Zu viele Versuche. Bitte 59 Sekunden warten.');
    // On to the lock's last second.
    await page.clock.fastForward(58_000);
    // One second went by before and 58 more do now, and 60 − 59 leaves 1. The keys must still be
    // locked at that point.
    await eventually(
      async () => (await line.textContent()) === 'Zu viele Versuche. Bitte 1 Sekunden warten.',
    );
    expect(await button(page, '0').isDisabled()).toBe(true);
    // One second is left, so 1.5 seconds carry the clock past the end of the lock with half a
    // second to spare.
    await page.clock.fastForward(1_500);
    await eventually(async () => !(await button(page, '0').isDisabled()));
    expect(await line.textContent()).toBe('');
    // Lets the tablet's time run again, as a held clock would leave the page's timers standing.
    await page.clock.resume();
  });

  it('asks a tablet without a parent session to sign in after the right PIN, then opens the home in the gate’s place', async () => {
    second = await openTablet(server.origin, { time: tuesdayEvening });
    // Assigned to Ina alone, and a browser of its own: it has neither the first tablet's parent
    // session nor any PIN typed into it.
    await pairThroughSetup(second, claimer(), [ina]);
    const page = second.page;
    await lock(page).waitFor({ timeout: 20_000 });
    // The gate's first look at the family fails without the server, and the retry asks again. On a
    // busy machine the tablet may not be served offline yet, and the gate's code would not load.
    await servedOffline(page);
    await lock(page).waitFor({ timeout: 20_000 });
    await server.stop();
    await lock(page).click();
    await page.getByText('Keine Verbindung zum Server. Prüf das WLAN und versuch es noch einmal.').waitFor();
    await shootLightDark(page, 'gate-error');
    // The page asks the same address again, so the server has to return at its old origin with its
    // data, including the PIN.
    await server.start();
    await button(page, 'Erneut versuchen').click();
    await heading(page, 'PIN eingeben').waitFor({ timeout: 20_000 });
    // This PIN was set on the first tablet and is accepted here, so it holds for the family and
    // not for one device.
    await typePin(page, '1234');
    await page.getByText('Richtige PIN. Bevor es weitergeht: einmal mit deinem Konto anmelden.').waitFor();
    await page.getByLabel('E-Mail').fill(email);
    await page.getByLabel('Passwort').fill(password);
    await button(page, 'Anmelden').click();
    await page.getByRole('navigation', { name: 'Elternbereich' }).waitFor({ timeout: 20_000 });
    // The home took the gate's place: one step back is the kiosk.
    await button(page, 'Fertig').click();
    await lock(page).waitFor();
    // The PIN pad may not be left behind the home: a single step out has to end at the kiosk.
    expect(await heading(page, 'PIN eingeben').count()).toBe(0);
  });
});
