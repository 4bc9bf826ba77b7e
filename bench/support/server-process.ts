// The family server as a child process of a benchmark, and readings of that process's CPU time
// and memory from /proc, so that the figures are the server's alone and not the load generator's.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { buildCompiledServer, repoRoot } from '../../server/src/test-support/compiled-server';

export interface ServerProcess {
  readonly url: string;
  readonly pid: number;
  /** Ends the server and waits for it; rejects when it had already died on its own. */
  stop(): Promise<void>;
  /** Set when the server ended without being asked to, with its exit code or signal. */
  readonly crashed: () => string | undefined;
}

export class ServerStartError extends Error {
  override readonly name = 'ServerStartError';
}

/**
 * The Node flags `npm start` runs the server with (the words between `node` and the script in
 * package.json's start command), so that a benchmark measures the server as a family runs it.
 */
export function startFlags(): string[] {
  const manifest = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as {
    scripts: { start: string };
  };
  const words = manifest.scripts.start.trim().split(/\s+/);
  return words.slice(1, words.indexOf('scripts/start.mjs'));
}

/** The machine's load average over the last minute, the context of every timing. */
export const loadAverage = () => readFileSync('/proc/loadavg', 'utf8').split(' ')[0] ?? '?';

/**
 * Starts the server compiled and with the Node flags as `npm start` runs it, with these settings;
 * `nodeArgs` are further Node flags such as `--cpu-prof`.
 */
export function startServerProcess(
  env: Record<string, string>,
  nodeArgs: readonly string[] = [],
): Promise<ServerProcess> {
  const compiled = buildCompiledServer();
  const child: ChildProcess = spawn(process.execPath, [...startFlags(), ...nodeArgs, compiled.main], {
    // The seeding tells the server which household each call stands for (see `api`), as a
    // reverse proxy on the loopback address would; the load itself comes from 127.0.0.1.
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      TRUST_PROXY: '127.0.0.1',
      ...env,
    },
    // The server's stdout is read for its address; its log lines go to our stderr, never into
    // the figures table.
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let stopping = false;
  let ended: string | undefined;
  const exited = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      ended = signal ?? String(code);
      compiled.remove();
      resolve();
    });
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      const text = chunk.toString();
      process.stderr.write(text);
      output += text;
      const match = /läuft auf (http:\/\/[^/\s]+)\//.exec(output);
      if (match?.[1] === undefined || child.pid === undefined) return;
      resolve({
        url: match[1],
        pid: child.pid,
        crashed: () => (stopping ? undefined : ended),
        stop: async () => {
          if (ended !== undefined) throw new ServerStartError(`server had ended on its own (${ended})`);
          stopping = true;
          child.kill('SIGTERM');
          await exited;
        },
      });
    });
    void exited.then(() => reject(new ServerStartError(`server ended before it listened (${ended})`)));
  });
}

let clockTicks: number | undefined;

/** Kernel clock ticks per second, the unit of the CPU times in /proc/<pid>/stat. */
function ticksPerSecond(): number {
  clockTicks ??= Number(execFileSync('getconf', ['CLK_TCK']).toString().trim());
  return clockTicks;
}

export interface ProcessUsage {
  /** User plus system CPU time since the process started. */
  readonly cpuSeconds: number;
  /**
   * Time its main thread (a server's event loop) was ready to run but waited for a CPU, since it
   * started: how much a busy machine, rather than the process's own work, held it up.
   */
  readonly runQueueSeconds: number;
  readonly rssBytes: number;
  /** The resident set's high-water mark since the process started. */
  readonly peakRssBytes: number;
}

/** User plus system CPU time of one process so far, in seconds. */
function cpuSecondsOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name in parentheses may hold blanks; the fields after it are plain numbers.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name and state.
  return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond();
}

/** The run-queue wait of one thread (the second field of a schedstat file, in ns), in seconds. */
export function runQueueSecondsOf(schedstatFile: string): number {
  return Number(readFileSync(schedstatFile, 'utf8').split(' ')[1]) / 1e9;
}

export function readProcessUsage(pid: number): ProcessUsage {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (key: string) => {
    const match = new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status);
    if (match?.[1] === undefined) throw new Error(`/proc/${pid}/status has no ${key}`);
    return Number(match[1]) * 1024;
  };
  return {
    cpuSeconds: cpuSecondsOf(pid),
    runQueueSeconds: runQueueSecondsOf(`/proc/${pid}/schedstat`),
    rssBytes: kib('VmRSS'),
    peakRssBytes: kib('VmHWM'),
  };
}

/** The sum of `reading` over the process and its descendants (the workers of `WORKERS`). */
function sumOverTree(pid: number, reading: (pid: number) => number): number {
  try {
    let total = reading(pid);
    for (const thread of readdirSync(`/proc/${pid}/task`)) {
      const children = readFileSync(`/proc/${pid}/task/${thread}/children`, 'utf8').trim();
      for (const child of children === '' ? [] : children.split(' '))
        total += sumOverTree(Number(child), reading);
    }
    return total;
  } catch {
    return 0; // a process that just ended
  }
}

/** CPU seconds the process and its descendants have used so far. */
export function cpuSecondsOfTree(pid: number): number {
  return sumOverTree(pid, cpuSecondsOf);
}

/** The resident memory of the process and its descendants now. */
export function rssBytesOfTree(pid: number): number {
  return sumOverTree(pid, (one) => readProcessUsage(one).rssBytes);
}
