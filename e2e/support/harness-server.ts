/// <reference lib="dom" />
import { createReadStream } from 'node:fs';
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

type LaunchOptions = NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>;
import { build } from 'vite';
import { isolationHeaders } from '../../server/src/static-app';
import type { HarnessApi } from './harness-api';

const harnessRoot = path.join(import.meta.dirname, '..', 'harness');

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.css': 'text/css; charset=utf-8',
};

/** Builds the test page in `root` into a new temporary folder, which it answers. */
async function buildPage(root: string, folderPrefix: string): Promise<string> {
  const outDir = await mkdtemp(path.join(tmpdir(), folderPrefix));
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  return outDir;
}

/** Builds the database test page into a temporary folder. */
export function buildHarness(): Promise<string> {
  return buildPage(harnessRoot, 'pomeroo-harness-');
}

const repoRoot = path.join(import.meta.dirname, '..', '..');

/** A browser on a test page made of one module's source; `close` removes all of it. */
export interface EntryPage {
  readonly url: string;
  readonly context: BrowserContext;
  close(): Promise<void>;
}

/**
 * Builds and serves a test page made of one module's source (`entry`, which may import the app's
 * files by absolute path) and opens a browser for it.
 */
export async function openEntryPage(title: string, entry: string): Promise<EntryPage> {
  // Inside the checkout, so the page's imports find the workspace's packages.
  await mkdir(path.join(repoRoot, '.tmp'), { recursive: true });
  const sourceDir = await mkdtemp(path.join(repoRoot, '.tmp', 'entry-page-'));
  let outDir: string;
  try {
    await writeFile(
      path.join(sourceDir, 'index.html'),
      `<!doctype html>
<html lang="de"><head><meta charset="utf-8" /><title>${title}</title><link rel="icon" href="data:," /></head>
<body><div id="root"></div><script type="module" src="./entry.ts"></script></body></html>`,
    );
    await writeFile(path.join(sourceDir, 'entry.ts'), entry);
    outDir = await buildPage(sourceDir, 'pomeroo-entry-page-');
  } finally {
    await rm(sourceDir, { recursive: true, force: true });
  }
  const served = await serveFolder(outDir);
  const profile = await newProfileDir();
  const context = await launchProfile(profile.dir);
  return {
    url: served.url,
    context,
    close: async () => {
      await context.close();
      await profile.remove();
      await served.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** Serves a folder on 127.0.0.1 (a secure context, as OPFS needs) on a free port. */
/**
 * Serves a built folder on loopback; `isolated` adds the headers the family server sends, under
 * which the page may share memory with its workers.
 */
export async function serveFolder(
  folder: string,
  options: { isolated?: boolean } = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
      const file = path.join(folder, pathname === '/' ? 'index.html' : pathname);
      if (!file.startsWith(folder + path.sep)) {
        response.writeHead(403).end();
        return;
      }
      try {
        if (!(await stat(file)).isFile()) throw new Error('not a file');
        response.writeHead(200, {
          'content-type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-store',
          ...(options.isolated === true ? isolationHeaders : {}),
        });
        createReadStream(file).pipe(response);
      } catch {
        response.writeHead(404).end();
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const chromiumPath = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

/** Debian's chromium on a profile folder that outlives the browser, so a relaunch sees the same data. */
export function launchProfile(
  profileDir: string,
  options: Omit<LaunchOptions, 'executablePath' | 'headless' | 'args'> = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    ...options,
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      // A camera and a microphone that need no one to allow them, for the photo and recording flows.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
}

/** The first tab of a profile's browser (it opens with one), navigated to `url`. */
export async function openFirstTab(context: BrowserContext, url: string): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  return page;
}

/** Waits until the service worker is active, i.e. everything is precached. */
export async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== 'activated') {
      await new Promise<void>((resolve) =>
        registration.active?.addEventListener('statechange', () => resolve(), { once: true }),
      );
    }
  });
}

export async function newProfileDir(): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'pomeroo-profile-'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** Waits until the page owns the database (or shows why not) and answers its state. */
export async function pageState(
  page: Page,
  wanted: string[] = ['owner', 'waiting', 'failed'],
): Promise<string> {
  await page.waitForFunction((states) => states.includes(document.body.dataset['state'] ?? ''), wanted, {
    timeout: 30_000,
  });
  const state = await page.evaluate(() => document.body.dataset['state'] ?? '');
  if (state === 'failed') throw new Error(await page.evaluate(() => document.body.dataset['error'] ?? ''));
  return state;
}

export function harnessOf(page: Page) {
  return {
    counts: () => page.evaluate(() => (window as unknown as { harness: HarnessApi }).harness.counts()),
    tick: () => page.evaluate(() => (window as unknown as { harness: HarnessApi }).harness.tick()),
    errors: () => page.evaluate(() => (window as unknown as { harness: HarnessApi }).harness.errors()),
    answers: () => page.evaluate(() => (window as unknown as { harness: HarnessApi }).harness.answers()),
    persisted: () => page.evaluate(() => (window as unknown as { harness: HarnessApi }).harness.persisted),
    benchTicks: (rounds: number) =>
      page.evaluate((n) => (window as unknown as { harness: HarnessApi }).harness.benchTicks(n), rounds),
    benchUpserts: (rows: number, mode: 'batch' | 'awaited' | 'autocommit') =>
      page.evaluate(([n, m]) => (window as unknown as { harness: HarnessApi }).harness.benchUpserts(n, m), [
        rows,
        mode,
      ] as const),
  };
}
