/// <reference lib="dom" />
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  apiCall,
  buildKioskApp,
  eventually,
  ParentApi,
  startKioskServer,
  type KioskBrowser,
  type KioskServer,
} from './support/kiosk-app';
import { openFromMenu, openPhone, seriousViolations } from './support/parent-app';
import { button, heading } from './support/locators';

/**
 * As a promise, execFile resolves with the output and rejects when the process exits with an
 * error, so a failing script fails the test at the await.
 */
const run = promisify(execFile);
/**
 * Worked out from the place of the test file, so the script and package.json are found whatever
 * directory the tests are started from.
 */
const root = path.resolve(import.meta.dirname, '..');
const now = new Date('2026-12-15T18:00:00+01:00');
const email = 'mama@example.org';
const newPassword = 'ein neues langes passwort';

/**
 * Set up once and shared by tests that build on each other: the new password, the new family name
 * and the removed parent are all carried into the tests after them.
 */
let dist: Awaited<ReturnType<typeof buildKioskApp>>;
let server: KioskServer;
let phone: KioskBrowser;
let secondEmail: string;

beforeAll(async () => {
  dist = await buildKioskApp();
  server = await startKioskServer(dist.dir);
  // The helper registers the family with its own password and family name. The login below and the
  // later check of the name field have to match those values.
  const parent = await ParentApi.register(server.origin, email);
  await parent.addChild('Ina', '🦊', '#FF8800');
  // A second parent, for the list of parents.
  const token = (
    await apiCall<{ accessToken: string }>(server.origin, 'POST', '/auth/login', undefined, {
      email,
      password: 'lang-genug-1234',
    })
  ).accessToken;
  // Creating the invitation needs the first parent's token, while the joining call after it goes
  // without one: the code alone ties the new account to the family.
  const invite = await apiCall<{ code: string }>(server.origin, 'POST', '/auth/invite', token);
  secondEmail = 'papa@example.org';
  await apiCall(server.origin, 'POST', '/auth/join', undefined, {
    inviteCode: invite.code,
    email: secondEmail,
    password: 'zweites passwort',
    displayName: 'Papa',
  });
  phone = await openPhone(server.origin, now);
});

afterAll(async () => {
  await phone?.close();
  await server?.close();
  await dist?.remove();
});

/** The page of that name: pages below the top one stay in the document, hidden. */
const onScreen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

async function expectAccessible(page: Page) {
  expect(await seriousViolations(page)).toEqual([]);
}

/**
 * Returns the status instead of throwing, since fetch resolves for a refused login too and several
 * tests expect exactly that refusal.
 */
