/// <reference lib="dom" />
/**
 * What the kiosk's browser tests share: the built app, the real family server serving it on
 * 127.0.0.1 (stoppable and restartable on the same port), a parent talking to that server's API,
 * and Debian's chromium with a controlled clock.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  CommandType,
  commandsRequestBody,
  idPayload,
  QueuedCommand,
  upsertChildPayload,
  type UpdateDeviceBody,
} from '@pomeroo/domain';
import { SeedData } from '../../app/src/core/db/seed-data';
import { buildApp } from '../../server/src/app';
import { openStore } from '../../server/src/store/engine/open';
import { manyHouseholdsLimits } from '../../server/src/test-support/many-households';
import { launchProfile, openFirstTab, serviceWorkerReady } from './harness-server';
import { button, heading, isVisible } from './locators';

const repoRoot = path.join(import.meta.dirname, '..', '..');
const buildScript = path.join(import.meta.dirname, 'build-app.ts');
const run = promisify(execFile);

/**
 * Builds the app as it ships into `outDir`; `label` marks the build in the page so two versions can
 * be told apart, and `nextSchemaVersion` makes it the next version of the app's database schema.
 */
export async function buildAppInto(
  outDir: string,
  label?: string,
  options: { readonly nextSchemaVersion?: boolean } = {},
): Promise<void> {
  const args = [
    '--import',
    'tsx',
    buildScript,
    outDir,
    label ?? '',
    ...(options.nextSchemaVersion === true ? ['--next-schema-version'] : []),
  ];
  try {
    await run(process.execPath, args, { cwd: repoRoot, env: { ...process.env, NODE_ENV: 'production' } });
  } catch (error) {
    // execFile's error carries the child's output beside the Error's own fields.
    const stderr = (error as { stderr?: string }).stderr ?? '';
    throw new Error(`The app did not build: ${stderr || String(error)}`, { cause: error });
  }
}

/** Builds the app as it ships into a temporary folder. */
export async function buildKioskApp(): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'pomeroo-kiosk-dist-'));
  await buildAppInto(dir);
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

