/// <reference lib="dom" />
/**
 * A wish from its making on the phone to its redemption: the child saves stars for it over three
 * days on the tablet, wishes for it while the server is away, and a parent redeems it.
 */
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  buildKioskApp,
  eventually,
  openTablet,
  startKioskServer,
  type KioskBrowser,
  type KioskServer,
} from './support/kiosk-app';
import {
  artifacts,
  backToMenu,
  openFromMenu,
  openPhone,
  ParentSession,
  seriousViolations,
} from './support/parent-app';
import { WeekClock } from './support/week-clock';
import { button, heading, isVisible } from './support/locators';

/** Days of December 2026, in Berlin. */
const at = (day: number, time: string) => new Date(`2026-12-${String(day).padStart(2, '0')}T${time}+01:00`);
/**
 * The account is made through the phone's form, then used again by every ParentSession login, so
 * both must take the same values.
 */
const mama = { email: 'mama@example.org', password: 'lang-genug-1234' };

/**
 * The one source of time for the server, the phone and the tablet. It starts on Monday, 7 December
 * at 07:00, and the tests move it on day by day, so they build on each other and must run in
 * order.
 */
const clock = new WeekClock(at(7, '07:00:00'));
let dist: Awaited<ReturnType<typeof buildKioskApp>>;
let server: KioskServer;
let phone: KioskBrowser;
/**
 * Opened by the second test only; until then the hooks and `pages` have to cope with its absence.
 */
let tablet: KioskBrowser | undefined;
let session: ParentSession;
let miaId = '';

beforeAll(async () => {
  dist = await buildKioskApp();
  // The server gets the function, not a moment, so it follows each later move of the clock. The
  // phone is opened at a fixed moment and therefore has to be tracked.
  server = await startKioskServer(dist.dir, { now: clock.now });
  phone = await openPhone(server.origin, clock.now());
  clock.track(phone.page);
});

afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail') return;
  for (const [name, browser] of Object.entries({ phone, tablet })) {
    // A browser that was never opened is skipped, and a screenshot that fails is swallowed so that
    // it does not cover the test's own failure.
    await browser?.page
      .screenshot({ path: path.join(artifacts, `wishes-${name}.png`) })
      .catch(() => undefined);
  }
});

afterAll(async () => {
  await tablet?.close();
  await phone?.close();
  await server?.close();
  await dist?.remove();
});

/**
 * Built anew at each call, so that a tablet opened in the meantime is moved along with the phone.
 */
const pages = () => [phone.page, ...(tablet === undefined ? [] : [tablet.page])];

const syncUntil = (page: Page, done: () => Promise<boolean>) => clock.syncUntil(page, done);

/** Mia's board: the selection, which a minute without touch brings back, leads to it. */
async function board(): Promise<Page> {
  const kiosk = tablet!.page;
  await eventually(async () => {
    // The tap is made only if the selection is up; a board already open passes straight to the
    // check. Trying both in each round also covers a selection that appears between two rounds.
    if (await isVisible(heading(kiosk, 'Wer bist du?'))) await button(kiosk, 'Mia').click();
    return isVisible(kiosk.locator('.today-weekday'));
  });
  return kiosk;
}

/** What the server holds, seen with a fresh sign-in (an hour's token outlives no day). */
async function serverHolds() {
  const fresh = await ParentSession.login(server.origin, mama.email, mama.password);
  // Asking since 0 brings the whole state, not just the latest changes, so the callers can compare
  // totals.
  return fresh.call<{ stars: unknown[]; wishRequests: { status: string; spentStars: number | null }[] }>(
    'GET',
    '/sync?since=0',
  );
}

const wishRequests = async () => (await serverHolds()).wishRequests;

/** The day's one task ticked on the tablet, and its star arrived back from the server. */
async function earnTodaysStar(kiosk: Page, starsAfter: number) {
  await kiosk.getByRole('button', { name: 'Zähne putzen, offen', exact: true }).click();
  await kiosk.getByRole('button', { name: 'Zähne putzen, erledigt', exact: true }).waitFor();
  // `starsAfter` is the total, not the day's gain: 1 on the 7th, 2 on the 8th. The comparison is
  // exact, so a star counted twice would never satisfy it.
  await eventually(async () => (await serverHolds()).stars.length === starsAfter);
}

