/// <reference lib="dom" />
// A page that runs the app's real token store and delta applier in the browser: tokens encrypted in
// IndexedDB, and the database worker on the origin-private file system. Driven through `window.syncPage`.
import { Completion, isoDay, isoInstantUtc } from '@pomeroo/domain';
// Module paths rather than the folders' indexes keep the state holders out of this page.
import { SyncDeltaResponseApi } from '../../../api/models/sync-responses';
import { SecureTokenStore } from '../../../api/token-store';
import { AppDatabase } from '../../../db/app-database';
import { seedFamilyId } from '../../../db/seed-data';
import type { Stream } from '../../../db/watch';
import { openConnection } from '../../../db/connection';
import { openBrowserSecureStore } from '../../../../platform/secure-store';
import { ChildRepository } from '../../../../features/children/data/child-repository';
import { TaskRepository } from '../../../../features/tasks/data/task-repository';
import { completionFromDelta, DeltaApplier, starFromDelta } from '../../delta-applier';
import type { SyncPageApi } from './page-api';

const tokens = new SecureTokenStore(openBrowserSecureStore());
let database: AppDatabase | undefined;
/**
 * Opened on first use, so saving or reading tokens alone never opens the database; later calls
 * share the one instance and its connection.
 */
const db = () => (database ??= new AppDatabase(openConnection()));

/**
 * Writes the same bytes three ways, so that a plain token is found whichever way it was stored:
 * "é" as UTF-8 appears as c3a9, as two Latin-1 characters and as "é" itself.
 */
function bytesText(buffer: ArrayBuffer | ArrayBufferView): string {
  // A view may cover only part of its buffer, so its offset and length are carried over; otherwise
  // neighbouring bytes would appear in the text.
  const bytes =
    buffer instanceof ArrayBuffer
      ? new Uint8Array(buffer)
      : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  const latin1 = String.fromCharCode(...bytes);
  return `bytes(${hex}|${latin1}|${new TextDecoder().decode(bytes)})`;
}

