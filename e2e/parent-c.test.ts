/// <reference lib="dom" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import {
  CommandType,
  commandsRequestBody,
  completionPayload,
  localDay,
  QueuedCommand,
} from '@pomeroo/domain';
import {
  apiCall,
  buildKioskApp,
  eventually,
  ParentApi,
  startKioskServer,
  type KioskBrowser,
  type KioskServer,
} from './support/kiosk-app';
import {
  backToMenu,
  openFromMenu,
  openPhone,
  ParentSession,
  seriousViolations,
  shootLightDark,
} from './support/parent-app';
import { heading, button } from './support/locators';

// A Tuesday evening in Berlin; the Monday before is "yesterday" for the overview.
const tuesdayEvening = new Date('2026-12-15T18:00:00+01:00');
/**
 * Both failure tests look for this sentence: a failed save shows it in the form's alert, a failed
 * star in the message bar.
 */
const noConnection = 'Keine Verbindung zum Server. Prüf das WLAN und versuch es noch einmal.';

/**
 * The tests share one server, one phone and one family and run in order, each building on what the
 * one before stored. Each that uses the phone starts from the menu, so a test that ends elsewhere
 * breaks the next.
 */
let dist: Awaited<ReturnType<typeof buildKioskApp>>;
let server: KioskServer;
let phone: KioskBrowser;
/** The parent who set the family up and invites the phone's owner. */
let inviter: ParentSession;
/**
 * The ids go into the tick's payload and into the completion id that the overview test expects.
 */
let mila: { id: string };
let tidyUp: { id: string };

// The order matters: the server serves the built directory, the accounts need the running server,
// and the login needs the account registered just before it.
beforeAll(async () => {
  dist = await buildKioskApp();
  server = await startKioskServer(dist.dir);
  const mama = await ParentApi.register(server.origin, 'mama@example.org');
  mila = await mama.addChild('Mila', '🦉', '#4A90C4');
  tidyUp = await mama.addTask(mila.id, 'Zimmer aufräumen', 'room', 'evening', true);
  // The password `ParentApi.register` gives every account.
  inviter = await ParentSession.login(server.origin, 'mama@example.org', 'lang-genug-1234');
  // The date handed over makes 15 December "today" for the star and overview checks, whatever day
  // the test really runs.
  phone = await openPhone(server.origin, tuesdayEvening);
  phone.page.setDefaultTimeout(10_000);
});

// If the setup fails halfway, the later variables are still unset, hence the optional calls.
// Things go down in the reverse order of their creation: the browser, then the server, then the
// files it serves.
afterAll(async () => {
  await phone?.close();
  await server?.close();
  await dist?.remove();
});

/**
 * Call this while the state in question is on screen: it takes the light and dark pictures first,
 * then fails on a non-empty list of violations.
 */
async function lookAt(page: Page, name: string) {
  await shootLightDark(page, name, 'parent-c');
  expect(await seriousViolations(page)).toEqual([]);
}

/** Mila ticks her tidying-up on `day`, as her tablet would send it. */
async function milaTicks(day: Date) {
  // The command is created at the real time, while the day being ticked comes only from the
  // payload. That is how a tick for 14 December can be sent at all.
  const tick = QueuedCommand.create(
    new Date(),
    completionPayload(mila.id, day, tidyUp.id),
    CommandType.CHECK_TASK,
  );
  // The inviter's session delivers it as a batch of one, so no tablet has to be running.
  await inviter.call('POST', '/sync/commands', commandsRequestBody([tick]));
}

