/// <reference lib="dom" />
/**
 * "Aufwachzeit": a parent sets the tablet's wake time on the phone; the tablet's night veil shows a
 * moon until then, turns green with "Du darfst aufstehen." for half an hour, then lifts. Switched
 * off again, the night is the plain one. The changed screens and the green veil are under axe.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  buildKioskApp,
  eventually,
  openTablet,
  pairThroughSetup,
  ParentApi,
  startKioskServer,
  type KioskBrowser,
  type KioskServer,
} from './support/kiosk-app';
import { button, heading } from './support/locators';
import { backToMenu, openFromMenu, openPhone, seriousViolations } from './support/parent-app';

// A Tuesday evening in Berlin on the browsers' clocks; the server keeps the real one, so that each
// edit on the phone is later than the pairing.
const tuesdayNight = new Date('2026-01-06T21:30:00+01:00');
const wednesday = (time: string) => new Date(`2026-01-07T${time}+01:00`);

let dist: Awaited<ReturnType<typeof buildKioskApp>>;
let server: KioskServer;
let tablet: KioskBrowser;
let phone: KioskBrowser;
let kiosk: Page;
let parent: ParentApi;

beforeAll(async () => {
  dist = await buildKioskApp();
  server = await startKioskServer(dist.dir);
  parent = await ParentApi.register(server.origin, 'mama@example.org');
  await parent.archivePlaceholderChildren();
  const emma = await parent.addChild('Emma', '🐱', '#B87BC4');
  await parent.addTask(emma.id, 'Zähne putzen', 'toothbrush', 'morning');
  tablet = await openTablet(server.origin, { time: tuesdayNight });
  kiosk = tablet.page;
  await pairThroughSetup(tablet, parent, []);
  phone = await openPhone(server.origin, tuesdayNight);
  for (const { page } of [phone, tablet]) page.setDefaultTimeout(15_000);
});

afterAll(async () => {
  await phone?.close();
  await tablet?.close();
  await server?.close();
  await dist?.remove();
});

const veil = () => kiosk.getByTestId('night-veil');
const phase = () => veil().getAttribute('data-phase');
const hasSign = async () => (await veil().locator('svg').count()) > 0;

/**
 * Moves the tablet's clock on to `at`, its timers firing on the way (the day's rollover among
 * them), then a minute more, so that the veil's minute check has run at `at` plus a minute.
 */
async function tabletAt(at: Date): Promise<void> {
  const now = await kiosk.evaluate(() => Date.now());
  await kiosk.clock.fastForward(at.getTime() - now);
  await kiosk.clock.fastForward(60_000);
}

/** Until the tablet's next pulls have brought the phone's edit: its foreground sync runs every 15 s. */
async function tabletPulls(until: () => Promise<boolean>): Promise<void> {
  await eventually(async () => {
    await kiosk.clock.fastForward(15_000);
    return until();
  });
}

/** A switch row is pressed on its title; the switch itself is the hidden input beside it. */
const toggle = (page: Page, title: string) => page.getByText(title, { exact: true }).click();

async function openDeviceEdit(page: Page): Promise<void> {
  await openFromMenu(page, 'Geräte verwalten', 'Geräte');
  await page.getByRole('button', { name: /Flur/ }).click();
  await heading(page, 'Gerät bearbeiten').waitFor();
}

