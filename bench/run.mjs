// Runs every benchmark (bench/*.bench.ts) one after another and prints one table of figures
// beside their targets on stdout. Each benchmark prints its own rows; whatever else it writes to
// stdout goes to stderr here, so the table stays whole, and a benchmark that fails shows as a row.
// Benchmarks are not tests: they measure and report; the exit code only says whether all ran.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';

const benchDir = import.meta.dirname;
const only = process.argv.slice(2);
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

const columns = ['benchmark', 'figure', 'measured', 'target'];
const header = `| ${columns.join(' | ')} |`;
const separator = `|${columns.map(() => '---').join('|')}|`;

/** The cells of a table row, or undefined when the line is not one. */
function cellsOf(line) {
  const text = line.trim();
  if (!text.startsWith('|') || !text.endsWith('|') || text.length < 2) return undefined;
  return text
    .slice(1, -1)
    .split('|')
    .map((cell) => cell.trim());
}

const isHeading = (cells) =>
  cells.join('|') === columns.join('|') || cells.every((cell) => /^:?-+:?$/.test(cell));

const cell = (text) => text.replaceAll('|', '/').replaceAll('\n', ' ');
const row = (...cells) => console.log(`| ${cells.map(cell).join(' | ')} |`);

/** Runs one benchmark; passes its rows to stdout and everything else to stderr. */
function runBenchmark(file) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(benchDir, file)], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, TZ: 'Europe/Berlin' },
    });
    let rows = 0;
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      const cells = cellsOf(line);
      if (cells !== undefined && cells.length === columns.length && !isHeading(cells)) {
        rows += 1;
        console.log(line.trim());
      } else if (line.trim() !== '') {
        process.stderr.write(`[${file}] ${line}\n`);
      }
    });
    let outcome;
    let drained = false;
    // Both the exit and the end of the output must be in, whichever comes first.
    const finish = () => {
      if (outcome !== undefined && drained) resolve({ ...outcome, rows });
    };
    lines.once('close', () => {
      drained = true;
      finish();
    });
    child.once('error', (error) => {
      outcome = { failure: `could not start: ${error.message}` };
      lines.close();
      finish();
    });
    child.once('exit', (code, signal) => {
      outcome = code === 0 ? {} : { failure: `did not finish (exit ${code ?? signal})` };
      finish();
    });
  });
}

console.log(header);
console.log(separator);
let failed = 0;
for (const file of files) {
  const { failure, rows } = await runBenchmark(file);
  const name = file.replace(/\.bench\.ts$/, '');
  if (failure !== undefined) {
    failed += 1;
    row(name, failure, 'FAILED', 'runs to the end');
  } else if (rows === 0) {
    failed += 1;
    row(name, 'printed no figures', 'FAILED', 'prints its figures');
  }
}
process.exitCode = failed > 0 ? 1 : 0;