export interface KioskServer {
  readonly origin: string;
  /** The server's data folder, for the maintenance commands run beside it. */
  readonly dataDir: string;
  /** Stops answering: the port is closed, the data stays. */
  stop(): Promise<void>;
  /** Serves again on the same port from the same data. */
  start(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The family server with the built app on a free loopback port and a fresh data folder; `now` is
 * its clock (the real one unless given), kept across a restart.
 */
export async function startKioskServer(
  distDir: string,
  options: { now?: () => Date } = {},
): Promise<KioskServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'pomeroo-kiosk-data-'));
  let running: { close(): Promise<void> } | undefined;
  let port = 0;
  const start = async () => {
    const store = await openStore({ dataDir });
    const app = await buildApp({
      store,
      logger: false,
      appDistDir: distDir,
      now: options.now,
      limits: manyHouseholdsLimits,
    });
    // Stopped means answering nothing more: a connection busy at the stop would otherwise stay
    // open and answer the next request, from a closing server, with an error instead of silence.
    app.addHook('preClose', (done) => {
      app.server.closeAllConnections();
      done();
    });
    await app.listen({ host: '127.0.0.1', port });
    port = (app.server.address() as AddressInfo).port;
    running = {
      close: async () => {
        await app.close();
        await store.close();
      },
    };
  };
  await start();
  const stop = async () => {
    await running?.close();
    running = undefined;
  };
  return {
    origin: `http://127.0.0.1:${port}`,
    dataDir,
    stop,
    start,
    close: async () => {
      await stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

interface ServerChild {
  readonly id: string;
  readonly nickname: string;
}

interface ServerCompletion {
  readonly id: string;
  readonly checkedAt: string | null;
}

/** A parent who uses the server's API directly, as the parent phone would. */
export class ParentApi {
  private constructor(
    private readonly origin: string,
    private readonly accessToken: string,
  ) {}

  static async register(origin: string, email: string): Promise<ParentApi> {
    const answer = await apiCall<{ accessToken: string }>(origin, 'POST', '/auth/register', undefined, {
      email,
      password: 'lang-genug-1234',
      displayName: 'Mama',
      familyName: 'Familie Test',
    });
    return new ParentApi(origin, answer.accessToken);
  }

  /** `settings`: the child's own settings, such as `{ stepByStep: true }`; left out, the defaults. */
  addChild(
    nickname: string,
    avatarEmoji: string,
    color: string,
    settings: object = {},
  ): Promise<ServerChild> {
    return this.call('POST', '/children', { nickname, avatarEmoji, color, ...settings });
  }

  addTask(
    childId: string,
    title: string,
    iconKey: string,
    slot: string,
    needsApproval = false,
    activeFrom = '2026-01-01',
    /** The task's photo, recording and timer, where it has them. */
    extra: { pictureId?: string; recordingId?: string; durationMinutes?: number } = {},
  ): Promise<{ id: string }> {
    return this.call('POST', '/tasks', {
      ...extra,
      childId,
      title,
      iconKey,
      slot: slot.toUpperCase(),
      recurrenceType: 'DAILY',
      weekdays: [],
      onceDate: null,
      needsApproval,
      activeFrom,
    });
  }

  /** Uploads a photo or recording as the phone does (the body is the file); answers its media id. */
  async uploadMedia(bytes: Uint8Array<ArrayBuffer>, type: string): Promise<string> {
    const response = await fetch(`${this.origin}/api/media`, {
      method: 'POST',
      headers: { authorization: `Bearer ${this.accessToken}`, 'content-type': type },
      body: bytes,
    });
    if (!response.ok) throw new Error(`media: ${response.status} ${await response.text()}`);
    return ((await response.json()) as { id: string }).id;
  }

  /**
   * What a parent's phone does first: its first sync uploads the placeholder children of a fresh
   * install (the same ids on every install); then the parent archives them.
   */
  async archivePlaceholderChildren(): Promise<void> {
    const now = new Date();
    const commands = SeedData.children.flatMap((child) => [
      QueuedCommand.create(now, upsertChildPayload(child), CommandType.UPSERT_CHILD),
      QueuedCommand.create(now, idPayload(child.id), CommandType.ARCHIVE_CHILD),
    ]);
    await this.sendCommands(commands);
  }

  /** Sends commands as the parent's phone does, in one batch. */
  async sendCommands(commands: readonly QueuedCommand[]): Promise<void> {
    await this.call('POST', '/sync/commands', commandsRequestBody(commands));
  }

  claim(code: string, label: string, assignedChildIds: string[]): Promise<unknown> {
    return this.call('POST', '/pairing/claim', { code, label, assignedChildIds });
  }

  devices(): Promise<{ id: string; label: string }[]> {
    return this.call('GET', '/devices');
  }

  /** Edits a tablet as the phone's "Geräte verwalten" does: label, children and settings. */
  updateDevice(id: string, body: UpdateDeviceBody): Promise<unknown> {
    return this.call('PUT', `/devices/${encodeURIComponent(id)}`, body);
  }

  async revokeDevice(id: string): Promise<void> {
    const response = await fetch(`${this.origin}/api/devices/${encodeURIComponent(id)}/revoke`, {
      method: 'POST',
      headers: { authorization: `Bearer ${this.accessToken}` },
    });
    if (response.status !== 204) throw new Error(`revoke: ${response.status}`);
  }

  async completions(): Promise<ServerCompletion[]> {
    const delta = await this.call<{ completions: ServerCompletion[] }>('GET', '/sync?since=0');
    return delta.completions;
  }

  /** Frees the days `from`–`to` (ISO) for one child, or for all with `childId` null. */
  addFreeDays(childId: string | null, from: string, to: string, reason: string): Promise<{ id: string }> {
    return this.call('POST', '/free-days', { childId, from, to, reason });
  }

  /** The server's stars of the family, as child and day. */
  async stars(): Promise<{ childId: string; date: string }[]> {
    return (await this.call<{ stars: { childId: string; date: string }[] }>('GET', '/sync?since=0')).stars;
  }

  private call<T>(method: string, route: string, body?: unknown): Promise<T> {
    return apiCall<T>(this.origin, method, route, this.accessToken, body);
  }
}

/** One call of the family server's API, failing on any status but 2xx; an empty answer is undefined. */
export async function apiCall<T>(
  origin: string,
  method: string,
  route: string,
  token?: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${origin}/api${route}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${await response.text()}`);
  // An answer without a body (204) is no value.
  const text = await response.text();
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

export interface KioskBrowser {
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

/**
 * A tablet: a chromium profile in Berlin time unless told otherwise (its own temporary one unless `profileDir` is given),
 * the clock installed at `time` unless it is absent (the installed clock runs on by itself; the tests
 * jump it forward), and the app opened.
 */
export async function openTablet(
  origin: string,
  options: {
    time?: Date;
    viewport?: { width: number; height: number };
    profileDir?: string;
    timezoneId?: string;
    /** A phone's screen: touch, mobile layout and a sharper picture. */
    mobile?: boolean;
    /** No service worker: the page keeps fetching from the server, as before its worker had the app. */
    withoutServiceWorker?: boolean;
  },
): Promise<KioskBrowser> {
  const ownProfile = options.profileDir === undefined;
  const profile = options.profileDir ?? (await mkdtemp(path.join(tmpdir(), 'pomeroo-kiosk-profile-')));
  const context = await launchProfile(profile, {
    viewport: options.viewport ?? { width: 1280, height: 800 },
    timezoneId: options.timezoneId ?? 'Europe/Berlin',
    locale: 'de-DE',
    ...(options.mobile === true ? { deviceScaleFactor: 2, hasTouch: true, isMobile: true } : {}),
    ...(options.withoutServiceWorker === true ? { serviceWorkers: 'block' as const } : {}),
  });
  if (options.time !== undefined) await context.clock.install({ time: options.time });
  // The server's Content-Security-Policy must fit the app: anything it refused is a fault, even
  // where the test's own checks would not see it (a style sheet, a font, a worker left out).
  const refusedByPolicy: string[] = [];
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusedByPolicy.push(message.text());
  });
  const page = await openFirstTab(context, origin + '/');
  return {
    context,
    page,
    close: async () => {
      await context.close();
      if (ownProfile) await rm(profile, { recursive: true, force: true });
      if (refusedByPolicy.length > 0) {
        throw new Error(`The page broke its security policy:\n${refusedByPolicy.join('\n')}`);
      }
    },
  };
}

/** Goes from the set-up page through pairing; answers the code the tablet showed. */
export async function pairThroughSetup(
  tablet: KioskBrowser,
  parent: ParentApi,
  assigned: string[],
): Promise<string> {
  const { page } = tablet;
  await page.getByRole('button', { name: 'Wandtablet einrichten' }).click();
  const codeText = page.getByTestId('pairing-code');
  await codeText.waitFor();
  const code = (await codeText.textContent())?.trim() ?? '';
  await parent.claim(code, 'Flur', assigned);
  // The first poll comes 15 seconds after the code appeared.
  await page.clock.fastForward(15_000);
  return code;
}

/**
 * The tablet's board of one child: picked on the selection where the tablet shows it, until `ready`
 * (the board, or something on it) shows.
 */
export async function openBoardOf(
  page: Page,
  nickname: string,
  ready: Locator = page.locator(`[data-screen="today"]`),
  timeoutMs?: number,
): Promise<void> {
  await eventually(async () => {
    if (await isVisible(heading(page, 'Wer bist du?'))) await button(page, nickname).click();
    return isVisible(ready);
  }, timeoutMs);
}

/** Waits until `check` holds, polling. */
export async function eventually(check: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('condition not reached in time');
}

/**
 * Stops the page's clock a second ahead of where it runs: from here on only the test moves it, so
 * a countdown or a few seconds' grace reads what the test set, however slowly the machine answers.
 * Whatever the page does on a timer (the way into a screen, the sync) waits for the test to move
 * the clock; `page.clock.resume()` lets it run again.
 */
export async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
}

/**
 * Waits until the app opens offline on this tablet: everything precached and the page served by the
 * service worker, which serves a page from its next load on, so a fresh tablet loads once more. A
 * part of the app loaded only when first opened (the parent gate) then comes without the server.
 */
export async function servedOffline(page: Page): Promise<void> {
  await serviceWorkerReady(page);
  if (await page.evaluate(() => navigator.serviceWorker.controller === null)) await page.reload();
}
