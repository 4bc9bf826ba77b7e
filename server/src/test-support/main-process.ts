import { spawn } from 'node:child_process';
import path from 'node:path';

/** The server's entry run from its TypeScript source, for tests that need no compiled copy. */
export const sourceEntry = ['--import', 'tsx', path.join(import.meta.dirname, '../main.ts')];

/**
 * Starts a server process with Node's `args` (the compiled `main.js`, or `sourceEntry`) and these
 * settings, as `npm start` would: its address is read from what it prints.
 */
export function startMain(env: Record<string, string>, args: readonly string[] = sourceEntry) {
  const child = spawn(process.execPath, [...args], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const match = /läuft auf (http:\/\/\S+?)\/\s/.exec(stdout);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    void exited.then((code) => reject(new Error(`ended (${String(code)}): ${stderr}`)));
  });
  // A test that expects the process to fail never waits for its address.
  url.catch(() => undefined);
  return { child, url, exited, stdout: () => stdout, stderr: () => stderr };
}
