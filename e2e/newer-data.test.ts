/// <reference lib="dom" />
/**
 * A tablet whose database a newer version of the app upgraded, started on the older version again
 * (the server went back to it): the older one shows "Pomeroo muss neu geladen werden" and leaves
 * the file alone, and once the newer version is served, "Neu laden" brings the board back.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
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
import { button, heading, isVisible } from './support/locators';

const morning = new Date('2026-12-16T09:00:00+01:00');

let outDir: string;
let profileDir: string;
let server: KioskServer;
let tablet: KioskBrowser | undefined;

beforeAll(async () => {
  outDir = await mkdtemp(path.join(tmpdir(), 'pomeroo-newer-data-'));
  profileDir = await mkdtemp(path.join(tmpdir(), 'pomeroo-newer-data-profile-'));
  await buildAppInto(outDir, 'newer', { nextSchemaVersion: true });
  server = await startKioskServer(outDir);
});

afterAll(async () => {
  await tablet?.close();
  await server?.close();
  for (const dir of [outDir, profileDir]) if (dir) await rm(dir, { recursive: true, force: true });
});

/** Serves another build: the server stops while its folder is rebuilt. */
async function serve(label: string, nextSchemaVersion = false): Promise<void> {
  await server.stop();
  await buildAppInto(outDir, label, { nextSchemaVersion });
  await server.start();
}

// Without a service worker each start loads what the server serves, as after an update.
const open = () => openTablet(server.origin, { time: morning, profileDir, withoutServiceWorker: true });
const board = async (kiosk: KioskBrowser) => {
  await eventually(() => isVisible(heading(kiosk.page, 'Wer bist du?')));
};

it('refuses the newer data on the older version and shows it again after the reload', async () => {
  const parent = await ParentApi.register(server.origin, 'mama@example.org');
  tablet = await open();
  await pairThroughSetup(tablet, parent, []);
  await board(tablet);
  await tablet.close();

  await serve('older');
  tablet = await open();
  const { page } = tablet;
  await eventually(() => isVisible(heading(page, 'Pomeroo muss neu geladen werden')));
  expect(await page.getByRole('alert').textContent()).toBe(
    'Die Daten auf diesem Gerät stammen von einer neueren Version von Pomeroo. Lade die Seite neu, ' +
      'damit die neue Version startet.',
  );

  await serve('newer', true);
  await button(page, 'Neu laden').click();
  await board(tablet);
});