describe('a wish', () => {
  it('is added on the phone for three stars', async () => {
    const { page } = phone;
    await button(page, 'Konto anlegen oder anmelden').click();
    await button(page, 'Neue Familie anlegen').click();
    await heading(page, 'Familie anlegen').waitFor();
    await page.getByLabel('Dein Name').fill('Mama');
    await page.getByLabel('E-Mail').fill(mama.email);
    await page.getByLabel('Passwort').fill(mama.password);
    await button(page, 'Familie anlegen').click();
    await heading(page, 'Elternbereich').waitFor({ timeout: 20_000 });
    // Possible only now: the account exists once the form above has been sent.
    session = await ParentSession.login(server.origin, mama.email, mama.password);
    miaId = (
      await session.call<{ id: string }>('POST', '/children', {
        nickname: 'Mia',
        avatarEmoji: '🐼',
        color: '#FF8800',
      })
    ).id;
    // Daily and active since 1 December, so it is due on each of the three days and gives one star
    // a day.
    await session.call('POST', '/tasks', {
      childId: miaId,
      title: 'Zähne putzen',
      iconKey: 'toothbrush',
      slot: 'MORNING',
      recurrenceType: 'DAILY',
      weekdays: null,
      onceDate: null,
      needsApproval: false,
      activeFrom: '2026-12-01',
    });

    await openFromMenu(page, 'Wünsche', 'Wünsche');
    // Mia was created through the API, so the phone has to pull her before her radio button can
    // appear.
    await syncUntil(page, () => isVisible(page.getByRole('radio', { name: 'Mia' })));
    await page.getByRole('radio', { name: 'Mia' }).click();
    await button(page, 'Wunsch hinzufügen').click();
    await heading(page, 'Neuer Wunsch').waitFor();
    await page.getByRole('textbox', { name: 'Was' }).fill('Eis essen');
    // The test enters no price; three is what the form offers, and the countdown on the tablet
    // rests on it.
    expect(await page.getByTestId('wish-price').textContent()).toBe('3 Sterne');
    await button(page, 'Speichern').click();
    await page
      .getByRole('button', { name: /Eis essen/ })
      .first()
      .waitFor();
    await page.getByText('Sterne zum Einlösen: 0').waitFor();
    await backToMenu(page);
  });

  it('comes nearer on the tablet with each day’s star, until the child can wish for it', async () => {
    tablet = await openTablet(server.origin, { time: clock.now() });
    clock.track(tablet.page);
    const kiosk = tablet.page;
    await button(kiosk, 'Wandtablet einrichten').click();
    const codeText = kiosk.getByTestId('pairing-code');
    await codeText.waitFor();
    // Leaves only the digits, so a code shown in groups such as "123 456" is sent as "123456".
    const code = (await codeText.textContent())?.replace(/\D/g, '') ?? '';
    const claimer = await ParentSession.login(server.origin, mama.email, mama.password);
    await claimer.call('POST', '/pairing/claim', { code, label: 'Flur', assignedChildIds: [miaId] });
    // The claim was made past the tablet, which gets 15 seconds on its own clock to learn of it.
    await clock.advance(kiosk, 15_000);

    await board();
    await kiosk.getByRole('img', { name: 'Noch 3 Sterne bis Eis essen' }).waitFor({ timeout: 20_000 });
    await earnTodaysStar(kiosk, 1);
    // One star of the three is earned, so two are missing.
    await syncUntil(kiosk, () => isVisible(kiosk.getByRole('img', { name: 'Noch 2 Sterne bis Eis essen' })));
    await kiosk.getByText('Noch 2 Sterne bis').waitFor();

    await clock.moveTo(at(8, '07:00:00'), pages());
    await board();
    // `board` is content with any weekday. Waiting for Tuesday makes sure the tick counts for the
    // 8th and not for the day before.
    await eventually(async () => (await kiosk.locator('.today-weekday').textContent()) === 'Dienstag');
    await earnTodaysStar(kiosk, 2);
    await syncUntil(kiosk, () => isVisible(kiosk.getByRole('img', { name: 'Noch 1 Stern bis Eis essen' })));
    await kiosk.getByRole('img', { name: '2 Tage in Folge' }).waitFor();

    await clock.moveTo(at(9, '07:00:00'), pages());
    await board();
    await eventually(async () => (await kiosk.locator('.today-weekday').textContent()) === 'Mittwoch');
    // Ticked here without `earnTodaysStar`, which would first wait for the server, while the
    // celebration is looked for right after the tick.
    await kiosk.getByRole('button', { name: 'Zähne putzen, offen', exact: true }).click();
    // The day's star brings the wish within reach, and the celebration says so.
    await kiosk.getByText('Jetzt reicht es für Eis essen!').waitFor();
    await syncUntil(kiosk, () => isVisible(button(kiosk, 'Eis essen wünschen')));
    await kiosk.getByRole('img', { name: '3 Tage in Folge' }).waitFor();
    await kiosk.screenshot({ path: path.join(artifacts, 'wishes-kiosk-button.png') });
    expect(await seriousViolations(kiosk)).toEqual([]);
  });

  it('is wished for while the server is away and reaches it when it is back', async () => {
    // The board is brought up while the server still answers; from the stop on, the tablet has
    // only what it already holds.
    const kiosk = await board();
    await server.stop();
    await button(kiosk, 'Eis essen wünschen').click();
    const dialog = kiosk.getByRole('dialog');
    await dialog.getByText('Wünschen?').waitFor();
    await dialog.getByRole('img', { name: '3 Sterne' }).waitFor();
    expect(await seriousViolations(kiosk)).toEqual([]);
    await dialog.getByRole('button', { name: 'Ja, wünschen' }).click();
    // The server is still stopped, so this state comes from the tablet alone.
    await kiosk.getByRole('img', { name: 'Eis essen: wartet auf dich' }).waitFor();
    expect(await button(kiosk, 'Eis essen wünschen').count()).toBe(0);
    // Time passes with the wish still unsent, so it has to outlast more than a moment without the
    // server.
    await clock.advance(kiosk, 16_000);

    await server.start();
    // Exactly one: a wish sent twice after the restart would not pass.
    await syncUntil(kiosk, async () => (await wishRequests()).length === 1);
    expect(await wishRequests()).toEqual([expect.objectContaining({ status: 'WAITING' })]);
  });

  it('is redeemed on the phone; the tablet and the history follow, and a second is refused', async () => {
    const { page } = phone;
    await openFromMenu(page, 'Heute', 'Heute');
    await syncUntil(page, () => isVisible(page.getByText('Mia wünscht sich: Eis essen')));
    expect(await seriousViolations(page)).toEqual([]);
    await button(page, 'Einlösen: Mia wünscht sich: Eis essen').click();
    await eventually(async () => (await page.getByText('Mia wünscht sich: Eis essen').count()) === 0);
    // The expectation copies the request as the server holds it and overrides two fields, so it
    // checks the status, the three spent stars and that there is one request, whatever its other
    // fields are.
    expect(await wishRequests()).toEqual([
      { ...(await wishRequests())[0], status: 'REDEEMED', spentStars: 3 },
    ]);

    const kiosk = await board();
    const waiting = kiosk.getByRole('img', { name: 'Eis essen: wartet auf dich' });
    // The tablet learns of the redemption only by its own sync, so the waiting sign goes some time
    // after the phone's tap.
    await syncUntil(kiosk, async () => (await waiting.count()) === 0);
    // All three stars are spent: the wish is three away again.
    await kiosk.getByRole('img', { name: 'Noch 3 Sterne bis Eis essen' }).waitFor();
    expect(await button(kiosk, 'Eis essen wünschen').count()).toBe(0);

    await backToMenu(page);
    await openFromMenu(page, 'Sterne', 'Sterne');
    await page.getByRole('radio', { name: 'Mia' }).click();
    // Three stars earned less three spent.
    await page.getByText('Sterne zum Einlösen: 0').waitFor();
    const redeemed = page.getByRole('list', { name: 'Eingelöste Wünsche' });
    await redeemed.getByText('Eis essen').waitFor();
    // The date is the 9th because the clock has not moved since the third tick.
    await redeemed.getByText('9. Dezember · 3 Sterne').waitFor();
    // The 7th, 8th and 9th make three days in a row; spending the stars leaves the streak as it
    // is.
    await page.getByText('Längste Serie: 3 Tage in Folge').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await backToMenu(page);

    await openFromMenu(page, 'Wünsche', 'Wünsche');
    await page.getByRole('radio', { name: 'Mia' }).click();
    // This redeems straight from the wish list, with no request from the child. With 0 stars left
    // against a price of 3 it has to be refused.
    await button(page, 'Einlösen: Eis essen für Mia').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Einlösen' }).click();
    await page.getByText('Dafür reichen die Sterne noch nicht.').waitFor();
    // Counts redeemed requests only: the earlier one is still there and the refused attempt has
    // added none.
    expect((await wishRequests()).filter((request) => request.status === 'REDEEMED')).toHaveLength(1);
  });
});
