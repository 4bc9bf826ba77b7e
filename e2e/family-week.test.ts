/// <reference lib="dom" />
/**
 * A family's week in three browsers on one real family server: two parents' phones and the wall
 * tablet, from a fresh install to the star history of the week. The server's clock and the
 * browsers' clocks move through the week together.
 */
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  buildKioskApp,
  eventually,
  openTablet,
  startKioskServer,
  type KioskBrowser,
  type KioskServer,
} from './support/kiosk-app';
import { artifacts, backToMenu, openFromMenu, openPhone, ParentSession } from './support/parent-app';
import { WeekClock } from './support/week-clock';
import { heading, button, isVisible } from './support/locators';

/** The week of Monday 7 December 2026, in Berlin. */
const at = (day: number, time: string) => new Date(`2026-12-${String(day).padStart(2, '0')}T${time}+01:00`);
/**
 * The fixed +01:00 offset makes this 06:00 UTC. That is why timestamps the server holds in UTC
 * read one hour earlier than the times written in the steps.
 */
const mondayMorning = at(7, '07:00:00');

const mama = { email: 'mama@example.org', password: 'lang-genug-1234' };
const papa = { email: 'papa@example.org', password: 'auch-lang-genug' };

/**
 * The one source of time for the whole run. The server reads it through `clock.now`, and each page
 * joins with `clock.track` right after it is opened; an untracked page would not be known to it.
 */
const clock = new WeekClock(mondayMorning);
let dist: Awaited<ReturnType<typeof buildKioskApp>>;
let server: KioskServer;
let mamaPhone: KioskBrowser;
/**
 * Stays undefined until the invitation step opens it, as `tablet` does until the pairing step.
 * Helpers and teardown that can run earlier have to allow for that.
 */
let papaPhone: KioskBrowser | undefined;
let tablet: KioskBrowser | undefined;

// The order matters: the server needs the built directory, and the phone needs the server's
// origin. The clock is passed as the function `clock.now`, not as a reading, so the server can ask
// for the time again after the week has moved on.
beforeAll(async () => {
  dist = await buildKioskApp();
  server = await startKioskServer(dist.dir, { now: clock.now });
  mamaPhone = await openPhone(server.origin, mondayMorning);
  clock.track(mamaPhone.page);
});

// What each device showed when a step failed.
afterEach(async ({ task }) => {
  // Passing steps leave no screenshots behind.
  if (task.result?.state !== 'fail') return;
  const shown = { 'mama-phone': mamaPhone, 'papa-phone': papaPhone, tablet };
  for (const [name, browser] of Object.entries(shown)) {
    // A browser that was not opened yet is skipped, and a screenshot that cannot be taken is
    // swallowed, so the failure reported stays the one from the step itself.
    await browser?.page
      .screenshot({ path: path.join(artifacts, `family-week-${name}.png`) })
      .catch(() => undefined);
  }
});

// Browsers go first, then the server they talk to, and last the build directory it serves. The
// optional calls let the teardown finish even if the setup broke off halfway.
afterAll(async () => {
  await tablet?.close();
  await papaPhone?.close();
  await mamaPhone?.close();
  await server?.close();
  await dist?.remove();
});

/**
 * The state is part of the button's accessible name, such as "Bett machen, offen". Waiting for a
 * tile in a given state is therefore the check that the tick took effect. The exact match keeps a
 * longer title or another state from matching.
 */
const tile = (page: Page, title: string, state: 'offen' | 'erledigt' | 'wartet auf Bestätigung') =>
  page.getByRole('button', { name: `${title}, ${state}`, exact: true });
/**
 * Matches on the weekday alone, so the same chip is found with or without a star; callers then
 * read the rest of its label, as in "Montag: Stern".
 */
const weekChip = (page: Page, weekday: string) =>
  page.getByRole('img', { name: new RegExp(`^${weekday}: `) });