const loginStatus = (address: string, password: string) =>
  fetch(`${server.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: address, password }),
  }).then((answer) => answer.status);

describe('a parent who forgot the password, and the account screens', () => {
  it('gets back in with the code that npm run reset-password prints', async () => {
    const { page } = phone;
    await button(page, 'Konto anlegen oder anmelden').click();
    await button(page, 'Ich habe schon ein Konto').click();
    await heading(page, 'Anmelden').waitFor();
    await page.getByLabel('E-Mail').fill(email);
    await button(page, 'Passwort vergessen?').click();
    await heading(page, 'Passwort vergessen?').waitFor();
    // The sign-in page stays in the document underneath with an e-mail field of its own, so the
    // fields are looked up inside this page only.
    const forgot = onScreen(page, 'forgot-password');
    // The address typed on the sign-in page has to be carried over, so that the parent need not
    // enter it again.
    expect(await forgot.getByLabel('E-Mail').inputValue()).toBe(email);
    await expectAccessible(page);

    // Runs the script with the same Node binary and on the running server's data directory. The
    // overrides come after the spread, so a value from the surrounding environment cannot win.
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli/reset-password.ts', email],
      {
        cwd: root,
        env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '' },
      },
    );
    // Takes the ten capitals or digits behind the label out of the printed text. Without a match
    // the code is an empty string.
    const code = /Einmal-Code für \S+: ([A-Z0-9]{10})/.exec(stdout)?.[1] ?? '';

    // Ten letters, just like a real code, so the refusal is about the value and not about the
    // length.
    await forgot.getByLabel('Einmal-Code').fill('FALSCHCODE');
    await forgot.getByLabel('Passwort', { exact: true }).fill(newPassword);
    await button(page, 'Passwort setzen').click();
    await forgot
      .getByText('Der Code ist falsch, abgelaufen oder schon verwendet.', { exact: false })
      .waitFor();

    // Typed in lower case on purpose: the code has to be accepted whatever its case. The new
    // password is still in its field from the refused attempt.
    await forgot.getByLabel('Einmal-Code').fill(code.toLowerCase());
    await button(page, 'Passwort setzen').click();
    await heading(page, 'Elternbereich').waitFor();
    expect(await loginStatus(email, newPassword)).toBe(200);
    // The reset must replace the old password and not merely add a second one that works.
    expect(await loginStatus(email, 'lang-genug-1234')).toBe(401);
  });

  it('renames the family, shows the server, removes the other parent and exports every record', async () => {
    const { page } = phone;
    await openFromMenu(page, 'Konto und Familie', 'Konto und Familie');
    await expectAccessible(page);

    await button(page, 'Namen ändern').click();
    await heading(page, 'Namen ändern').waitFor();
    // The present name arrives in the field by itself. Typing only after that keeps the new name
    // from being overwritten.
    await eventually(async () => (await page.getByLabel('Familienname').inputValue()) === 'Familie Test');
    await page.getByLabel('Familienname').fill('Familie Sonne');
    await button(page, 'Speichern').click();
    await heading(page, 'Konto und Familie').waitFor();

    await button(page, 'Über Pomeroo').click();
    await heading(page, 'Über Pomeroo').waitFor();
    // The expected version is read from the repository's package.json, so a new release needs no
    // change here.
    const release = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')) as {
      version: string;
    };
    const fact = (label: string) => page.locator(`[data-fact="${label}"]`);
    await eventually(async () => (await fact('Version des Servers').textContent()) === release.version);
    expect(await fact('Serveradresse').textContent()).toBe(server.origin);
    expect(await fact('Lizenz').textContent()).toBe('MIT');
    await expectAccessible(page);
    await button(page, 'Zurück').click();

    await button(page, 'Eltern der Familie').click();
    await heading(page, 'Eltern der Familie').waitFor();
    await page.getByText(secondEmail).waitFor();
    await expectAccessible(page);
    await button(page, 'Papa entfernen').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Entfernen' }).click();
    await eventually(async () => (await page.getByText(secondEmail).count()) === 0);
    // Removal ends the other parent's access as well: the account is refused even with its right
    // password.
    expect(await loginStatus(secondEmail, 'zweites passwort')).toBe(401);
    await button(page, 'Zurück').click();

    // The wait starts before the click and is awaited after it. The other way round, the download
    // could begin before anyone listens.
    const download = page.waitForEvent('download');
    await button(page, 'Daten exportieren').click();
    // The path resolves once the download has finished, so the file can be read whole.
    const file = await (await download).path();
    const exported = JSON.parse(await readFile(file, 'utf8')) as {
      family: { name: string };
      children: { nickname: string }[];
      parents: { email: string }[];
    };
    expect(exported.family.name).toBe('Familie Sonne');
    expect(exported.children.map((child) => child.nickname)).toContain('Ina');
    // Only the first parent is left, because the other was removed earlier in this test.
    expect(exported.parents.map((parent) => parent.email)).toEqual([email]);
  });

  it('deletes the family only with its name typed, and is signed out', async () => {
    const { page } = phone;
    await button(page, 'Familie löschen').click();
    await heading(page, 'Familie löschen').waitFor();
    const remove = button(page, 'Familie endgültig löschen');
    // A name that differs from the family's keeps the button disabled. The one that enables it is
    // the name set in the previous test, not the one from registration.
    await page.getByLabel('Familienname').fill('Familie Mond');
    expect(await remove.isDisabled()).toBe(true);
    await expectAccessible(page);
    await page.getByLabel('Familienname').fill('Familie Sonne');
    await remove.click();
    await heading(page, 'Willkommen bei Pomeroo').waitFor();
    // The account goes with the family: a password that worked before now gets a 401.
    expect(await loginStatus(email, newPassword)).toBe(401);
  });
});
