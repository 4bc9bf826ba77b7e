// Runs every benchmark (bench/*.bench.ts) one after another; each prints its own rows of figures
// beside their targets. Benchmarks are not tests: they measure, and report, and never fail a build.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const benchDir = import.meta.dirname;
const only = process.argv.slice(2);
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

console.log('| benchmark | figure | measured | target |');
console.log('|---|---|---|---|');
let failed = 0;
for (const file of files) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(benchDir, file)], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, TZ: 'Europe/Berlin' },
  });
  if (run.status !== 0) {
    failed += 1;
    console.log(`| ${file} | did not finish (exit ${run.status ?? run.signal}) | | |`);
  }
}
process.exitCode = failed > 0 ? 1 : 0;