/**
 * A function rather than a fixed list, because the second phone and the tablet are opened in later
 * steps. It is worked out at each call and leaves out the browsers that are not open yet.
 */
const everyone = () => [mamaPhone, papaPhone, tablet].flatMap((b) => (b === undefined ? [] : [b.page]));

const syncUntil = (page: Page, done: () => Promise<boolean>) => clock.syncUntil(page, done);

/** The tablet's board of one child: picked on the selection, which a minute without touch brings back. */
async function boardOf(nickname: string): Promise<Page> {
  // The assertion holds only once the pairing step has opened the tablet, so nothing before that
  // step may call this helper.
  const kiosk = tablet!.page;
  // Each round either finds the selection and taps the child, or finds a board and ends. Repeating
  // it covers a tablet that falls back to the selection between two looks. A board that is already
  // open is taken as it is, without comparing the name; the steps here only open the one child's
  // board.
  await eventually(async () => {
    if (await isVisible(heading(kiosk, 'Wer bist du?'))) await button(kiosk, nickname).click();
    return isVisible(kiosk.locator('.today-weekday'));
  });
  return kiosk;
}

/** What the server holds for the family now, seen with a fresh sign-in (an hour's token outlives no day). */
async function serverHolds() {
  return (await ParentSession.login(server.origin, mama.email, mama.password)).delta();
}

/** The child's stars on the server, as days. */
async function serverStarDays(childId: string) {
  // Filters by id and not by nickname, because the child is renamed halfway through the week. The
  // dates are of the form 2026-12-07, so sorting them as text puts them in calendar order.
  return (await serverHolds()).stars
    .filter((star) => star.childId === childId)
    .map((star) => star.date)
    .sort();
}

/**
 * Filled in by the first step and read by the later ones. It stays valid after Mia becomes Mila,
 * since only the nickname changes.
 */
let miaId = '';