/** Any stored value as text, byte buffers and keys included. */
async function describe(value: unknown, keys: CryptoKey[]): Promise<string> {
  // Keys and buffers are handled before the general object branch, where a key would come out as
  // an empty "{}". Each key found is also collected in `keys`, which `rawStorage` later tries to
  // export.
  if (value instanceof CryptoKey) {
    keys.push(value);
    return `CryptoKey(${value.type}, ${value.algorithm.name}, extractable=${String(value.extractable)})`;
  }
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return bytesText(value);
  if (Array.isArray(value)) return `[${(await Promise.all(value.map((v) => describe(v, keys)))).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const parts = await Promise.all(
      Object.entries(value).map(async ([key, v]) => `${key}:${await describe(v, keys)}`),
    );
    return `{${parts.join(',')}}`;
  }
  return String(value);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB-Fehler'));
  });
}

async function indexedDbText(keys: CryptoKey[]): Promise<string> {
  const parts: string[] = [];
  for (const info of await indexedDB.databases()) {
    if (info.name === undefined) continue;
    // Without a version number the database opens as it stands, so looking at it triggers no
    // upgrade.
    const opened = await request(indexedDB.open(info.name));
    for (const storeName of [...opened.objectStoreNames]) {
      const store = opened.transaction(storeName, 'readonly').objectStore(storeName);
      // Both requests are made before anything is awaited, because a transaction with no pending
      // request commits by itself. Both answers come in key order, so names and values match by
      // position.
      const [names, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      parts.push(
        `${info.name}/${storeName}: ${await describe(names, keys)} = ${await describe(values, keys)}`,
      );
    }
    // A connection left open would block a later upgrade or deletion of this database.
    opened.close();
  }
  return parts.join('\n');
}

function storageText(storage: Storage): string {
  return Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? '')
    .map((key) => `${key}=${storage.getItem(key) ?? ''}`)
    .join('\n');
}

/** A delta as the server writes it: `rows` rows, marked with the run number. */
function deltaText(rows: number, run: number): string {
  const childCount = 10;
  const starCount = Math.floor(rows / 10);
  const completionCount = Math.floor((rows * 4) / 10);
  // Tasks take what remains, so the parts add up to `rows`: 1000 gives 10 children, 100 stars, 400
  // completions and 490 tasks. At 20 rows no task is left; 21 is the least that gives every list a
  // row.
  const taskCount = rows - childCount - starCount - completionCount;
  const day = new Date(2026, 0, 5);
  const children = Array.from({ length: childCount }, (_, i) => ({
    id: `c${i}`,
    nickname: `Kind ${i} #${run}`,
    avatarEmoji: '🐢',
    color: '#336699',
    sortOrder: i,
    archived: false,
  }));
  const tasks = Array.from({ length: taskCount }, (_, i) => ({
    id: `t${i}`,
    childId: `c${i % childCount}`,
    title: `Aufgabe ${i} #${run}`,
    iconKey: 'shoes',
    slot: 'MORNING',
    recurrenceType: 'DAILY',
    weekdays: null,
    onceDate: null,
    needsApproval: true,
    activeFrom: '2026-01-01',
    archived: false,
    sortOrder: i,
  }));
  // The id holds child, day and task but not the run, so a later run addresses the same
  // completions and only `checkedByDeviceId` and the minute tell them apart. Completion 13 names
  // t13 and c3, the same child that task has.
  const completions = Array.from({ length: completionCount }, (_, i) => ({
    id: Completion.buildId(`c${i % childCount}`, day, `t${i}`),
    childId: `c${i % childCount}`,
    taskId: `t${i}`,
    date: isoDay(day),
    checkedAt: isoInstantUtc(new Date(2026, 0, 5, 7, run % 60)),
    checkedByDeviceId: `d${run}`,
    approvedAt: null,
    approvedByParentId: null,
  }));
  // Each child gets one star a day: in run 1, star 25 goes to c5 on 13 January (1 + 10 + 2). Up to
  // 100 stars a run stays within its own ten days, and `Date` carries days past the month's end
  // over.
  const stars = Array.from({ length: starCount }, (_, i) => ({
    id: `s${run}-${i}`,
    childId: `c${i % childCount}`,
    date: isoDay(new Date(2026, 0, 1 + run * 10 + Math.floor(i / childCount))),
    awardedAt: isoInstantUtc(new Date(2026, 0, 5, 19)),
    taskCountSnapshot: 3,
  }));
  return JSON.stringify({ version: run + 1, children, tasks, completions, stars, devices: [] });
}

/** Resolves once the stream delivers a value that `shows` accepts. */
function watchFor<T>(stream: Stream<T>) {
  let wanted: ((value: T) => boolean) | undefined;
  let resolveSeen: (() => void) | undefined;
  const stop = stream.subscribe({
    next(value) {
      // Values that arrive while nothing is expected are ignored, and a match clears the
      // expectation, so each `expect` call settles once.
      if (wanted?.(value)) {
        wanted = undefined;
        resolveSeen?.();
      }
    },
    error() {},
  });
  return {
    stop,
    expect(shows: (value: T) => boolean): Promise<void> {
      wanted = shows;
      return new Promise<void>((resolve) => (resolveSeen = resolve));
    },
  };
}

async function applyOneByOne(delta: SyncDeltaResponseApi, familyId: string): Promise<void> {
  // The literal form: every row its own autocommitted write, awaited before the next.
  const database = db();
  for (const child of delta.children)
    await database.childDao.upsert(ChildRepository.toDomain(child, familyId));
  for (const task of delta.tasks) await database.taskDao.upsert(TaskRepository.toDomain(task, familyId));
  for (const completion of delta.completions) {
    await database.completionDao.put(completionFromDelta(completion, familyId));
  }
  for (const star of delta.stars) await database.starDao.add(starFromDelta(star, familyId));
  // The version comes last: if a row's write fails, the stored version does not move past rows
  // that are missing.
  await database.familyDao.setSyncVersion(delta.version);
}

