/// <reference lib="dom" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { buildSyncPage } from '../app/src/core/sync/testing/browser/build-page';
import type { SyncPageApi, StoredTokens } from '../app/src/core/sync/testing/browser/page-api';
import { launchProfile, newProfileDir, serveFolder } from './support/harness-server';

/**
 * Each helper runs its function inside the page through the `syncPage` object on window, so `open`
 * must have finished first. `values` travels as an argument of evaluate because the page function
 * cannot close over variables of the test process.
 */
const syncPage = (page: Page) => ({
  save: (values: StoredTokens) =>
    page.evaluate((v) => (window as unknown as { syncPage: SyncPageApi }).syncPage.saveTokens(v), values),
  read: () => page.evaluate(() => (window as unknown as { syncPage: SyncPageApi }).syncPage.readTokens()),
  raw: () => page.evaluate(() => (window as unknown as { syncPage: SyncPageApi }).syncPage.rawStorage()),
});

async function open(page: Page, url: string) {
  await page.goto(url);
  // A loaded document alone is not enough: the helpers need the page's script to have set its
  // ready state.
  await page.waitForFunction(() => document.body.dataset['state'] === 'ready');
}

// The token store in Debian's chromium: what lands in the origin's storage is ciphertext only.
describe('token store in the browser', () => {
  let outDir: string;
  let server: Awaited<ReturnType<typeof serveFolder>>;

  beforeAll(async () => {
    outDir = await buildSyncPage();
    server = await serveFolder(outDir);
  });

  afterAll(async () => {
    await server?.close();
    // Stays undefined when the build failed; rm would then throw on it and add a second error.
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  it('keeps every token only encrypted, under a key that cannot be exported, and reads them back after a restart', async () => {
    const values = {
      deviceToken: 'dev_Geraetetoken-4f7a9c2e81b3d5',
      parentAccessToken: 'acc_Zugangstoken-93be1d07aa4c6f',
      parentRefreshToken: 'ref_Erneuerungstoken-2c5e8f1a77d0b9',
      deviceDraftId: 'entwurf-5d3c1b9e-0a6f-4e2d',
    };
    const profile = await newProfileDir();
    try {
      let context = await launchProfile(profile.dir);
      let page = context.pages()[0] ?? (await context.newPage());
      await open(page, server.url);
      await syncPage(page).save(values);
      expect(await syncPage(page).read()).toEqual(values);

      const raw = await syncPage(page).raw();
      // Four values were saved, yet one key is expected: they share it.
      expect(raw.keyCount).toBe(1);
      expect(raw.keyExportable).toBe(false);
      expect(raw.text).toContain('extractable=false');
      // The dump does reach the records: their names are there, their values are not.
      for (const name of [
        'pomeroo.device_token',
        'pomeroo.parent_access_token',
        'pomeroo.parent_refresh_token',
      ]) {
        expect(raw.text).toContain(name);
      }
      for (const secret of Object.values(values)) {
        // Neither the text nor a telling part of it, in any encoding the page could show.
        for (const piece of [secret, secret.slice(4, 16), btoa(secret).slice(0, 12)]) {
          expect(raw.text).not.toContain(piece);
        }
      }

      // The first browser has to let go of the profile folder before the second starts on it. The
      // new process holds nothing in memory, so equal values must come from disk.
      await context.close();
      context = await launchProfile(profile.dir);
      page = context.pages()[0] ?? (await context.newPage());
      await open(page, server.url);
      expect(await syncPage(page).read()).toEqual(values);
      await context.close();
    } finally {
      // Runs after a failed expectation too, so no profile folder is left behind.
      await profile.remove();
    }
  });
});