// The steps form one story and must run in order: each starts from the pages, children, ticks and
// stars that the earlier ones left. Running a later step alone fails, as there is no family or
// paired tablet yet.
describe('a family’s week', () => {
  it('registers a new family on a fresh phone and sets up a child with a morning routine', async () => {
    const { page } = mamaPhone;
    await button(page, 'Konto anlegen oder anmelden').click();
    await button(page, 'Neue Familie anlegen').click();
    await heading(page, 'Familie anlegen').waitFor();
    await page.getByLabel('Dein Name').fill('Mama');
    await page.getByLabel('E-Mail').fill(mama.email);
    await page.getByLabel('Passwort').fill(mama.password);
    await page.getByLabel('Familienname (optional)').fill('Familie Sommer');
    await button(page, 'Familie anlegen').click();
    await heading(page, 'Elternbereich').waitFor({ timeout: 20_000 });

    await openFromMenu(page, 'Kinder', 'Kinder');
    await button(page, 'Kind hinzufügen').click();
    await heading(page, 'Neues Kind').waitFor();
    await page.getByLabel('Spitzname').fill('Mia');
    await page
      .locator('label')
      .filter({ has: page.getByRole('radio', { name: '🐼', exact: true }) })
      .click();
    await button(page, 'Speichern').click();
    // The child showing up in the list is the sign that saving has finished; only then is it right
    // to leave the page.
    await button(page, 'Mia').waitFor();
    await backToMenu(page);

    await openFromMenu(page, 'Aufgaben', 'Aufgaben');
    // Tasks belong to one child, so Mia has to be chosen before any are added.
    await page.getByRole('radio', { name: 'Mia' }).click();
    // One task of each kind: the first is finished by the child's tick, the second waits for a
    // parent. Both lie in the morning, which gives the "2 von 2" counted later on.
    for (const task of [
      { title: 'Zähne putzen', needsApproval: false },
      { title: 'Bett machen', needsApproval: true },
    ]) {
      await button(page, 'Aufgabe hinzufügen').click();
      await heading(page, 'Neue Aufgabe').waitFor();
      await page.getByRole('textbox', { name: 'Was' }).fill(task.title);
      await page.getByRole('radio', { name: 'Morgens' }).click();
      if (task.needsApproval) await page.getByText('Erst nach meiner Kontrolle fertig').click();
      await button(page, 'Speichern').click();
      await page.getByRole('button', { name: new RegExp(task.title) }).waitFor();
    }
    await backToMenu(page);

    // Asks the server instead of the phone's screen, so a task that was only stored on the phone
    // would not pass.
    const held = await serverHolds();
    const mia = held.children.find((child) => child.nickname === 'Mia');
    expect(mia).toBeDefined();
    miaId = mia!.id;
    // The default sort compares the pairs as text, "Bett machen,true" before "Zähne putzen,false",
    // so the expected order does not depend on the order in which the server returns them.
    expect(
      held.tasks
        .filter((task) => task.childId === miaId)
        .map((task) => [task.title, task.needsApproval])
        .sort(),
    ).toEqual([
      ['Bett machen', true],
      ['Zähne putzen', false],
    ]);
  });

  it('invites the second parent, who joins with the code on their own phone', async () => {
    const { page } = mamaPhone;
    await openFromMenu(page, 'Zweites Elternteil einladen', 'Zweites Elternteil einladen');
    await button(page, 'Code erzeugen').click();
    const codeText = page.getByTestId('invite-code');
    await codeText.waitFor();
    // The code is read from the first phone's screen and typed into the second, just as the two
    // parents would pass it on.
    const code = (await codeText.textContent())?.trim() ?? '';
    // An hour from the server's own clock, which stands at Monday seven o'clock.
    await page.getByText(/^Gültig bis 08:0\d Uhr\.$/).waitFor();
    // The system's back gesture closes the page.
    await page.goBack();
    await heading(page, 'Elternbereich').waitFor();

    // Opened at the clock's present reading and not at `mondayMorning`, because time may have
    // moved on since the first phone was opened.
    papaPhone = await openPhone(server.origin, clock.now());
    clock.track(papaPhone.page);
    const papaPage = papaPhone.page;
    await button(papaPage, 'Konto anlegen oder anmelden').click();
    await button(papaPage, 'Einladungscode einlösen').click();
    await heading(papaPage, 'Einladungscode einlösen').waitFor();
    await papaPage.getByLabel('Einladungscode').fill(code);
    await papaPage.getByLabel('Dein Name').fill('Papa');
    await papaPage.getByLabel('E-Mail').fill(papa.email);
    await papaPage.getByLabel('Passwort').fill(papa.password);
    await button(papaPage, 'Beitreten').click();
    await heading(papaPage, 'Elternbereich').waitFor({ timeout: 20_000 });

    // The second phone shows the family's children, Mia among them, and her morning.
    await openFromMenu(papaPage, 'Heute', 'Heute');
    const miaCard = papaPage.getByRole('region', { name: 'Mia' });
    await miaCard.getByText('Bett machen').waitFor();
    // No step adds Tom: a new family already has him, as it has Ina, who must be missing from the
    // tablet later.
    await papaPage.getByRole('region', { name: 'Tom' }).waitFor();
  });

  it('pairs the tablet from the first phone for Tom and Mia', async () => {
    tablet = await openTablet(server.origin, { time: clock.now() });
    clock.track(tablet.page);
    const kiosk = tablet.page;
    await button(kiosk, 'Wandtablet einrichten').click();
    const codeText = kiosk.getByTestId('pairing-code');
    await codeText.waitFor();
    // Keeps only the digits, so any grouping in the display is dropped: "123 456" would become
    // "123456", the six digits the phone's field asks for.
    const code = (await codeText.textContent())?.replace(/\D/g, '') ?? '';

    const { page } = mamaPhone;
    await openFromMenu(page, 'Neues Tablet koppeln', 'Tablet koppeln');
    await page.getByLabel('Sechsstelliger Code').fill(code);
    await page.getByLabel('Name für dieses Tablet').fill('Flur');
    for (const name of [/Tom/, /Mia/]) {
      const box = page.getByRole('checkbox', { name });
      // The click goes to the label around the box. As a click toggles, the check after it also
      // shows that the box was not ticked beforehand.
      await page.locator('label').filter({ has: box }).click();
      expect(await box.isChecked()).toBe(true);
    }
    await button(page, 'Koppeln').click();
    await heading(page, 'Elternbereich').waitFor();

    // The tablet learns of the claim at its next poll and shows its two children, not Ina.
    await clock.advance(kiosk, 15_000);
    await heading(kiosk, 'Wer bist du?').waitFor({ timeout: 20_000 });
    // Takes the text of the last element in each button, which is the name, and so leaves out
    // whatever is drawn before it. The comparison below also fixes the order of the children.
    const names = await kiosk
      .locator('.selection-child')
      .evaluateAll((buttons) => buttons.map((b) => b.lastElementChild?.textContent ?? ''));
    expect(names).toEqual(['Tom', 'Mia']);

    // The phone lists it with its children and its last contact by the server's clock.
    await openFromMenu(page, 'Geräte verwalten', 'Geräte');
    const row = page.getByRole('button', { name: /Flur/ });
    await row.getByText('Tom, Mia').waitFor();
    // The last digit of the minute is left open, since the clock has moved a little past seven by
    // now.
    await row.getByText(/^Zuletzt gesehen: 7\. Dezember, 07:0\d Uhr$/).waitFor();
    await backToMenu(page);
  });

  it('lets Mia tick through her morning; the task that needs approval waits', async () => {
    const kiosk = await boardOf('Mia');
    expect(await kiosk.locator('.today-weekday').textContent()).toBe('Montag');
    await tile(kiosk, 'Zähne putzen', 'offen').click();
    await tile(kiosk, 'Zähne putzen', 'erledigt').waitFor();
    await tile(kiosk, 'Bett machen', 'offen').click();
    await tile(kiosk, 'Bett machen', 'wartet auf Bestätigung').waitFor();
    // A waiting tick counts as done for the child: the day is finished and celebrated.
    await kiosk.getByText('Super gemacht! Stern verdient!').waitFor();
    await kiosk.getByText('2 von 2 heute geschafft').waitFor();
    // The celebration and the star are separate: the board counts the waiting task as done, but
    // the chip stays empty until a parent approves.
    expect(await weekChip(kiosk, 'Montag').getAttribute('aria-label')).toBe('Montag: kein Stern');
    // The tablet sends its ticks in the background, so the server is asked repeatedly. A
    // completion's id begins with the child's id and the day, which picks out Mia's Monday; both
    // of her tasks must have arrived with a time of checking.
    await eventually(async () => {
      const completions = (await serverHolds()).completions;
      return (
        completions.filter((c) => c.id.startsWith(`${miaId}_2026-12-07_`) && c.checkedAt !== null).length ===
        2
      );
    });
    // The star is the parent's approval away, not the child's tick.
    expect(await serverStarDays(miaId)).toEqual([]);
  });

  it('approves on the first phone; the star arrives on the tablet and on both phones', async () => {
    const { page } = mamaPhone;
    await openFromMenu(page, 'Heute', 'Heute');
    const miaCard = page.getByRole('region', { name: 'Mia' });
    // The tick was made on another device, so this phone has to sync before it can show it.
    await syncUntil(page, () => isVisible(miaCard.getByText('wartet auf dich')));
    // One and not two, because brushing teeth needs no approval.
    expect(await page.getByTestId('overview-waiting').textContent()).toBe('1 Aufgabe wartet auf dich');
    await miaCard.getByRole('button', { name: 'Bestätigen' }).click();
    await eventually(
      async () => (await page.getByTestId('overview-waiting').textContent()) === 'Nichts wartet auf dich.',
    );
    // The approval completes the second of two tasks, and only now does Monday's star exist on the
    // server.
    expect(await serverStarDays(miaId)).toEqual(['2026-12-07']);

    // Takes the card as an argument so that the same check serves both parents' phones.
    const star = (card: Locator) => card.getByRole('img', { name: 'Stern für heute' });
    await syncUntil(page, () => isVisible(star(miaCard)));
    const papaPage = papaPhone!.page;
    await syncUntil(papaPage, () => isVisible(star(papaPage.getByRole('region', { name: 'Mia' }))));
    // The tablet may have gone back to the selection in the meantime, where the week's chips
    // cannot be read, so the board is opened again first.
    const kiosk = await boardOf('Mia');
    await syncUntil(
      kiosk,
      async () => (await weekChip(kiosk, 'Montag').getAttribute('aria-label')) === 'Montag: Stern',
    );
    await tile(kiosk, 'Bett machen', 'erledigt').waitFor();
  });

  it('edits a task and the child on the second phone; the tablet and the first phone follow', async () => {
    const papaPage = papaPhone!.page;
    await backToMenu(papaPage);
    await openFromMenu(papaPage, 'Aufgaben', 'Aufgaben');
    await papaPage.getByRole('radio', { name: 'Mia' }).click();
    await papaPage.getByRole('button', { name: /Bett machen/ }).click();
    await heading(papaPage, 'Aufgabe bearbeiten').waitFor();
    await papaPage.getByRole('textbox', { name: 'Was' }).fill('Bett schön machen');
    await button(papaPage, 'Speichern').click();
    await papaPage.getByRole('button', { name: /Bett schön machen/ }).waitFor();
    await backToMenu(papaPage);

    await openFromMenu(papaPage, 'Kinder', 'Kinder');
    await button(papaPage, 'Mia').click();
    await heading(papaPage, 'Kind bearbeiten').waitFor();
    await papaPage.getByLabel('Spitzname').fill('Mila');
    await button(papaPage, 'Speichern').click();
    await button(papaPage, 'Mila').waitFor();
    await backToMenu(papaPage);

    const kiosk = tablet!.page;
    // The tablet may be on the selection or still on the child's board when the change arrives.
    // The new name is looked for in the place that fits: on the button in the first case, in the
    // pill in the second.
    await syncUntil(kiosk, async () => {
      if (await isVisible(heading(kiosk, 'Wer bist du?'))) return isVisible(button(kiosk, 'Mila'));
      return isVisible(kiosk.locator('.today-pill', { hasText: 'Mila' }));
    });
    await boardOf('Mila');
    // Monday's approved tick must survive the new title, because it hangs on the task and not on
    // its wording.
    await tile(kiosk, 'Bett schön machen', 'erledigt').waitFor();

    const { page } = mamaPhone;
    const card = page.getByRole('region', { name: 'Mila' });
    await syncUntil(page, () => isVisible(card.getByText('Bett schön machen')));
    // With the new card already visible, no card under the old name may remain: the edit renames
    // the child and does not add a second one.
    expect(await page.getByRole('region', { name: 'Mia' }).count()).toBe(0);
  });

  it('keeps ticking on the tablet while the server restarts, and the server then holds the ticks', async () => {
    await clock.moveTo(at(8, '07:00:00'), everyone());
    const kiosk = await boardOf('Mila');
    await eventually(async () => (await kiosk.locator('.today-weekday').textContent()) === 'Dienstag');

    // Stopped before the first tap, so both ticks can exist only on the tablet until the server is
    // started again.
    await server.stop();
    await tile(kiosk, 'Zähne putzen', 'offen').click();
    await tile(kiosk, 'Zähne putzen', 'erledigt').waitFor();
    await tile(kiosk, 'Bett schön machen', 'offen').click();
    await tile(kiosk, 'Bett schön machen', 'wartet auf Bestätigung').waitFor();
    // Its sync fails meanwhile and is retried; the ticks stay, also over a restart of the app.
    await clock.advance(kiosk, 16_000);
    // The server is still down here, so both the app and the ticks have to come from what the
    // tablet itself has stored.
    await kiosk.reload();
    await boardOf('Mila');
    await tile(kiosk, 'Zähne putzen', 'erledigt').waitFor();
    await tile(kiosk, 'Bett schön machen', 'wartet auf Bestätigung').waitFor();

    await server.start();
    const tuesday = `${miaId}_2026-12-08_`;
    await syncUntil(kiosk, async () => {
      const completions = (await serverHolds()).completions;
      return completions.filter((c) => c.id.startsWith(tuesday) && c.checkedAt !== null).length === 2;
    });
    // Checked by this tablet, at the tablet's time on Tuesday morning.
    const held = (await serverHolds()).completions.filter((c) => c.id.startsWith(tuesday));
    // The first 13 characters are the date and the hour in UTC: seven in Berlin is 06. Minutes are
    // left out because the clock keeps moving. A time taken on delivery within that same hour
    // would pass too.
    for (const completion of held) expect(completion.checkedAt?.slice(0, 13)).toBe('2026-12-08T06');
  });

  it('rolls the day over at three in the morning, and after the week the history shows its stars', async () => {
    // Wednesday, 02:59:30: still Tuesday for the family, under the night veil.
    await clock.moveTo(at(9, '02:59:30'), everyone());
    const kiosk = tablet!.page;
    await heading(kiosk, 'Wer bist du?').waitFor();
    // A tap lifts the veil for a peek, so the selection can be reached.
    await kiosk.getByTestId('night-veil').click();
    await boardOf('Mila');
    // The calendar says Wednesday, but the family's day changes at three, so Tuesday's board with
    // its two ticks must still be there.
    expect(await kiosk.locator('.today-weekday').textContent()).toBe('Dienstag');
    // At night the evening is open and the morning folded: the footer counts the day.
    await kiosk.getByText('2 von 2 heute geschafft').waitFor();
    // Half a minute was left, so 45 seconds bring the tablet to about 03:00:15, just past the
    // change.
    await clock.advance(kiosk, 45_000);
    await eventually(async () => (await kiosk.locator('.today-weekday').textContent()) === 'Mittwoch');
    await kiosk.getByText('0 von 2 heute geschafft').waitFor();
    // The first phone's overview moves on too: Tuesday's waiting tick is now an older one.
    const { page } = mamaPhone;
    const older = page.getByRole('region', { name: 'Von früher' });
    const milaCard = page.getByRole('region', { name: 'Mila' });
    // The clock is advanced for one page at a time, so the phone needs its own 45 seconds to cross
    // three o'clock.
    await clock.advance(page, 45_000);
    await older.getByText('Mila · 8. Dezember').waitFor();
    // Tuesday's tick has moved to the older ones and must not be counted in today's card as well.
    expect(await milaCard.getByText('wartet auf dich').count()).toBe(0);

    // Wednesday and Friday finished, Thursday only half.
    for (const [day, titles] of [
      [9, ['Zähne putzen', 'Bett schön machen']],
      [10, ['Zähne putzen']],
      [11, ['Zähne putzen', 'Bett schön machen']],
    ] as const) {
      await clock.moveTo(at(day, '07:00:00'), everyone());
      await boardOf('Mila');
      for (const title of titles) {
        await tile(kiosk, title, 'offen').click();
        // Teeth are finished at once, the bed waits for approval. Waiting for the right state
        // before the next tap makes sure each tick was taken.
        await tile(kiosk, title, title === 'Zähne putzen' ? 'erledigt' : 'wartet auf Bestätigung').waitFor();
      }
    }

    // On Friday the first phone lists Tuesday's and Wednesday's waiting ticks as older, and today's.
    await syncUntil(
      page,
      async () => (await page.getByTestId('overview-waiting').textContent()) === '3 Aufgaben warten auf dich',
    );
    // The three waiting ticks are the bed on Tuesday, Wednesday and Friday. Thursday adds none,
    // because the bed was not ticked that day.
    expect(await older.getByText('Mila · 8. Dezember').count()).toBe(1);
    expect(await older.getByText('Mila · 9. Dezember').count()).toBe(1);
    await button(page, 'Alle bestätigen').click();
    await eventually(
      async () => (await page.getByTestId('overview-waiting').textContent()) === 'Nichts wartet auf dich.',
    );
    // Approving them completes three more days. Thursday has no star, as only one of its two tasks
    // was done.
    expect(await serverStarDays(miaId)).toEqual(['2026-12-07', '2026-12-08', '2026-12-09', '2026-12-11']);

    // Saturday: the second phone's history and the tablet's week.
    await clock.moveTo(at(12, '09:00:00'), everyone());
    const papaPage = papaPhone!.page;
    await openFromMenu(papaPage, 'Sterne', 'Sterne');
    await papaPage.getByRole('radio', { name: 'Mila' }).click();
    await heading(papaPage, '7.–13. Dezember').waitFor();
    // Friday's star comes from an approval on the other phone, so this page syncs until it appears
    // before the remaining days are checked.
    await syncUntil(papaPage, () => isVisible(papaPage.getByText('Fr 11. — Stern')));
    for (const starred of ['Mo 7.', 'Di 8.', 'Mi 9.', 'Fr 11.']) {
      await papaPage.getByText(`${starred} — Stern`).waitFor();
      // A day that already has its star offers no button, so a second one cannot be given for it
      // here.
      expect(await button(papaPage, starred).count()).toBe(0);
    }
    // Today can still get a star by hand, Sunday not yet; Thursday gets one now.
    expect(await button(papaPage, 'Sa 12.').count()).toBe(1);
    expect(await button(papaPage, 'So 13.').count()).toBe(0);
    await button(papaPage, 'Do 10.').click();
    const dialog = papaPage.getByRole('dialog');
    await dialog
      .getByText('Stern für Mila am Donnerstag, 10. Dezember? Ein Stern bleibt dauerhaft.')
      .waitFor();
    await dialog.getByRole('button', { name: 'Stern geben' }).click();
    await syncUntil(papaPage, () => isVisible(papaPage.getByText('Do 10. — Stern')));
    // The star given by hand now stands among the earned ones on the server, and the gap on the
    // 10th is closed.
    expect(await serverStarDays(miaId)).toEqual([
      '2026-12-07',
      '2026-12-08',
      '2026-12-09',
      '2026-12-10',
      '2026-12-11',
    ]);

    await boardOf('Mila');
    await syncUntil(
      kiosk,
      async () => (await weekChip(kiosk, 'Donnerstag').getAttribute('aria-label')) === 'Donnerstag: Stern',
    );
    // Reads the whole row in page order, so the comparison checks the sequence from Monday to
    // Sunday as well as the stars.
    const chips = await kiosk
      .locator('.day-footer-chip')
      .evaluateAll((all) => all.map((c) => c.getAttribute('aria-label')));
    expect(chips).toEqual([
      'Montag: Stern',
      'Dienstag: Stern',
      'Mittwoch: Stern',
      'Donnerstag: Stern',
      'Freitag: Stern',
      'Samstag: kein Stern',
      'Sonntag: kein Stern',
    ]);
  });

  it('gives Mila a wish for four of her stars; she wishes for it and the second phone redeems it', async () => {
    const { page } = mamaPhone;
    await backToMenu(page);
    await openFromMenu(page, 'Wünsche', 'Wünsche');
    await page.getByRole('radio', { name: 'Mila' }).click();
    await button(page, 'Wunsch hinzufügen').click();
    await heading(page, 'Neuer Wunsch').waitFor();
    await page.getByRole('textbox', { name: 'Was' }).fill('Kino');
    await button(page, 'Ein Stern mehr').click();
    // A single tap on "one star more" gives four, so the form starts at three.
    expect(await page.getByTestId('wish-price').textContent()).toBe('4 Sterne');
    await button(page, 'Speichern').click();
    // Monday to Friday gave five stars, and none has been spent yet.
    await page.getByText('Sterne zum Einlösen: 5').waitFor();
    await backToMenu(page);

    // Five days in a row with a star; Saturday's is still to come and does not break them.
    const kiosk = await boardOf('Mila');
    // The wish reaches the tablet with a sync. It can be wished for at once, since five stars
    // cover the price of four.
    await syncUntil(kiosk, () => isVisible(button(kiosk, 'Kino wünschen')));
    await kiosk.getByRole('img', { name: '5 Tage in Folge' }).waitFor();
    await button(kiosk, 'Kino wünschen').click();
    await kiosk.getByRole('dialog').getByRole('button', { name: 'Ja, wünschen' }).click();
    await kiosk.getByRole('img', { name: 'Kino: wartet auf dich' }).waitFor();

    const papaPage = papaPhone!.page;
    await backToMenu(papaPage);
    await openFromMenu(papaPage, 'Heute', 'Heute');
    await syncUntil(papaPage, () => isVisible(papaPage.getByText('Mila wünscht sich: Kino')));
    await button(papaPage, 'Einlösen: Mila wünscht sich: Kino').click();
    // This phone redeemed the wish itself and only has to update its own page, whereas the tablet
    // below must first learn of it through a sync.
    await eventually(async () => (await papaPage.getByText('Mila wünscht sich: Kino').count()) === 0);
    await syncUntil(
      kiosk,
      async () => (await kiosk.getByRole('img', { name: 'Kino: wartet auf dich' }).count()) === 0,
    );
    // One star is left; the stars themselves all stay in the week.
    await kiosk.getByRole('img', { name: 'Noch 3 Sterne bis Kino' }).waitFor();
    // Redeeming lowers the balance, from 5 to 5 − 4 = 1, but takes no star away from a day. With
    // one left, 4 − 1 = 3 are missing for the same wish.
    expect(await weekChip(kiosk, 'Freitag').getAttribute('aria-label')).toBe('Freitag: Stern');

    await backToMenu(papaPage);
    await openFromMenu(papaPage, 'Sterne', 'Sterne');
    await papaPage.getByRole('radio', { name: 'Mila' }).click();
    await papaPage.getByText('Sterne zum Einlösen: 1').waitFor();
    await papaPage.getByRole('list', { name: 'Eingelöste Wünsche' }).getByText('Kino').waitFor();
  });

  it('starts a fresh week on the next Monday, and the history keeps the last one', async () => {
    await clock.moveTo(at(14, '07:00:00'), everyone());
    const kiosk = await boardOf('Mila');
    await eventually(async () => (await kiosk.locator('.today-weekday').textContent()) === 'Montag');
    const chips = await kiosk
      .locator('.day-footer-chip')
      .evaluateAll((all) => all.map((c) => c.getAttribute('aria-label')));
    // None of last week's five stars may show in the new row. A chip without a label would fail
    // the check too.
    expect(chips.every((label) => label?.endsWith(': kein Stern'))).toBe(true);
    await tile(kiosk, 'Zähne putzen', 'offen').waitFor();

    const papaPage = papaPhone!.page;
    const weeks = papaPage.getByRole('heading', { name: /Dezember|November|Oktober|September/ });
    // This phone was left on the star history with Mila chosen, so the page has to move on to the
    // new week by itself, with the newest week first.
    await eventually(async () => (await weeks.first().textContent()) === '14.–20. Dezember');
    expect(await weeks.nth(1).textContent()).toBe('7.–13. Dezember');
    for (const day of ['Mo 7.', 'Di 8.', 'Mi 9.', 'Do 10.', 'Fr 11.']) {
      await papaPage.getByText(`${day} — Stern`).waitFor();
    }
    // Last week's Saturday had no star and can still be given one by hand, even though its week is
    // over.
    expect(await button(papaPage, 'Sa 12.').count()).toBe(1);
  });
});
