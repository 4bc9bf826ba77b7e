import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';

const serverRoot = path.resolve(import.meta.dirname, '../..');
export const repoRoot = path.resolve(serverRoot, '..');

export interface CompiledServer {
  /** The compiled entry point, run with plain `node`. */
  readonly main: string;
  remove(): void;
}

/**
 * The server compiled by the same build script as `npm start`'s, into a folder of its own at the
 * depth of server/dist (so that its dependencies and the built app are found as from there), so
 * that tests and benchmarks running side by side never rebuild each other's copy.
 */
export function buildCompiledServer(): CompiledServer {
  const dir = mkdtempSync(path.join(serverRoot, '.build-'));
  execFileSync(process.execPath, [path.join(repoRoot, 'scripts/build-server.mjs'), dir]);
  return { main: path.join(dir, 'main.js'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}