describe('joining a family', () => {
  it('refuses a wrong invitation code with its sentence, keeps the form, then joins with the right one', async () => {
    const { code } = await inviter.call<{ code: string }>('POST', '/auth/invite');
    const { page } = phone;
    await button(page, 'Konto anlegen oder anmelden').click();
    await button(page, 'Einladungscode einlösen').click();
    await heading(page, 'Einladungscode einlösen').waitFor();
    const join = button(page, 'Beitreten');
    // Well-formed enough for the form to send it, so the refusal comes after the press on
    // "Beitreten".
    await page.getByLabel('Einladungscode').fill('ABCDEFGHJK');
    await page.getByLabel('Dein Name').fill('Papa');
    // The blanks around the address are deliberate: the login further down uses it without them,
    // so it works only if they were stripped on the way.
    await page.getByLabel('E-Mail').fill(' papa@example.org ');
    // The other three fields are filled by now, so only this nine-digit password can be what keeps
    // the button disabled.
    await page.getByLabel('Passwort').fill('123456789');
    expect(await join.isDisabled()).toBe(true);
    await page.getByLabel('Passwort').fill('noch-ein-passwort');
    await join.click();
    await page
      .getByRole('alert')
      .getByText('Der Einladungscode ist ungültig oder schon verwendet.')
      .waitFor();
    // Name and password survive the refusal, which is why only the code is typed again below.
    expect(await page.getByLabel('Dein Name').inputValue()).toBe('Papa');
    expect(await page.getByLabel('Passwort').inputValue()).toBe('noch-ein-passwort');
    await lookAt(page, 'join-refused');

    // The right code also gets blanks around it, as a pasted one might, and must still be
    // accepted.
    await page.getByLabel('Einladungscode').fill(` ${code} `);
    await join.click();
    await heading(page, 'Elternbereich').waitFor({ timeout: 20_000 });

    // The phone joined the family as it is: its first sync left the placeholder children at home.
    const papa = await ParentSession.login(server.origin, 'papa@example.org', 'noch-ein-passwort');
    // A second session asks the server itself, so a child the phone had wrongly uploaded would
    // show up in this list.
    expect((await papa.delta()).children.map((child) => child.nickname)).toEqual(['Mila']);
    // Then the other direction: the phone must have fetched the family's child.
    await openFromMenu(page, 'Kinder', 'Kinder');
    await button(page, 'Mila').waitFor();
    await backToMenu(page);

    // A used code is refused like a wrong one.
    await expect(
      apiCall(server.origin, 'POST', '/auth/join', undefined, {
        inviteCode: code,
        email: 'oma@example.org',
        password: 'noch-ein-passwort',
        displayName: 'Oma',
      }),
    ).rejects.toThrow(/invalid-invite-code/);
  });
});

describe('the overview', () => {
  it('lists an earlier day’s waiting tick under "Von früher" and approves it there', async () => {
    // The month counts from 1 here, as the id ending in 2026-12-14 below shows. The first tick
    // belongs among the earlier ones, the second on today's card.
    await milaTicks(localDay(2026, 12, 14));
    await milaTicks(localDay(2026, 12, 15));
    const { page } = phone;
    await openFromMenu(page, 'Heute', 'Heute');
    const older = page.getByRole('region', { name: 'Von früher' });
    // The page's clock is under the test's control. Each look that finds nothing pushes it 16
    // seconds ahead, so the page's timers fire and it can fetch the ticks without the test sitting
    // through that time.
    await eventually(async () => {
      if ((await older.count()) > 0) return true;
      await page.clock.fastForward(16_000);
      return false;
    }, 30_000);
    await older.getByText('Mila · 14. Dezember').waitFor();
    expect(await older.getByText('Zimmer aufräumen').count()).toBe(1);
    // Today's tick waits on Mila's card, not among the earlier ones.
    const card = page.getByRole('region', { name: 'Mila' });
    await card.getByText('wartet auf dich').waitFor();
    // Exactly one entry: with today's tick listed here as well there would be two.
    expect(await older.locator('li').count()).toBe(1);
    // The total spans both places: one earlier tick plus one of today makes 2. Approving the
    // earlier one leaves 1, and the wording turns singular.
    expect(await page.getByTestId('overview-waiting').textContent()).toBe('2 Aufgaben warten auf dich');
    await lookAt(page, 'overview-older');

    await older.getByRole('button', { name: 'Bestätigen' }).click();
    // The region disappears with its last entry. Waiting for that keeps the total below from being
    // read before the approval has taken effect.
    await older.waitFor({ state: 'detached' });
    expect(await page.getByTestId('overview-waiting').textContent()).toBe('1 Aufgabe wartet auf dich');
    expect(await card.getByText('wartet auf dich').count()).toBe(1);
    // The server must agree: of the two completions only Monday's carries an approval. Its id is
    // made of child, day and task.
    const approved = (await inviter.delta()).completions.filter((c) => c.approvedAt !== null);
    expect(approved.map((c) => c.id)).toEqual([`${mila.id}_2026-12-14_${tidyUp.id}`]);
    await backToMenu(page);
  });
});

