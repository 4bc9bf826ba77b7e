/// <reference lib="dom" />
/**
 * Installs at the edges of a real home, in the browser: a tablet whose pairing was revoked says
 * so and goes back to set-up, and paired into another family shows only that family (so does a
 * phone signed in to another family), also after a reload; a tablet half an hour ahead pairs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  buildKioskApp,
  openTablet,
  pairThroughSetup,
  ParentApi,
  startKioskServer,
  type KioskBrowser,
  type KioskServer,
} from './support/kiosk-app';
import { backToMenu, openFromMenu, openPhone } from './support/parent-app';

let dist: Awaited<ReturnType<typeof buildKioskApp>>;
let server: KioskServer;
const tablets: KioskBrowser[] = [];

beforeAll(async () => {
  dist = await buildKioskApp();
  server = await startKioskServer(dist.dir);
});
afterAll(async () => {
  for (const tablet of tablets) await tablet.close();
  await server?.close();
  await dist?.remove();
});

/** A family with one child and one morning task of its own. */
async function family(email: string, child: string, task: string) {
  const parent = await ParentApi.register(server.origin, email);
  await parent.archivePlaceholderChildren();
  const { id } = await parent.addChild(child, '🦊', '#E8952F');
  await parent.addTask(id, task, 'toothbrush', 'morning');
  return { parent, childId: id };
}

const tile = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}, `) });

async function open(time: Date): Promise<KioskBrowser> {
  const tablet = await openTablet(server.origin, { time });
  tablets.push(tablet);
  return tablet;
}

describe('installs at the edges', () => {
  it('says it is no longer paired once revoked, and paired into another family shows only that family', async () => {
    const first = await family('mama-kante@example.org', 'Mia', 'Zähne putzen');
    const second = await family('papa-kante@example.org', 'Tom', 'Schuhe anziehen');
    // This morning, so that the morning's tiles are open on the board.
    const morning = new Date();
    morning.setHours(7, 30, 0, 0);
    const tablet = await open(morning);
    const { page } = tablet;
    await pairThroughSetup(tablet, first.parent, [first.childId]);
    await tile(page, 'Zähne putzen').waitFor({ timeout: 15_000 });

    const [device] = await first.parent.devices();
    await first.parent.revokeDevice(device!.id);
    // The next sync (every 15 seconds) meets the refusal.
    await page.clock.fastForward(15_000);
    await page.getByText('Dieses Gerät ist nicht mehr gekoppelt.').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Tablet neu einrichten' }).click();

    await pairThroughSetup(tablet, second.parent, [second.childId]);
    await tile(page, 'Schuhe anziehen').waitFor({ timeout: 15_000 });
    const shows = async () => (await page.locator('body').textContent()) ?? '';
    expect(await shows()).not.toContain('Zähne putzen');
    expect(await shows()).not.toContain('Mia');

    await page.reload();
    await tile(page, 'Schuhe anziehen').waitFor({ timeout: 15_000 });
    expect(await shows()).not.toContain('Zähne putzen');
    expect(await shows()).not.toContain('Mia');
    // Nothing of the first family went to the second one.
    expect((await second.parent.completions()).filter((c) => c.checkedAt !== null)).toEqual([]);
  });

  it("a phone signed out of one family and into another shows only the second family's children, also after a reload", async () => {
    // Names of their own: the placeholder children (archived) are in every family.
    await family('mama-handy@example.org', 'Mila', 'Zähne putzen');
    await family('papa-handy@example.org', 'Bruno', 'Schuhe anziehen');
    const phone = await openPhone(server.origin, new Date());
    tablets.push(phone);
    const { page } = phone;
    const signIn = async (email: string) => {
      await page.getByRole('button', { name: 'Konto anlegen oder anmelden' }).click();
      await page.getByRole('button', { name: 'Ich habe schon ein Konto' }).click();
      await page.getByLabel('E-Mail').fill(email);
      await page.getByLabel('Passwort').fill('lang-genug-1234');
      await page.getByRole('button', { name: 'Anmelden' }).click();
      await page.getByRole('heading', { name: 'Elternbereich', exact: true }).waitFor({ timeout: 20_000 });
    };
    const childrenShown = async () => {
      await openFromMenu(page, 'Kinder', 'Kinder');
      const text = (await page.locator('body').textContent()) ?? '';
      await backToMenu(page);
      return { mila: text.includes('Mila'), bruno: text.includes('Bruno') };
    };

    await signIn('mama-handy@example.org');
    expect(await childrenShown()).toEqual({ mila: true, bruno: false });
    await page.getByRole('button', { name: 'Abmelden' }).click();
    await signIn('papa-handy@example.org');
    expect(await childrenShown()).toEqual({ mila: false, bruno: true });

    await page.reload();
    await page.getByRole('heading', { name: 'Elternbereich', exact: true }).waitFor({ timeout: 20_000 });
    expect(await childrenShown()).toEqual({ mila: false, bruno: true });
  });

  it('pairs with its clock half an hour ahead of the server', async () => {
    const { parent, childId } = await family('oma-kante@example.org', 'Ida', 'Anziehen');
    const tablet = await open(new Date(Date.now() + 30 * 60_000));
    await pairThroughSetup(tablet, parent, [childId]);
    // Paired: the board of its one child shows, whichever part of the day it is.
    await tablet.page.getByText('Ida').first().waitFor({ timeout: 15_000 });
    expect(await tablet.page.getByTestId('pairing-code').count()).toBe(0);
  });
});
