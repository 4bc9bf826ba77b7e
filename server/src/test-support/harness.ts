/*
 * Gives each server test a throwaway store, an app built on it with a hand-moved clock, and
 * helpers that act through the HTTP routes by `inject`, without a listening port.
 * `startTestServer` stacks these layers and its `close` takes them down again, so a test that
 * skips `close` leaves its folder or database behind. The route helpers build on each other: a
 * registered parent's access token is what creates children, tasks and wishes and claims a tablet.
 * They throw on an unexpected status, so a broken setup stops there. The counters for emails and
 * commands are shared by all callers of the loaded module.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { completionPayload, parseIsoDay } from '@pomeroo/domain';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp, type AppOptions } from '../app.js';
import { checkAnswersAgainstDocument } from './answer-check.js';
import { openStore, type Store, type StoreSettings } from '../store/engine/open.js';
import './pg-global-setup.js';
import { taskBody } from './task-body.js';

/**
 * Follows the suite alone: a store opened with `sqlite` set to true is a SQLite file even while
 * this says `postgres`.
 */
export const storeKind: 'sqlite' | 'postgres' = inject('pgUrl') === undefined ? 'sqlite' : 'postgres';

/**
 * The time limit of a test that starts `processes` Node processes of the server or its commands:
 * each loads the sources and opens the store first, seconds on a busy machine, so the limit grows
 * with the processes rather than standing at a fixed time.
 */
export const processStartLimit = (processes: number) => ({ timeout: processes * 15_000 });

/**
 * Settings of a fresh, empty store (a temporary folder, or a new database in the cluster) and its
 * removal; `sqlite` asks for the SQLite file also in the PostgreSQL suite.
 */
export async function freshStoreSettings(sqlite = false): Promise<{
  settings: StoreSettings;
  remove: () => Promise<void>;
}> {
  // Made for both kinds of store, since the PostgreSQL settings carry a `dataDir` too.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pomeroo-store-'));
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true });
  const adminUrl = inject('pgUrl');
  if (adminUrl === undefined || sqlite)
    return { settings: { dataDir }, remove: () => Promise.resolve(removeDir()) };
  // Twelve random hex digits keep test files that share the cluster apart. The name holds only
  // lower-case letters, digits and an underscore, so it can stand unquoted in the SQL; `create
  // database` takes no bound parameters.
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  // Only the path changes, so user, host, port and query stay those of the admin URL.
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    settings: { databaseUrl: url.toString(), dataDir },
    // PostgreSQL refuses to drop a database that still has connections, so the store must be
    // closed before this runs. It connects anew through the admin URL, because a `pg` client
    // cannot be used again after `end`.
    remove: async () => {
      const cleanup = new pg.Client({ connectionString: adminUrl });
      await cleanup.connect();
      await cleanup.query(`drop database if exists ${name}`);
      await cleanup.end();
      removeDir();
    },
  };
}

/** A fresh, empty store of the suite's kind; closing it also removes it. */
export async function openTestStore(sqlite = false): Promise<Store> {
  const { settings, remove } = await freshStoreSettings(sqlite);
  const store = await openStore(settings);
  return {
    ...store,
    // `store` here is the inner one, so this calls the engine's own `close` first and removes the
    // folder or database only afterwards.
    close: async () => {
      await store.close();
      await remove();
    },
  };
}

/** A clock the tests move by hand. */
export class TestClock {
  /**
   * Milliseconds since the epoch; time stands still until `advance` is called.
   */
  private current: number;
  constructor(start = Date.parse('2026-03-02T08:00:00.000Z')) {
    this.current = start;
  }
  /**
   * An arrow field rather than a method, because `startTestServer` hands `clock.now` over without
   * its object. Each call makes a new `Date`, so changing one does not move the clock.
   */
  now = (): Date => new Date(this.current);
  /**
   * From the default start, `advance(90_000)` makes the next `now()` 08:01:30.
   */
  advance(ms: number): void {
    this.current += ms;
  }
}

export interface TestServer {
  readonly app: FastifyInstance;
  readonly store: Store;
  readonly clock: TestClock;
  close(): Promise<void>;
}