describe('the wake time', () => {
  it('is set on the phone, in range only', async () => {
    const { page } = phone;
    await button(page, 'Konto anlegen oder anmelden').click();
    await button(page, 'Ich habe schon ein Konto').click();
    await page.getByLabel('E-Mail').fill('mama@example.org');
    await page.getByLabel('Passwort').fill('lang-genug-1234');
    await button(page, 'Anmelden').click();
    await openDeviceEdit(page);

    const wake = page.getByRole('switch', { name: /^Aufwachzeit/ });
    expect(await wake.isChecked()).toBe(false);
    expect(await page.getByRole('switch', { name: /^Töne/ }).isChecked()).toBe(true);
    expect(await page.getByRole('switch', { name: /^Beim Abhaken vorlesen/ }).isChecked()).toBe(false);
    await toggle(page, 'Aufwachzeit');
    const time = page.getByRole('group', { name: /^Uhrzeit/ });
    await time.getByRole('spinbutton').first().click();
    await page.keyboard.type('0830');
    await page.getByText('Bitte eine Zeit zwischen 05:00 und 08:00 Uhr wählen.').waitFor();
    expect(await button(page, 'Speichern').isDisabled()).toBe(true);
    await time.getByRole('spinbutton').first().click();
    await page.keyboard.type('0630');
    await eventually(async () => !(await button(page, 'Speichern').isDisabled()));
    // The theme's colours fade after the switch of scheme; axe reads them once the fade is over.
    expect(await seriousViolations(page, { settleMs: 1500 })).toEqual([]);
    await button(page, 'Speichern').click();
    await heading(page, 'Geräte').waitFor();
    const [device] = await parent.devices();
    expect(device).toMatchObject({ wakeTime: '06:30', sounds: true, speakOnTick: false });
    await backToMenu(page);

    // "Dieses Tablet" holds the same settings, for the device in hand.
    await openFromMenu(page, 'Kinder', 'Kinder');
    await button(page, 'Dieses Tablet').click();
    await heading(page, 'Dieses Tablet').waitFor();
    expect(await page.getByRole('switch', { name: /^Aufwachzeit/ }).isChecked()).toBe(false);
    expect(await seriousViolations(page, { settleMs: 1500 })).toEqual([]);
    await button(page, 'Zurück').click();
    await heading(page, 'Kinder').waitFor();
    await backToMenu(page);
  });

  it('keeps the tablet dark with a moon until 06:30, green until 07:00, then lifts', async () => {
    // The tablet's night with the wake time: dark, with a moon.
    await tabletPulls(async () => (await phase()) === 'night' && (await hasSign()));

    await tabletAt(wednesday('06:14:00'));
    expect(await phase()).toBe('night');
    expect(await hasSign()).toBe(true);

    await tabletAt(wednesday('06:29:00'));
    await kiosk.locator('[data-testid="night-veil"][data-phase="wake"]').waitFor();
    await kiosk.getByRole('status').filter({ hasText: 'Du darfst aufstehen.' }).waitFor();
    expect(await hasSign()).toBe(true);
    expect(await seriousViolations(kiosk, { settleMs: 1500 })).toEqual([]);

    await tabletAt(wednesday('07:00:00'));
    await kiosk.locator('[data-testid="night-veil"][data-phase="off"]').waitFor();
    expect(await kiosk.getByText('Du darfst aufstehen.').count()).toBe(0);
  });

  it('lifts the green at the first touch, which reaches nothing beneath', async () => {
    await tabletAt(new Date('2026-01-08T06:29:00+01:00'));
    await kiosk.locator('[data-testid="night-veil"][data-phase="wake"]').waitFor();
    await kiosk.getByText('Donnerstag', { exact: true }).waitFor();
    // The board's morning is folded at this hour; a touch that got through would unfold it.
    const morning = kiosk.getByRole('button', { name: 'Morgens, noch 1', exact: true });
    const before = await morning.getAttribute('aria-expanded');
    const box = await morning.boundingBox();
    await kiosk.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await kiosk.locator('[data-testid="night-veil"][data-phase="off"]').waitFor();
    expect(await morning.getAttribute('aria-expanded')).toBe(before);
    // It stays lifted for the rest of the half hour.
    await tabletAt(new Date('2026-01-08T06:40:00+01:00'));
    expect(await phase()).toBe('off');
  });

  it('switched off, leaves the plain night: dark without a moon until 06:00', async () => {
    const { page } = phone;
    await openDeviceEdit(page);
    await toggle(page, 'Aufwachzeit');
    await button(page, 'Speichern').click();
    await heading(page, 'Geräte').waitFor();
    await backToMenu(page);

    await tabletAt(new Date('2026-01-08T22:00:00+01:00'));
    await tabletPulls(async () => (await phase()) === 'night' && !(await hasSign()));
    await tabletAt(new Date('2026-01-09T05:58:00+01:00'));
    expect(await phase()).toBe('night');
    await tabletAt(new Date('2026-01-09T05:59:30+01:00'));
    await kiosk.locator('[data-testid="night-veil"][data-phase="off"]').waitFor();
  });
});
