import { copyFileSync, existsSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { migrationsFor } from '../store/engine/migrations.js';
import { sqliteFileName } from '../store/engine/open.js';

/** A backup or restore that cannot go ahead; the message says, in German, what to do. */
export class MaintenanceError extends Error {
  override readonly name = 'MaintenanceError';
}

const walFiles = (file: string) => [`${file}-wal`, `${file}-shm`];

/**
 * Copies the store while the server may be writing, through SQLite's online backup: the copy is
 * one consistent moment of the store. All pages go in one step, so a write of the server between
 * steps cannot restart the copy again and again. The copy is written beside its target and renamed
 * only when it checked out whole, so a failed backup never leaves a half file under the name.
 */
export async function backupSqliteStore(dataDir: string, target: string): Promise<void> {
  const source = path.join(dataDir, sqliteFileName);
  if (!existsSync(source)) {
    throw new MaintenanceError(`In ${dataDir} liegt kein ${sqliteFileName}. Ist DATA_DIR richtig gesetzt?`);
  }
  const targetFile = path.resolve(target);
  if (!existsSync(path.dirname(targetFile))) {
    throw new MaintenanceError(`Den Ordner ${path.dirname(targetFile)} gibt es nicht. Bitte zuerst anlegen.`);
  }
  const partial = `${targetFile}.partial`;
  rmSync(partial, { force: true });
  const file = new SqliteDatabase(source, { fileMustExist: true });
  try {
    file.pragma('busy_timeout = 5000');
    await file.backup(partial, { progress: () => 0x7fffffff });
  } finally {
    file.close();
  }
  try {
    // The copy carries the store's WAL mode; as a backup it is one file that opens on its own.
    const copy = new SqliteDatabase(partial, { fileMustExist: true });
    copy.pragma('journal_mode = DELETE');
    copy.close();
    checkBackupFile(partial);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
  renameSync(partial, targetFile);
}

/** What a checked backup holds. */
export interface BackupFacts {
  readonly families: number;
  readonly migrations: readonly string[];
}

/**
 * Refuses a file that is not a whole Pomeroo store this server can take: SQLite's own integrity
 * check must pass, and every schema step it has been through must be one this version knows (a
 * backup from a newer version would be opened with a schema this code does not understand).
 */
export function checkBackupFile(file: string): BackupFacts {
  if (!existsSync(file) || !statSync(file).isFile()) {
    throw new MaintenanceError(`Die Datei ${file} gibt es nicht.`);
  }
  let db: SqliteDatabase.Database;
  try {
    db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new MaintenanceError(`${file} ist keine SQLite-Datei.`);
  }
  try {
    let integrity: unknown;
    try {
      integrity = db.pragma('integrity_check', { simple: true });
    } catch {
      throw new MaintenanceError(`${file} ist keine SQLite-Datei oder ist beschädigt.`);
    }
    if (integrity !== 'ok') {
      throw new MaintenanceError(`${file} ist beschädigt (integrity_check: ${String(integrity)}).`);
    }
    const hasMigrations = db
      .prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'")
      .get();
    if (hasMigrations === undefined) {
      throw new MaintenanceError(`${file} ist keine Sicherung von Pomeroo.`);
    }
    const applied = (
      db.prepare('select name from kysely_migration order by name').all() as { name: string }[]
    ).map((row) => row.name);
    const known = migrationsFor('sqlite');
    const unknown = applied.filter((name) => !(name in known));
    if (unknown.length > 0) {
      throw new MaintenanceError(
        `${file} stammt von einer neueren Pomeroo-Version (Schema ${unknown.join(', ')}). ` +
          'Bitte zuerst Pomeroo aktualisieren, dann wiederherstellen.',
      );
    }
    const { count } = db.prepare('select count(*) as count from families').get() as { count: number };
    return { families: count, migrations: applied };
  } finally {
    db.close();
  }
}

/**
 * True while another process (a running server) has the store open. Leaving WAL mode needs the
 * file to itself, so the attempt fails exactly then; when it succeeds, the WAL has also been
 * folded into the main file.
 */
function storeInUse(file: string): boolean {
  const db = new SqliteDatabase(file, { fileMustExist: true });
  try {
    db.pragma('journal_mode = DELETE');
    return false;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') return true;
    throw error;
  } finally {
    db.close();
  }
}

/**
 * Puts a checked backup in place of the store. The server must be stopped; the store it replaces
 * is kept beside it (`pomeroo-before-restore-….sqlite`), so a restore of the wrong file loses
 * nothing. Answers the name of that kept file, if there was a store.
 */
export function restoreSqliteStore(dataDir: string, backup: string, now = new Date()): string | undefined {
  checkBackupFile(backup);
  const current = path.join(dataDir, sqliteFileName);
  if (!existsSync(dataDir)) {
    throw new MaintenanceError(`Den Ordner ${dataDir} gibt es nicht. Ist DATA_DIR richtig gesetzt?`);
  }
  let kept: string | undefined;
  if (existsSync(current)) {
    if (storeInUse(current)) {
      throw new MaintenanceError(
        'Der Pomeroo-Server läuft noch und hat die Daten geöffnet. Bitte zuerst den Server stoppen ' +
          '(z. B. systemctl stop pomeroo), dann erneut wiederherstellen.',
      );
    }
    kept = path.join(dataDir, `pomeroo-before-restore-${now.toISOString().replace(/[:.]/g, '-')}.sqlite`);
    renameSync(current, kept);
  }
  for (const stale of walFiles(current)) rmSync(stale, { force: true });
  const partial = `${current}.partial`;
  copyFileSync(backup, partial);
  renameSync(partial, current);
  return kept;
}
