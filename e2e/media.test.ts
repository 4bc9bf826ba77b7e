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
import { recordSpeech, spokenOn } from './support/sound-recorders';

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
  await recordSpeech(tablet.context);
  await tablet.context.addInitScript(() => {
    const started: string[] = [];
    Object.assign(window, { started });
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

/** A photo of 800 × 600 in PNG, blue with a red square of 200 in its top left corner, drawn in the page. */
async function cornerPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(800, 600);
    const context = canvas.getContext('2d')!;
    context.fillStyle = 'rgb(0, 0, 255)';
    context.fillRect(0, 0, 800, 600);
    context.fillStyle = 'rgb(255, 0, 0)';
    context.fillRect(0, 0, 200, 200);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
  });
  return Buffer.from(base64, 'base64');
}

/** The colours of the shown photo's corners and middle: "red", "blue" or "other" (a lossy copy is near). */
async function photoColours(page: Page): Promise<string[]> {
  return page.getByRole('img', { name: 'Gewähltes Foto' }).evaluate(async (element) => {
    const image = element as HTMLImageElement;
    await image.decode();
    const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { width, height } = canvas;
    return [
      [8, 8],
      [width - 8, 8],
      [8, height - 8],
      [width - 8, height - 8],
      [width / 2, height / 2],
    ].map(([x, y]) => {
      const [red = 0, green = 0, blue = 0] = context.getImageData(x!, y!, 1, 1).data;
      if (red > 200 && green < 50 && blue < 50) return 'red';
      if (blue > 200 && red < 50 && green < 50) return 'blue';
      return 'other';
    });
  });
}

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
    // The crop view opens on the photo; axe sees it, and the middle square is kept.
    const crop = page.getByRole('dialog', { name: 'Ausschnitt wählen' });
    await crop.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await button(crop, 'Übernehmen').click();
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
    expect(await spokenOn(kiosk)).toEqual([{ text: 'Anziehen', lang: 'de-DE' }]);

    await servedOffline(kiosk);
    await tablet.context.setOffline(true);
    await kiosk.reload();
    await boardOfIna();
    await tilePhoto(kiosk, 'Schuhe').waitFor();
    await playsPrompt();
    await tablet.context.setOffline(false);
  });

  it('keeps the part of the photo the parent moved and zoomed to, and nothing when cancelled', async () => {
    const { page } = phone;
    await button(page, 'Aufgabe hinzufügen').click();
    await heading(page, 'Neue Aufgabe').waitFor();
    await page.getByRole('textbox', { name: 'Was' }).fill('Jacke');
    const file = { name: 'ecke.png', mimeType: 'image/png', buffer: await cornerPhoto(page) };
    const crop = page.getByRole('dialog', { name: 'Ausschnitt wählen' });

    await page.locator('input[data-photo="gallery"]').setInputFiles(file);
    await button(crop, 'Abbrechen').click();
    await crop.waitFor({ state: 'detached' });
    expect(await isVisible(page.getByRole('img', { name: 'Gewähltes Foto' }))).toBe(false);

    // Zoomed in all the way with the keys, then dragged to the top left corner with the mouse: the
    // frame holds 150 of the red 200 pixels only.
    await page.locator('input[data-photo="gallery"]').setInputFiles(file);
    const frame = crop.getByRole('group', { name: 'Bildausschnitt' });
    await frame.focus();
    for (let press = 0; press < 14; press += 1) await page.keyboard.press('+');
    expect(await crop.locator('output').textContent()).toMatch(/^400\s%$/);
    const box = (await frame.boundingBox())!;
    for (let stroke = 0; stroke < 3; stroke += 1) {
      await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.1);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.9, box.y + box.height * 0.9, { steps: 8 });
      await page.mouse.up();
    }
    await button(crop, 'Übernehmen').click();
    await page.getByRole('img', { name: 'Gewähltes Foto' }).waitFor();
    expect(await photoColours(page)).toEqual(Array(5).fill('red'));

    // Zoomed out again from the same photo: the middle square, red only in its top left.
    await page.locator('input[data-photo="gallery"]').setInputFiles(file);
    await button(crop, 'Übernehmen').click();
    await eventually(async () => (await photoColours(page))[3] === 'blue');
    expect(await photoColours(page)).toEqual(['red', 'blue', 'blue', 'blue', 'blue']);
  });
});
