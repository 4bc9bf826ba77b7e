/*
 * Runs the maintenance commands as child processes against a store that an app in this process has
 * open or has just closed, then compares what both sides see. Data lives in temporary folders that
 * `folder` records and the hook after each test removes. A store must be closed before its file is
 * copied by hand or replaced by a restore, while backup and password reset work beside the open
 * one. The last test mainly feeds hand-made files to `checkBackupFile`.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import SqliteDatabase from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { openStore, sqliteFileName, type Store } from '../store/engine/open.js';
import {
  TestClock,
  call,
  command,
  createChild,
  createTask,
  pairDevice,
  processStartLimit,
  registerParent,
  storeKind,
  tickPayload,
} from '../test-support/harness.js';
import { MaintenanceError, checkBackupFile, restoreSqliteStore } from './sqlite-backup.js';

/**
 * The promise rejects when the command exits with a non-zero code, and the error's message then
 * carries its stderr, which is what the `rejects.toThrow` patterns below match.
 */
const run = promisify(execFile);
const cliDir = path.join(import.meta.dirname, '..', 'cli');

/** Runs a maintenance command as its npm script does, against this data folder. */
function runCli(name: string, args: string[], dataDir: string) {
  // The two variables in `env` come after the spread so that they win over values inherited from
  // the test run.
  return run(process.execPath, ['--import', 'tsx', path.join(cliDir, `${name}.ts`), ...args], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
  });
}

let folders: string[] = [];
const folder = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'pomeroo-backup-'));
  folders.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  folders = [];
});

/**
 * The caller closes the app first, then the store; a restore into the same folder is refused while
 * the store is open.
 */
async function serve(dataDir: string): Promise<{ app: FastifyInstance; store: Store }> {
  const store = await openStore({ dataDir });
  const app = await buildApp({ store, now: new TestClock().now });
  return { app, store };
}

const everything = async (app: FastifyInstance, token: string) => {
  const res = await call(app, 'GET', '/api/sync?since=0', { token });
  expect(res.statusCode).toBe(200);
  return res.json<{ version: number; completions: unknown[] }>();
};

