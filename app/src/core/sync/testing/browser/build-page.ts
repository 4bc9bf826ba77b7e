/**
 * Builds the sync test page (the app's real token store, database worker and delta applier) into a
 * temporary folder, for the browser test and the benchmark.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';

export async function buildSyncPage(): Promise<string> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'pomeroo-sync-page-'));
  await build({
    configFile: false,
    root: import.meta.dirname,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  return outDir;
}
