// Compiles the family server to one JavaScript file, so that it starts without compiling TypeScript
// each time. The shared model (packages/domain, shipped as TypeScript) is bundled in; the server's
// own dependencies stay in node_modules, loaded as they are (better-sqlite3 and argon2 are native).
//   node scripts/build-server.mjs [out folder]   (default server/dist)
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const root = path.resolve(import.meta.dirname, '..');
const serverRoot = path.join(root, 'server');
const outDir = path.resolve(process.argv[2] ?? path.join(serverRoot, 'dist'));
const { dependencies } = JSON.parse(readFileSync(path.join(serverRoot, 'package.json'), 'utf8'));

rmSync(outDir, { recursive: true, force: true });
await build({
  entryPoints: [path.join(serverRoot, 'src/main.ts')],
  outdir: outDir,
  // What only a PostgreSQL store needs is loaded on demand, from chunks of its own.
  splitting: true,
  chunkNames: 'chunks/[name]-[hash]',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: Object.keys(dependencies).filter((name) => name !== 'kysely'),
  sourcemap: true,
  logLevel: 'warning',
});
