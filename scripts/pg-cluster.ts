// Starts a throwaway PostgreSQL cluster on a loopback port for the server's store tests and the
// load benchmark: initdb and pg_ctl run as the `postgres` user in a fresh temporary folder, and
// stopping removes the folder again. Run directly, it prints the connection URL and keeps the
// cluster up until Ctrl-C.
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { userInfo } from 'node:os';

export interface ThrowawayCluster {
  readonly url: string;
  /** The same cluster through its Unix socket, which spares each query the TCP stack. */
  readonly socketUrl: string;
  /** A connection URL for another database of the same cluster. */
  urlFor(database: string): string;
  /** Stops the cluster the way an administrator's restart does (ending every connection) and starts it again. */
  restart(): Promise<void>;
  stop(): void;
}

export interface ClusterOptions {
  /** Flush commits to disk like a real installation; off for tests, where speed matters more. */
  readonly durable?: boolean;
}

function postgresBinDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const bin = path.join(root, version, 'bin');
    if (existsSync(path.join(bin, 'initdb'))) return bin;
  }
  throw new Error('PostgreSQL not found under /usr/lib/postgresql (Debian package "postgresql").');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function postgresUid(): { uid: number; gid: number } {
  const line = execFileSync('id', ['-u', 'postgres']).toString().trim();
  const group = execFileSync('id', ['-g', 'postgres']).toString().trim();
  return { uid: Number(line), gid: Number(group) };
}

function commandAsPostgres(command: string, args: readonly string[]): [string, string[]] {
  return userInfo().uid === 0
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, [...args]];
}

function asPostgres(command: string, args: readonly string[]): void {
  const [file, fullArgs] = commandAsPostgres(command, args);
  execFileSync(file, fullArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** The same without stopping this process's event loop meanwhile. */
async function asPostgresInBackground(command: string, args: readonly string[]): Promise<void> {
  const [file, fullArgs] = commandAsPostgres(command, args);
  await promisify(execFile)(file, fullArgs);
}

export async function startThrowawayCluster(options: ClusterOptions = {}): Promise<ThrowawayCluster> {
  const bin = postgresBinDir();
  const dir = mkdtempSync(path.join(tmpdir(), 'pomeroo-pg-'));
  if (userInfo().uid === 0) {
    const { uid, gid } = postgresUid();
    chownSync(dir, uid, gid);
  }
  const dataDir = path.join(dir, 'data');
  const port = await freePort();
  const settings = [
    '-c listen_addresses=127.0.0.1',
    `-p ${port}`,
    `-k ${dir}`,
    '-c max_connections=200',
    ...(options.durable === true
      ? []
      : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  try {
    asPostgres(path.join(bin, 'initdb'), [
      '-D',
      dataDir,
      '-A',
      'trust',
      '-U',
      'postgres',
      '--no-sync',
      '-E',
      'UTF8',
    ]);
    asPostgres(path.join(bin, 'pg_ctl'), [
      '-D',
      dataDir,
      '-o',
      settings,
      '-l',
      path.join(dir, 'log'),
      '-w',
      'start',
    ]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const urlFor = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  let stopped = false;
  const pgCtl = (...args: string[]) => asPostgres(path.join(bin, 'pg_ctl'), ['-D', dataDir, ...args]);
  return {
    url: urlFor('postgres'),
    socketUrl: `postgres://postgres@/postgres?host=${encodeURIComponent(dir)}&port=${port}`,
    urlFor,
    restart: () =>
      asPostgresInBackground(path.join(bin, 'pg_ctl'), [
        '-D',
        dataDir,
        '-o',
        settings,
        '-l',
        path.join(dir, 'log'),
        '-m',
        'fast',
        '-w',
        'restart',
      ]),
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        pgCtl('-m', 'immediate', '-w', 'stop');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  const cluster = await startThrowawayCluster();
  console.log(cluster.url);
  // Nothing else keeps this process alive while the cluster serves.
  const keepAlive = setInterval(() => undefined, 1 << 30);
  const stop = () => {
    clearInterval(keepAlive);
    cluster.stop();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