export async function startTestServer(
  options: Pick<AppOptions, 'appDistDir' | 'connectionLimits'> & { sqlite?: boolean } = {},
): Promise<TestServer> {
  // `sqlite` chooses the store and is no option of the app, so it is split off before the rest
  // goes to `buildApp`.
  const { sqlite, ...appOptions } = options;
  const store = await openTestStore(sqlite);
  const clock = new TestClock();
  const app = await buildApp({ ...appOptions, store, now: clock.now });
  // Every answer the tests get is also held against the API document.
  const answers = checkAnswersAgainstDocument(app);
  return {
    app,
    store,
    clock,
    // The check comes first because it fetches the API document through the app, which must still
    // be open. Its error is thrown last, so that app and store are released even when answers do
    // not match; a test can therefore fail here although its own expectations held.
    close: async () => {
      const mismatches = await answers.mismatches();
      await app.close();
      await store.close();
      if (mismatches.length > 0) {
        throw new Error(`Answers that the API document does not describe:\n${mismatches.join('\n')}`);
      }
    },
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One JSON request; `token` is sent as the bearer, from `remoteAddress` (default 127.0.0.1). */
export function call(
  app: FastifyInstance,
  method: Method,
  url: string,
  options: { token?: string; body?: unknown; remoteAddress?: string } = {},
): Promise<LightMyRequestResponse> {
  // Optional parts are set only when given, so a call without `body` sends no payload, while an
  // explicit `null` is still passed on.
  const request: InjectOptions = { method, url };
  if (options.remoteAddress !== undefined) request.remoteAddress = options.remoteAddress;
  if (options.token !== undefined) request.headers = bearer(options.token);
  if (options.body !== undefined) request.payload = options.body as InjectOptions['payload'];
  return app.inject(request);
}

let emailCounter = 0;

export interface Parent {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly email: string;
  readonly password: string;
  readonly familyId: string;
}

export async function registerParent(app: FastifyInstance, familyName = 'Familie Test'): Promise<Parent> {
  emailCounter += 1;
  const email = `eltern${emailCounter}-${randomBytes(3).toString('hex')}@example.org`;
  const password = 'sehr geheim 123';
  // Each test family registers from a home of its own, as real ones do: one address may make only
  // a few families an hour.
  const res = await call(app, 'POST', '/api/auth/register', {
    body: { email, password, displayName: 'Mama', familyName },
    remoteAddress: `10.${(emailCounter >> 16) & 255}.${(emailCounter >> 8) & 255}.${emailCounter & 255}`,
  });
  if (res.statusCode !== 201) throw new Error(`register failed: ${res.statusCode} ${res.body}`);
  const tokens = res.json<{ accessToken: string; refreshToken: string }>();
  // Only the tokens are read from the registration's answer; the family's id takes this second
  // request, made with the new access token.
  const me = await call(app, 'GET', '/api/families/me', { token: tokens.accessToken });
  return { ...tokens, email, password, familyId: me.json<{ id: string }>().id };
}

export async function createChild(app: FastifyInstance, token: string, nickname = 'Ina'): Promise<string> {
  const res = await call(app, 'POST', '/api/children', {
    token,
    body: { nickname, avatarEmoji: '🦊', color: '#FF8800' },
  });
  if (res.statusCode !== 201) throw new Error(`child failed: ${res.statusCode} ${res.body}`);
  return res.json<{ id: string }>().id;
}

export { taskBody };

export async function createTask(
  app: FastifyInstance,
  token: string,
  childId: string,
  overrides: Record<string, unknown> = {},
): Promise<string> {
  const res = await call(app, 'POST', '/api/tasks', { token, body: taskBody(childId, overrides) });
  if (res.statusCode !== 201) throw new Error(`task failed: ${res.statusCode} ${res.body}`);
  return res.json<{ id: string }>().id;
}

/**
 * The overrides are spread last, so they win over every default, `childIds` included.
 */
export function wishBody(childIds: readonly string[], overrides: Record<string, unknown> = {}) {
  return { title: 'Eis essen', iconKey: '🍦', price: 3, childIds, ...overrides };
}

export async function createWish(
  app: FastifyInstance,
  token: string,
  childIds: readonly string[],
  overrides: Record<string, unknown> = {},
): Promise<string> {
  const res = await call(app, 'POST', '/api/wishes', { token, body: wishBody(childIds, overrides) });
  if (res.statusCode !== 201) throw new Error(`wish failed: ${res.statusCode} ${res.body}`);
  return res.json<{ id: string }>().id;
}

/** Pairs a tablet the whole way: request, claim, poll. */
export async function pairDevice(
  app: FastifyInstance,
  parentToken: string,
  assignedChildIds: string[] = [],
): Promise<{ deviceToken: string; deviceId: string }> {
  // The draft id links the first and the last step, and the code links the first and the second:
  // the tablet asks with its draft id, the parent claims the code, and the tablet polls by draft
  // id for its token. The tablet's two requests carry no bearer token.
  const draftId = crypto.randomUUID();
  const requested = await call(app, 'POST', '/api/pairing/request', { body: { deviceDraftId: draftId } });
  const { code } = requested.json<{ code: string }>();
  const claimed = await call(app, 'POST', '/api/pairing/claim', {
    token: parentToken,
    body: { code, label: 'Flur', assignedChildIds },
  });
  if (claimed.statusCode !== 201) throw new Error(`claim failed: ${claimed.statusCode} ${claimed.body}`);
  const polled = await call(app, 'GET', `/api/pairing/token/${draftId}`);
  return {
    deviceToken: polled.json<{ deviceToken: string }>().deviceToken,
    deviceId: claimed.json<{ id: string }>().id,
  };
}

let commandCounter = 0;

/**
 * Each call makes a new `commandId`, so a test that wants to send the same command twice must keep
 * the returned object. The default `issuedAt` lies half an hour before the start of `TestClock`.
 */
export function command(type: string, payload: object, issuedAt = '2026-03-02T07:30:00.000Z') {
  commandCounter += 1;
  return { commandId: `cmd-${commandCounter}-${randomBytes(4).toString('hex')}`, type, issuedAt, payload };
}

/**
 * `date` is an ISO day such as `2026-03-02`, parsed here because `completionPayload` is given a
 * parsed day, not the text.
 */
export function tickPayload(childId: string, date: string, taskId: string) {
  return completionPayload(childId, parseIsoDay(date), taskId);
}
