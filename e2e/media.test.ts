/// <reference lib="dom" />
/**
 * Photos and voice for children who cannot read: a parent takes a photo and records a prompt on the
 * phone; the paired tablet shows the photo on the tile and plays the prompt from the tile's speaker,
 * also offline after a reload; a task without a prompt speaks its title in German.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  buildKioskApp,
  eventually,
  openTablet,
  servedOffline,
  startKioskServer,
  type KioskBrowser,
  type KioskServer,
} from './support/kiosk-app';
import { artifacts, openFromMenu, openPhone, seriousViolations } from './support/parent-app';
import { button, heading, isVisible } from './support/locators';

// A Tuesday morning in Berlin.
const tuesdayMorning = new Date('2026-12-15T07:30:00+01:00');
const photo = readFileSync(path.join(import.meta.dirname, '../server/src/media/fixtures/picture.jpg'));

let dist: Awaited<ReturnType<typeof buildKioskApp>>;
let server: KioskServer;
let phone: KioskBrowser;
let tablet: KioskBrowser;

beforeAll(async () => {
  dist = await buildKioskApp();
  server = await startKioskServer(dist.dir);
  phone = await openPhone(server.origin, tuesdayMorning);
  phone.page.setDefaultTimeout(15_000);
  tablet = await openTablet(server.origin, { time: tuesdayMorning });
  // A German voice and a record of what is spoken and played, before the app's own scripts run.
  await tablet.context.addInitScript(() => {
    const spoken: { text: string; lang: string }[] = [];
    const started: string[] = [];
    Object.assign(window, { spoken, started });
    const voice = { lang: 'de-DE', name: 'Testdeutsch', default: true, localService: true, voiceURI: 'de' };
    Object.defineProperty(window, 'speechSynthesis', {
      value: {
        getVoices: () => [voice],
        speak: (utterance: SpeechSynthesisUtterance) =>
          spoken.push({ text: utterance.text, lang: utterance.lang }),
        cancel: () => undefined,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      },
    });
    // The browser's own play, kept to call on each element; a playback that began is recorded.
    const play = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'play')?.value as (
      this: HTMLMediaElement,
    ) => Promise<void>;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      return play.call(this).then(() => {
        started.push(this.src);
      });
    };
  });
  await tablet.page.reload();
});

afterEach(async ({ task }) => {
  if (task.result?.state !== 'fail') return;
  for (const [name, browser] of Object.entries({ phone, tablet })) {
    await browser?.page
      .screenshot({ path: path.join(artifacts, `media-${name}.png`) })
      .catch(() => undefined);
  }
});

afterAll(async () => {
  await tablet?.close();
  await phone?.close();
  await server?.close();
  await dist?.remove();
});

const tile = (page: Page, title: string) =>
  page.getByRole('button', { name: `${title}, offen`, exact: true });
const tilePhoto = (page: Page, title: string) =>
  page.locator('.task-tile-cell', { has: tile(page, title) }).locator('img.media-photo');

async function boardOfIna(): Promise<Page> {
  const kiosk = tablet.page;
  await eventually(async () => {
    if (await isVisible(heading(kiosk, 'Wer bist du?'))) await button(kiosk, 'Ina').click();
    return isVisible(kiosk.locator('.today-weekday'));
  });
  return kiosk;
}

describe('photos and voice', () => {
  it('pairs the tablet with a new family', async () => {
    const { page } = phone;
    await button(page, 'Konto anlegen oder anmelden').click();
    await button(page, 'Neue Familie anlegen').click();
    await page.getByLabel('Dein Name').fill('Mama');
    await page.getByLabel('E-Mail').fill('mama@example.org');
    await page.getByLabel('Passwort').fill('lang-genug-1234');
    await button(page, 'Familie anlegen').click();
    await heading(page, 'Elternbereich').waitFor({ timeout: 20_000 });

    const kiosk = tablet.page;
    await button(kiosk, 'Wandtablet einrichten').click();
    const codeText = kiosk.getByTestId('pairing-code');
    await codeText.waitFor();
    const code = (await codeText.textContent())?.replace(/\D/g, '') ?? '';
    await openFromMenu(page, 'Neues Tablet koppeln', 'Tablet koppeln');
    await page.getByLabel('Sechsstelliger Code').pressSequentially(code);
    await page.getByLabel('Name für dieses Tablet').fill('Flur');
    await button(page, 'Koppeln').click();
    await heading(page, 'Elternbereich').waitFor();
    await eventually(async () => {
      if (await isVisible(heading(kiosk, 'Wer bist du?'))) return true;
      await kiosk.clock.fastForward(1_000);
      return false;
    }, 40_000);
  });

  it('takes a photo and records a prompt for a new task on the phone', async () => {
    const { page } = phone;
    await openFromMenu(page, 'Aufgaben', 'Aufgaben');
    await page.getByRole('radio', { name: 'Ina' }).click();
    await button(page, 'Aufgabe hinzufügen').click();
    await heading(page, 'Neue Aufgabe').waitFor();
    await page.getByRole('textbox', { name: 'Was' }).fill('Schuhe');
    await page.getByRole('radio', { name: 'Morgens' }).click();
    await page.locator('input[data-photo="gallery"]').setInputFiles({
      name: 'schuhe.jpg',
      mimeType: 'image/jpeg',
      buffer: photo,
    });
    await page.getByRole('img', { name: 'Gewähltes Foto' }).waitFor();

    await button(page, 'Aufnehmen').click();
    await page
      .getByRole('timer')
      .getByText(/noch \d+ s/)
      .waitFor();
    await page.waitForTimeout(1_000);
    await button(page, 'Stopp').click();
    await button(page, 'Anhören').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await button(page, 'Speichern').click();
    await page.getByRole('button', { name: /Schuhe/ }).waitFor();
  });

  it('shows the photo on the tablet and plays the prompt, also offline after a reload', async () => {
    const kiosk = await boardOfIna();
    await eventually(async () => {
      if (await isVisible(tilePhoto(kiosk, 'Schuhe'))) return true;
      await kiosk.clock.fastForward(16_000);
      return false;
    }, 60_000);
    expect(await tilePhoto(kiosk, 'Schuhe').getAttribute('src')).toMatch(/^blob:/);

    const playsPrompt = async () => {
      const before = await kiosk.evaluate(() => (window as unknown as { started: string[] }).started.length);
      await button(kiosk, 'Schuhe vorlesen').click();
      await eventually(() =>
        kiosk.evaluate(
          (count) => (window as unknown as { started: string[] }).started.length > count,
          before,
        ),
      );
      const started = await kiosk.evaluate(() => (window as unknown as { started: string[] }).started);
      expect(started.at(-1)).toMatch(/^blob:/);
    };
    await playsPrompt();

    // A task without a prompt speaks its title with the German voice.
    await button(kiosk, 'Anziehen vorlesen').click();
    expect(await kiosk.evaluate(() => (window as unknown as { spoken: unknown[] }).spoken)).toEqual([
      { text: 'Anziehen', lang: 'de-DE' },
    ]);

    await servedOffline(kiosk);
    await tablet.context.setOffline(true);
    await kiosk.reload();
    await boardOfIna();
    await tilePhoto(kiosk, 'Schuhe').waitFor();
    await playsPrompt();
    await tablet.context.setOffline(false);
  });
});
