/// <reference lib="dom" />
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildAppInto,
  eventually,
  openTablet,
  pairThroughSetup,
  ParentApi,
  startKioskServer,
  type KioskBrowser,
  type KioskServer,
} from './support/kiosk-app';
import { button } from './support/locators';

// A Wednesday morning in Berlin, well away from the night veil and the day change.
const morning = new Date('2026-12-16T09:00:00+01:00');
const hour = 60 * 60_000;

let outDir: string;
let server: KioskServer;
let tablet: KioskBrowser | undefined;
let phone: KioskBrowser | undefined;

beforeAll(async () => {
  outDir = await mkdtemp(path.join(tmpdir(), 'pomeroo-update-'));
  await buildAppInto(outDir, 'v1');
  server = await startKioskServer(outDir);
});

afterAll(async () => {
  await tablet?.close();
  await phone?.close();
  await server?.close();
  await rm(outDir, { recursive: true, force: true });
});

/** The build the page runs; empty while it is between two pages. */
const label = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name="build-label"]')?.getAttribute('content') ?? '')
    .catch(() => '');

/** Waits until the page is controlled by its service worker, reloading once after the first install. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const waitingVersion = (page: Page) =>
  page
    .evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)
    .catch(() => false);

/** Puts a new build in place and restarts the server on it, as an update of the machine does. */
async function release(version: string): Promise<void> {
  await server.stop();
  await buildAppInto(outDir, version);
  await server.start();
}

describe('a new version of the app', () => {
  it('reaches the wall tablet at its quiet moment, with its database and pairing kept', async () => {
    const parent = await ParentApi.register(server.origin, 'update@example.org');
    await parent.archivePlaceholderChildren();
    await parent.addChild('Mia', '🦊', '#E8952F');
    await parent.addChild('Leo', '🐢', '#3A7BD5');
    tablet = await openTablet(server.origin, { time: morning });
    const { page } = tablet;
    await pairThroughSetup(tablet, parent, []);
    const selection = page.getByRole('heading', { name: 'Wer bist du?' });
    await selection.waitFor({ timeout: 15_000 });
    await controlled(page);
    await selection.waitFor();
    expect(await label(page)).toBe('v1');

    await release('v2');
    // The hourly check finds it; it installs and waits while the tablet is in use.
    await page.clock.fastForward(hour);
    await eventually(() => waitingVersion(page), 30_000);
    await page.getByRole('button', { name: /Mia/ }).click();
    // With the server gone the tablet must start the new version from its cache and its own data.
    await server.stop();
    await page.clock.fastForward(30_000);
    expect(await label(page)).toBe('v1');

    // Minute by minute, as the tablet lives it: the board closes after one, the switch comes after five.
    await page.clock.runFor(4 * 60_000);
    expect(await label(page)).toBe('v1');
    await page.clock.runFor(2 * 60_000);
    // The switch takes about a second. A stray request at the moment the old version stops starts
    // it again, and the browser then waits for half a minute without one before it lets go.
    await eventually(async () => {
      // Time goes on while the new version takes over and the page reloads.
      await page.clock.runFor(1000).catch(() => undefined);
      return (await label(page)) === 'v2';
    }, 60_000);
    await selection.waitFor({ timeout: 15_000 });
    expect(await page.getByRole('button', { name: /Leo/ }).count()).toBe(1);
    await server.start();
  });

  it('is offered on a phone with "Aktualisieren", which switches to it', async () => {
    phone = await openTablet(server.origin, { viewport: { width: 390, height: 844 }, mobile: true });
    const { page } = phone;
    await controlled(page);
    expect(await label(page)).toBe('v2');
    await release('v3');
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await page.getByText('Neue Version verfügbar').waitFor({ timeout: 30_000 });
    expect(await label(page)).toBe('v2');
    await button(page, 'Aktualisieren').click();
    await eventually(async () => (await label(page)) === 'v3', 30_000);
  });
});