describe('failures', () => {
  it('shows the no-connection sentence while the server is down and loses nothing', async () => {
    const { page } = phone;
    await openFromMenu(page, 'Kinder', 'Kinder');
    await button(page, 'Mila').click();
    await heading(page, 'Kind bearbeiten').waitFor();
    // Neither "Mila" nor "Milla" contains the other, so a search for one can't match the other.
    // The next tests look for the child under the new name.
    await page.getByLabel('Spitzname').fill('Milla');
    // Stopped only now, with the form already open and filled in.
    await server.stop();
    // The restart sits in `finally` because the following tests need the server even when a check
    // in here fails.
    try {
      await button(page, 'Speichern').click();
      await page.getByRole('alert').getByText(noConnection).waitFor();
      expect(await page.getByLabel('Spitzname').inputValue()).toBe('Milla');
      // The button must come back after the failure, since the same input is sent again below
      // without retyping.
      expect(await button(page, 'Speichern').isDisabled()).toBe(false);
      await page.getByRole('alert').scrollIntoViewIfNeeded();
      await lookAt(page, 'child-form-offline');
    } finally {
      await server.start();
    }
    await button(page, 'Speichern').click();
    await heading(page, 'Kinder').waitFor();
    await button(page, 'Milla').waitFor();
    // Comparing the whole list also rules out that the retry created a second child.
    expect((await inviter.delta()).children.map((child) => child.nickname)).toEqual(['Milla']);
    await backToMenu(page);
  });

  it('shows a failed star in the message bar and gives it once the server is back', async () => {
    const { page } = phone;
    await openFromMenu(page, 'Heute', 'Heute');
    const card = page.getByRole('region', { name: 'Milla' });
    // Both buttons carry the same name: the one on the card opens the dialog, the one in the
    // dialog confirms. Each is therefore looked up within its own container.
    const giveStar = async () => {
      await card.getByRole('button', { name: 'Stern geben' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Stern geben' }).click();
    };
    await server.stop();
    try {
      await giveStar();
      await page.getByText(noConnection).waitFor();
      // The bar goes by itself after its four seconds.
      await page.getByText(noConnection).waitFor({ state: 'detached' });
    } finally {
      await server.start();
    }
    // Approving Monday's only task earned Monday's star; today has none yet.
    const starDays = async () => (await inviter.delta()).stars.map((star) => star.date).sort();
    // Only Monday's date, so the attempt made while the server was down has left no star for
    // today.
    expect(await starDays()).toEqual(['2026-12-14']);
    await giveStar();
    await card.getByRole('img', { name: 'Stern für heute' }).waitFor({ timeout: 20_000 });
    expect(await starDays()).toEqual(['2026-12-14', '2026-12-15']);
    await backToMenu(page);
  });
});

describe('answers that come after the parent left', () => {
  it('a save answered after going back stores the child but moves no page', async () => {
    const { page } = phone;
    await openFromMenu(page, 'Kinder', 'Kinder');
    await button(page, 'Milla').click();
    await heading(page, 'Kind bearbeiten').waitFor();
    await page.getByLabel('Spitzname').fill('Mila');
    let held: Route | undefined;
    // Storing the route without answering leaves the request hanging until the test decides. The
    // single star matches one path segment, so longer paths such as a child's restore are not
    // caught.
    await page.route('**/api/children/*', (route) => {
      held = route;
    });
    await button(page, 'Speichern').click();
    // Going back before the request is out would test something else, so wait until it is caught.
    await eventually(() => Promise.resolve(held !== undefined));
    await button(page, 'Zurück').click();
    await heading(page, 'Kinder').waitFor();
    // Only now does the save reach the real server, with the form already closed.
    await held!.continue();
    await page.unroute('**/api/children/*');
    // The old name was "Milla", so seeing "Mila" proves that the late answer arrived before the
    // page is checked.
    await button(page, 'Mila').waitFor();
    // Still the children list, with the menu below it: the late answer closed nothing.
    expect(await heading(page, 'Kinder').count()).toBe(1);
    await backToMenu(page);
  });

  it('a failed restore answered after leaving the list shows no message on the menu', async () => {
    const { page } = phone;
    await openFromMenu(page, 'Kinder', 'Kinder');
    await button(page, 'Mila').click();
    await button(page, 'Kind archivieren').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Archivieren' }).click();
    await button(page, 'Archiviert (1)').click();
    let held: Route | undefined;
    // Held back like the save above, but this request never reaches the server: it gets a made-up
    // 500 below. That is why the child is still archived at the end.
    await page.route('**/api/children/*/restore', (route) => {
      held = route;
    });
    await button(page, 'Zurückholen').click();
    await eventually(() => Promise.resolve(held !== undefined));
    await backToMenu(page);
    await held!.fulfill({ status: 500, contentType: 'application/problem+json', body: '{}' });
    await page.unroute('**/api/children/*/restore');
    // There is nothing to wait for when a message must not appear, so the late answer gets a fixed
    // half second to show one.
    await page.waitForTimeout(500);
    expect(await page.getByText('Etwas ist schiefgelaufen. Versuch es gleich noch einmal.').count()).toBe(0);
    expect((await inviter.delta()).children).toMatchObject([{ nickname: 'Mila', archived: true }]);
  });
});
