/*
 * Starts the server through npm as a real process group, stores a family and a child over HTTP,
 * then signals the whole group. It waits for every process of the group to end before it looks at
 * the files, because the database is complete only after the server has closed it. The main
 * database file is then copied elsewhere and read by itself to show that nothing was left behind
 * in the write-ahead log.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

/** `npm start` as the README has it, in a process group of its own, as systemd and a terminal run it. */
function npmStart(dataDir: string) {
  // `detached` makes npm the leader of a new group whose id is its pid, so a signal to the
  // negative pid reaches npm and the server behind it, but not the test runner.
  const child = spawn('npm', ['start'], {
    cwd: root,
    detached: true,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listens from the start, so an early exit is not missed. The code is null when a signal ended
  // the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const match = /läuft auf (http:\/\/\S+?)\/\s/.exec(output);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    // An exit before the address appears fails the wait with the output so far; after that the
    // promise is settled and this has no effect.
    void exited.then((code) => reject(new Error(`npm start ended (${String(code)}): ${output}`)));
  });
  return { pid: child.pid!, url, exited, output: () => output };
}

const post = (url: string, body: unknown, token?: string) =>
  fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });

/**
 * Signal 0 delivers nothing and only asks whether the group still has a process; the call throws
 * once none is left. Polling every 50 ms gives up after 400 tries, about 20 s.
 */
async function groupEnded(groupId: number): Promise<void> {
  for (let waited = 0; waited < 20_000; waited += 50) {
    try {
      process.kill(-groupId, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('The server did not end within 20 s of the signal.');
}

describe('npm start on a signal', () => {
  it.each([
    ['SIGTERM to the whole group (systemctl stop)', 'SIGTERM'],
    ['SIGINT to the whole group (Ctrl+C)', 'SIGINT'],
  ] as const)('%s leaves a whole pomeroo.sqlite', async (_name, signal) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'pomeroo-stop-'));
    const server = npmStart(dataDir);
    try {
      const base = await server.url;
      const registered = await post(`${base}/api/auth/register`, {
        email: 'stopp@example.org',
        password: 'sehr geheim 123',
        displayName: 'Mama',
        familyName: 'Familie Stopp',
      });
      expect(registered.status).toBe(201);
      const { accessToken } = (await registered.json()) as { accessToken: string };
      const child = await post(
        `${base}/api/children`,
        { nickname: 'Ina', avatarEmoji: '🦊', color: '#FF8800' },
        accessToken,
      );
      expect(child.status).toBe(201);

      process.kill(-server.pid, signal);
      // npm itself ends at once; the server behind it ends once its store is closed.
      await server.exited;
      await groupEnded(server.pid);
      // Read only after the group has ended, so messages from the shutdown are included.
      expect(server.output()).not.toMatch(/error/i);

      const wal = path.join(dataDir, 'pomeroo.sqlite-wal');
      // SQLite normally deletes the log when the last connection closes, so a missing file counts
      // as empty. Bytes left in it could be commits the main file lacks.
      expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0);
      // The main file alone, copied away from its folder, holds the family.
      const alone = mkdtempSync(path.join(tmpdir(), 'pomeroo-alone-'));
      copyFileSync(path.join(dataDir, 'pomeroo.sqlite'), path.join(alone, 'pomeroo.sqlite'));
      const db = new SqliteDatabase(path.join(alone, 'pomeroo.sqlite'), { readonly: true });
      expect(db.prepare('select name from families').all()).toEqual([{ name: 'Familie Stopp' }]);
      expect(db.prepare('select nickname from children').all()).toEqual([{ nickname: 'Ina' }]);
      db.close();
      rmSync(alone, { recursive: true, force: true });
    } finally {
      // Reached after a failed check too, when the server may still be running. It must be gone
      // before its data directory is removed.
      try {
        process.kill(-server.pid, 'SIGKILL');
      } catch {
        // Already ended, as it should have.
      }
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
