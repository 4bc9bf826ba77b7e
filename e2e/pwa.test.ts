/// <reference lib="dom" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  launchProfile,
  newProfileDir,
  openFirstTab,
  serveFolder,
  serviceWorkerReady,
} from './support/harness-server';
import { buildAppInto } from './support/kiosk-app';

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)));
}

/**
 * What the shell consists of: every emitted file but the worker itself, the old-browser fonts and
 * the compressed copies (the server sends those in place of their file, which is precached).
 */
async function shellFiles(folder: string): Promise<string[]> {
  return (await filesUnder(folder)).filter(
    (file) => !/^(sw|workbox-[\w-]+)\.js$/.test(file) && !/\.(woff|br|gz)$/.test(file),
  );
}

/** Waits until React has put the app's first page into the root element. */
async function appRendered(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
}

const label = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build-label"]')?.getAttribute('content') ?? '');

describe('installable app shell', () => {
  let outDir: string;
  let server: Awaited<ReturnType<typeof serveFolder>> | undefined;

  beforeAll(async () => {
    outDir = await mkdtemp(path.join(tmpdir(), 'pomeroo-pwa-'));
    await buildAppInto(outDir, 'v1');
  });

  afterAll(async () => {
    await server?.close();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  it('precaches everything the build emits, the family server API never', async () => {
    const worker = await readFile(path.join(outDir, 'sw.js'), 'utf8');
    const precached = new Set([...worker.matchAll(/"?url"?:\s*"([^"]+)"/g)].map((match) => match[1]));
    const emitted = await shellFiles(outDir);
    // Whatever the app bundles (scripts, styles, the database engine's wasm, fonts, icons) is there.
    expect(emitted.filter((file) => !precached.has(file))).toEqual([]);
    expect(emitted.some((file) => file.endsWith('.woff2'))).toBe(true);
    // Page addresses fall back to the app, except the family server's.
    expect(worker).toContain('createHandlerBoundToURL("index.html")');
    expect(worker).toContain('/^\\/api(\\/|$)/');
    expect([...precached].filter((url) => url?.startsWith('api'))).toEqual([]);
  });

  it('serves its manifest and, after the first load, opens offline; a new version waits for the next start', async () => {
    // Isolated as the family server serves it: the cached pages must keep their isolation headers.
    server = await serveFolder(outDir, { isolated: true });
    const origin = server.url;
    const profile = await newProfileDir();
    let context = await launchProfile(profile.dir);
    try {
      const firstVisit: { file: string; fromWorker: boolean }[] = [];
      context.on('requestfinished', (request) => {
        if (request.serviceWorker() !== null) return;
        void request.response().then((response) =>
          firstVisit.push({
            file: new URL(request.url()).pathname,
            fromWorker: response?.fromServiceWorker() ?? false,
          }),
        );
      });
      let page = await openFirstTab(context, origin);
      await serviceWorkerReady(page);
      expect(await label(page)).toBe('v1');
      // A new device's set-up screen needs no data: its first visit loads neither the database worker
      // nor SQLite. The faces come once the new worker took the page over, from its cache.
      await page.waitForFunction(() => {
        let loaded = false;
        document.fonts.forEach((face) => {
          if (face.family.includes('Fredoka') && face.status === 'loaded') loaded = true;
        });
        return loaded;
      });
      context.removeAllListeners('requestfinished');
      expect(firstVisit.filter((entry) => /sqlite/.test(entry.file))).toEqual([]);
      const faces = firstVisit.filter((entry) => entry.file.endsWith('.woff2'));
      expect(faces.length).toBeGreaterThan(0);
      expect(faces.filter((entry) => !entry.fromWorker)).toEqual([]);

      // The manifest as the browser reads it.
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: unknown[];
        data: string;
      };
      expect(manifest.url).toBe(`${origin}manifest.webmanifest`);
      expect(manifest.errors).toEqual([]);
      const data = JSON.parse(manifest.data) as {
        icons: { src: string; sizes: string; purpose: string }[];
      };
      expect(data).toMatchObject({
        name: 'Pomeroo – Familien-Tagesplan',
        short_name: 'Pomeroo',
        lang: 'de',
        display: 'standalone',
        orientation: 'any',
        start_url: '/',
      });
      const pngIcons = data.icons.filter((icon) => icon.src.endsWith('.png'));
      expect(pngIcons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      const decoded = await page.evaluate(
        async (sources) => {
          const sizes: string[] = [];
          for (const source of sources) {
            const bitmap = await createImageBitmap(await (await fetch(source)).blob());
            sizes.push(`${bitmap.width}x${bitmap.height}`);
          }
          return sizes;
        },
        pngIcons.map((icon) => icon.src),
      );
      expect(decoded).toEqual(pngIcons.map((icon) => icon.sizes));
      // The API goes to the server even with the worker in charge.
      expect(await page.evaluate(async () => (await fetch('/api/health')).status)).toBe(404);

      // From the second load on, the worker serves the app.
      await page.reload();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      // A new version installs in the background; this session keeps the one it started with.
      await buildAppInto(outDir, 'v2');
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        for (let tries = 0; !registration.waiting && tries < 300; tries++) {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        if (!registration.waiting) throw new Error('no new version waiting');
      });
      await page.reload();
      expect(await label(page)).toBe('v1');

      // The next start runs the new version.
      await context.close();
      context = await launchProfile(profile.dir);
      page = await openFirstTab(context, origin);
      await page.waitForFunction(
        async () => {
          const registration = await navigator.serviceWorker.ready;
          return registration.active?.state === 'activated' && registration.waiting === null;
        },
        undefined,
        { timeout: 30_000 },
      );
      await page.reload();
      expect(await label(page)).toBe('v2');

      const shell = await shellFiles(outDir);
      await server.close();
      server = undefined;
      // Every part of the shell, the database engine's wasm included, now comes from the cache.
      const offline = await page.evaluate(
        (files) =>
          Promise.all(
            files.map((file) =>
              fetch(file).then(
                (answer) => (answer.ok ? '' : file),
                () => file,
              ),
            ),
          ),
        shell,
      );
      expect(offline.filter(Boolean)).toEqual([]);
      expect(shell.some((file) => file.endsWith('.wasm'))).toBe(true);
      await page.reload();
      expect(await label(page)).toBe('v2');
      expect(await page.title()).toBe('Pomeroo');
      // Opened offline from the cache, the page is still isolated (it may share memory with its worker).
      expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
      // The scripts ran from the cache: the app rendered, and the theme and its faces are there.
      await appRendered(page);
      const look = await page.evaluate(async () => {
        await document.fonts.load('600 24px Fredoka');
        await document.fonts.load('400 18px "Atkinson Hyperlegible"');
        return {
          primary: getComputedStyle(document.documentElement).getPropertyValue('--color-primary').trim(),
          fredoka: document.fonts.check('600 24px Fredoka'),
          atkinson: document.fonts.check('400 18px "Atkinson Hyperlegible"'),
          background: getComputedStyle(document.body).backgroundColor,
        };
      });
      expect(look).toEqual({
        primary: '#b4551f',
        fredoka: true,
        atkinson: true,
        background: 'rgb(237, 230, 216)',
      });
      // Any address of the app opens offline; an API call fails rather than answer from a cache.
      await page.goto(`${origin}kind/abc`);
      await appRendered(page);
      const api = await page.evaluate(() =>
        fetch('/api/health').then(
          () => 'answered',
          () => 'failed',
        ),
      );
      expect(api).toBe('failed');
    } finally {
      await context.close();
      await profile.remove();
    }
  });
});
