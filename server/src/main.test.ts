import { existsSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCompiledServer, repoRoot, type CompiledServer } from './test-support/compiled-server.js';
import { freshStoreSettings, processStartLimit, storeKind } from './test-support/harness.js';
import { startMain } from './test-support/main-process.js';
import { sqliteFileName } from './store/engine/open.js';

// The server as `npm start` runs it: compiled, started with plain node.
let compiled: CompiledServer;
beforeAll(() => {
  compiled = buildCompiledServer();
});
afterAll(() => compiled.remove());

/** Starts the compiled server with these settings. */
const startCompiled = (env: Record<string, string>) => startMain(env, [compiled.main]);

describe('the compiled server', () => {
  it('starts without a TypeScript loader and finds the built app where npm start builds it', async () => {
    const { settings, remove } = await freshStoreSettings();
    const server = startCompiled({ DATA_DIR: settings.dataDir, LOG_LEVEL: 'info' });
    try {
      const base = await server.url;
      expect((await fetch(`${base}/api/health`)).status).toBe(200);
      const appDist = path.join(repoRoot, 'app/dist');
      if (existsSync(path.join(appDist, 'index.html'))) {
        const page = await fetch(`${base}/kiosk`);
        expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
      } else {
        expect(server.stdout()).toContain(JSON.stringify({ distDir: appDist }).slice(1, -1));
      }
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
      await remove();
    }
  });
});

describe('stopping the server', () => {
  it.runIf(storeKind === 'sqlite')("still writes a tablet's renewed contact noted just before", async () => {
    const { settings, remove } = await freshStoreSettings();
    const server = startCompiled({ DATA_DIR: settings.dataDir });
    try {
      const base = await server.url;
      const send = async (url: string, options: { token?: string; body?: unknown } = {}) => {
        const res = await fetch(`${base}${url}`, {
          method: options.body === undefined ? 'GET' : 'POST',
          headers: {
            ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
            ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
          },
          body: options.body === undefined ? undefined : JSON.stringify(options.body),
        });
        expect(res.status, url).toBeLessThan(300);
        return (await res.json()) as Record<string, string>;
      };
      const parent = await send('/api/auth/register', {
        body: {
          email: 'kontakt@example.org',
          password: 'sehr geheim 123',
          displayName: 'Mama',
          familyName: 'K',
        },
      });
      const draftId = crypto.randomUUID();
      const { code } = await send('/api/pairing/request', { body: { deviceDraftId: draftId } });
      const claimed = await send('/api/pairing/claim', {
        token: parent['accessToken'],
        body: { code, label: 'Flur', assignedChildIds: [] },
      });
      const { deviceToken } = await send(`/api/pairing/token/${draftId}`);
      // The first contact is written at once; the next one, an hour later, only noted.
      await send('/api/sync?since=0', { token: deviceToken });
      const file = new SqliteDatabase(path.join(settings.dataDir, sqliteFileName));
      const anHourAgo = new Date(Date.now() - 3_600_000).toISOString();
      file.prepare('update devices set last_seen_at = ? where id = ?').run(anHourAgo, claimed['id']);
      await send('/api/sync?since=0', { token: deviceToken });

      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
      const { last_seen_at: lastSeen } = file
        .prepare('select last_seen_at from devices where id = ?')
        .get(claimed['id']) as { last_seen_at: string };
      file.close();
      expect(Date.parse(lastSeen)).toBeGreaterThan(Date.parse(anHourAgo));
      expect(server.stderr() + server.stdout()).not.toContain('last contact failed');
    } finally {
      server.child.kill('SIGKILL');
      await server.exited;
      await remove();
    }
  });
});

describe('several server processes', () => {
  it.runIf(storeKind === 'sqlite')('are refused on SQLite, with the reason', async () => {
    const { settings, remove } = await freshStoreSettings();
    try {
      const server = startCompiled({ DATA_DIR: settings.dataDir, WORKERS: '2' });
      expect(await server.exited).not.toBe(0);
      expect(server.stderr()).toContain('WORKERS above 1 needs PostgreSQL');
    } finally {
      await remove();
    }
  });

  it.runIf(storeKind === 'postgres')(
    'share one port on PostgreSQL, answer from the one store, and all end on SIGTERM',
    // The primary and its three workers.
    processStartLimit(4),
    async () => {
      const { settings, remove } = await freshStoreSettings();
      const server = startCompiled({
        DATA_DIR: settings.dataDir,
        DATABASE_URL: settings.databaseUrl!,
        WORKERS: '3',
      });
      try {
        const base = await server.url;
        const register = await fetch(`${base}/api/auth/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            email: 'viele@example.org',
            password: 'sehr geheim 123',
            displayName: 'Mama',
            familyName: 'Familie Viele',
          }),
        });
        expect(register.status).toBe(201);
        const { accessToken } = (await register.json()) as { accessToken: string };
        // New connections go to the processes in turn; each one knows the sign-in.
        const answers = await Promise.all(
          Array.from({ length: 6 }, () =>
            fetch(`${base}/api/families/me`, {
              headers: { authorization: `Bearer ${accessToken}`, connection: 'close' },
            }),
          ),
        );
        expect(answers.map((res) => res.status)).toEqual([200, 200, 200, 200, 200, 200]);

        server.child.kill('SIGTERM');
        expect(await server.exited).toBe(0);
        await expect(fetch(`${base}/api/health`)).rejects.toThrow();
      } finally {
        server.child.kill('SIGKILL');
        await server.exited;
        await remove();
      }
    },
  );
});