describe.runIf(storeKind === 'sqlite')('backup and restore of the SQLite store', () => {
  it(
    'copies a consistent store while ticks arrive, and the restored store is the same family',
    processStartLimit(3),
    async () => {
      const dataDir = folder();
      const { app, store } = await serve(dataDir);
      const parent = await registerParent(app, 'Familie Sicher');
      const childId = await createChild(app, parent.accessToken);
      const tasks = [];
      for (let i = 0; i < 20; i += 1) tasks.push(await createTask(app, parent.accessToken, childId));
      const { deviceToken } = await pairDevice(app, parent.accessToken);

      // Ticks keep arriving, one batch after another, while the backup runs in its own process.
      let ticking = true;
      let batches = 0;
      // Starts at once and is not awaited here: while the child process runs, the event loop is
      // free to go through round after round.
      const ticks = (async () => {
        for (let round = 0; ticking; round += 1) {
          // Even rounds check the twenty tasks and odd rounds uncheck them, so a batch does not
          // merely repeat the one before.
          const type = round % 2 === 0 ? 'CHECK_TASK' : 'UNCHECK_TASK';
          const commands = tasks.map((taskId) => command(type, tickPayload(childId, '2026-03-02', taskId)));
          const res = await call(app, 'POST', '/api/sync/commands', {
            token: deviceToken,
            body: { commands },
          });
          expect(res.statusCode).toBe(200);
          batches += 1;
        }
      })();
      const duringTicks = path.join(folder(), 'waehrend.sqlite');
      const { stdout } = await runCli('backup', [duringTicks], dataDir);
      // Must come before the await, since the loop ends only once it reads false.
      ticking = false;
      await ticks;
      expect(stdout).toContain('Prüfung ok');
      expect(batches).toBeGreaterThan(1);
      expect(checkBackupFile(duringTicks).families).toBe(1);
      // One consistent moment: every stamped row lies within the family's version of that moment.
      const copy = new SqliteDatabase(duringTicks, { readonly: true });
      const { version } = copy.prepare('select version from families').get() as { version: number };
      const { highest } = copy.prepare('select max(version) as highest from completions').get() as {
        highest: number;
      };
      copy.close();
      // Were the family row and the completions copied at different moments, the two could differ,
      // for example version 12 beside completions stamped up to 11.
      expect(highest).toBe(version);

      // Taken after the last batch and before the second backup, with no ticks in between, so the
      // restored store can be compared for exact equality.
      const before = await everything(app, parent.accessToken);
      const afterTicks = path.join(folder(), 'danach.sqlite');
      await runCli('backup', [afterTicks], dataDir);

      // While the server has the store open, a restore is refused and changes nothing.
      expect(() => restoreSqliteStore(dataDir, afterTicks)).toThrow(/Server läuft noch/);
      await app.close();
      await store.close();

      const restoredDir = folder();
      await runCli('restore', [afterTicks], restoredDir);
      const restored = await serve(restoredDir);
      try {
        expect(await everything(restored.app, parent.accessToken)).toEqual(before);
      } finally {
        await restored.app.close();
        await restored.store.close();
      }
    },
  );

  it(
    'keeps the store it replaces, and a restore over a stopped store takes the backup',
    processStartLimit(2),
    async () => {
      const dataDir = folder();
      const first = await serve(dataDir);
      const parent = await registerParent(first.app, 'Familie Alt');
      const backup = path.join(folder(), 'alt.sqlite');
      await runCli('backup', [backup], dataDir);
      // Written after the backup, this child exists only in the store about to be replaced, which
      // tells the two files apart below.
      await createChild(first.app, parent.accessToken, 'Neu');
      await first.app.close();
      await first.store.close();

      const { stdout } = await runCli('restore', [backup], dataDir);
      expect(stdout).toContain('Die bisherigen Daten liegen als');
      const kept = readdirSync(dataDir).filter((name) => name.startsWith('pomeroo-before-restore-'));
      expect(kept).toHaveLength(1);
      const again = await serve(dataDir);
      try {
        const children = (await call(again.app, 'GET', '/api/children', { token: parent.accessToken })).json<
          unknown[]
        >();
        expect(children).toEqual([]);
      } finally {
        await again.app.close();
        await again.store.close();
      }
      // The restore takes the old store out of WAL mode before renaming it, so this single file
      // holds the late row without a `-wal` file beside it.
      const old = new SqliteDatabase(path.join(dataDir, kept[0]!), { readonly: true });
      expect(old.prepare('select nickname from children').all()).toEqual([{ nickname: 'Neu' }]);
      old.close();
    },
  );

  it(
    'npm run reset-password prints a code that sets a new password in the running server',
    processStartLimit(2),
    async () => {
      const dataDir = folder();
      const { app, store } = await serve(dataDir);
      try {
        const parent = await registerParent(app);
        // The command writes to the same store that the open app reads, so the code works without
        // a restart.
        const { stdout } = await runCli('reset-password', [parent.email], dataDir);
        const code = /Einmal-Code für \S+: ([A-Z0-9]{10})/.exec(stdout)?.[1];
        expect(stdout).toContain('Passwort vergessen?');
        const reset = await call(app, 'POST', '/api/auth/password-reset', {
          body: { email: parent.email, code, newPassword: 'neues langes passwort' },
        });
        expect(reset.statusCode).toBe(200);
        await expect(runCli('reset-password', ['niemand@example.org'], dataDir)).rejects.toThrow(
          /kein Konto/,
        );
      } finally {
        await app.close();
        await store.close();
      }
    },
  );

  it('refuses files that are not a whole store of a known version', async () => {
    const dir = folder();
    const good = path.join(dir, 'gut.sqlite');
    // Opening gives the empty folder a fresh store with its schema. Closing it first matters
    // because only the main file is copied, not a `-wal` beside it.
    const source = await openStore({ dataDir: dir });
    await source.close();
    copyFileSync(path.join(dir, sqliteFileName), good);

    const notSqlite = path.join(dir, 'text.sqlite');
    writeFileSync(notSqlite, 'Einkaufsliste: Milch, Brot'.repeat(100));
    const foreign = path.join(dir, 'fremd.sqlite');
    // A valid database, so it passes the integrity check and is refused only for its missing
    // `kysely_migration` table.
    new SqliteDatabase(foreign).exec('create table notes (text)');
    const newer = path.join(dir, 'neuer.sqlite');
    copyFileSync(good, newer);
    const newerDb = new SqliteDatabase(newer);
    // The extra row changes no schema; its name alone, absent from the known migrations, gets the
    // file refused.
    newerDb.prepare("insert into kysely_migration (name, timestamp) values ('999-future', 'x')").run();
    newerDb.close();
    const damaged = path.join(dir, 'kaputt.sqlite');
    copyFileSync(good, damaged);
    const bytes = Buffer.alloc(4096, 0x5a);
    const handle = new SqliteDatabase(damaged);
    const pageSize = handle.pragma('page_size', { simple: true }) as number;
    handle.close();
    const { openSync, writeSync, closeSync } = await import('node:fs');
    const fd = openSync(damaged, 'r+');
    // Overwrites the second page: with a page size of 4096 that is bytes 4096 to 8191. The first
    // page with the file header stays whole, so the damage is left for the integrity check to
    // find. The buffer holds 4096 bytes, so a larger page size would make this write fail.
    writeSync(fd, bytes, 0, pageSize, pageSize);
    closeSync(fd);

    const cases: [string, RegExp][] = [
      [path.join(dir, 'fehlt.sqlite'), /gibt es nicht/],
      [notSqlite, /keine SQLite-Datei/],
      [foreign, /keine Sicherung von Pomeroo/],
      [newer, /neueren Pomeroo-Version \(Schema 999-future\)/],
      [damaged, /beschädigt/],
    ];
    for (const [file, message] of cases) {
      expect(() => checkBackupFile(file), file).toThrow(MaintenanceError);
      expect(() => checkBackupFile(file), file).toThrow(message);
    }
    expect(checkBackupFile(good).families).toBe(0);

    // A refused restore leaves the store in place.
    const target = folder();
    copyFileSync(good, path.join(target, sqliteFileName));
    await expect(runCli('restore', [newer], target)).rejects.toThrow(/neueren Pomeroo-Version/);
    expect(existsSync(path.join(target, sqliteFileName))).toBe(true);
    // `restoreSqliteStore` checks the backup before it touches the folder, so neither a `.partial`
    // file nor a kept old store appears here.
    expect(readdirSync(target)).toEqual([sqliteFileName]);
  });
});