let runsSoFar = 0;

async function benchDelta(rows: number, runs: number, mode: 'transaction' | 'oneByOne') {
  const database = db();
  const watchers = {
    children: watchFor(database.childDao.watchAll()),
    tasks: watchFor(database.taskDao.watchAll()),
    completions: watchFor(database.completionDao.watchAwaitingDecision()),
    stars: watchFor(database.starDao.watchForChildInRange('c0', '2026-01-01', '2099-12-31')),
  };
  const figures: { total: number; committed: number; parsed: number }[] = [];
  for (let i = 0; i < runs; i += 1) {
    // Every run, also of a later call, writes rows the tables do not hold yet, so each list changes.
    const run = (runsSoFar += 1);
    // Built before the clock starts, so generating the text is not measured.
    const text = deltaText(rows, run);
    const marker = `#${run}`;
    // The expectations are set before the write starts, or a list that updates during it could be
    // missed. The "#" and the "-" keep run 1 from matching run 11.
    const seen = Promise.all([
      watchers.children.expect((list) => list.some((child) => child.nickname.endsWith(marker))),
      watchers.tasks.expect((list) => list.some((task) => task.title.endsWith(marker))),
      watchers.completions.expect((list) => list.some((c) => c.checkedByDeviceId === `d${run}`)),
      watchers.stars.expect((list) => list.some((star) => star.id.startsWith(`s${run}-`))),
    ]);
    const start = performance.now();
    const delta = SyncDeltaResponseApi.fromJson(JSON.parse(text));
    const parsed = performance.now() - start;
    if (mode === 'oneByOne') await applyOneByOne(delta, seedFamilyId);
    else await new DeltaApplier(database).apply(delta, seedFamilyId);
    // All three figures count from `start`, so they include one another: parsed 5 and committed 40
    // mean the writes took 35.
    const committed = performance.now() - start;
    // One matching row is enough for a list, so with `oneByOne` this may have settled before the
    // last write; the total is then about equal to `committed`.
    await seen;
    figures.push({ total: performance.now() - start, committed, parsed });
  }
  Object.values(watchers).forEach((watcher) => watcher.stop());
  return figures;
}

const api: SyncPageApi = {
  async saveTokens(values) {
    if (values.deviceToken !== undefined) await tokens.saveDeviceToken(values.deviceToken);
    // The parent's tokens are stored only as a pair; one without the other is skipped. An
    // undefined value leaves what is stored untouched rather than clearing it.
    if (values.parentAccessToken !== undefined && values.parentRefreshToken !== undefined) {
      await tokens.saveParentSession(values.parentAccessToken, values.parentRefreshToken);
    }
    if (values.deviceDraftId !== undefined) await tokens.saveDeviceDraftId(values.deviceDraftId);
  },
  async readTokens() {
    return {
      deviceToken: await tokens.readDeviceToken(),
      parentAccessToken: await tokens.readParentAccessToken(),
      parentRefreshToken: await tokens.readParentRefreshToken(),
      deviceDraftId: await tokens.readDeviceDraftId(),
    };
  },
  async rawStorage() {
    const keys: CryptoKey[] = [];
    const text = [await indexedDbText(keys), storageText(localStorage), storageText(sessionStorage)].join(
      '\n',
    );
    let keyExportable = false;
    for (const key of keys) {
      // Attempts a real export instead of relying on the key's `extractable` flag; a refusal
      // counts as false. With no keys the answer is also false, so `keyCount` is needed to tell
      // the two cases apart.
      keyExportable ||= await crypto.subtle.exportKey('raw', key).then(
        () => true,
        () => false,
      );
    }
    return { text, keyExportable, keyCount: keys.length };
  },
  benchDelta,
};

(window as unknown as { syncPage: SyncPageApi }).syncPage = api;
// Set last, so whoever waits for this state finds `window.syncPage` in place.
document.body.dataset['state'] = 'ready';
