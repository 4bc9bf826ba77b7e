/*
 * Checks the README's deployment instructions by using them: the fenced blocks are cut out of the
 * Markdown by file name, then verified or run. The first test hands the unit files to systemd's
 * own checker; the second runs the backup unit's commands in a shell against a live store, with
 * the installed paths swapped for folders under one temporary directory. Both tests write to
 * separate subfolders of it, so neither depends on the other.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../server/src/app';
import { checkBackupFile } from '../server/src/maintenance/sqlite-backup';
import { openStore } from '../server/src/store/engine/open';
import { registerParent } from '../server/src/test-support/harness';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..');
const readme = readFileSync(path.join(root, 'README.md'), 'utf8');

/** The README's code block whose first line names this file, without that line. */
function readmeFile(name: string): string {
  // The capture starts after the fence's language tag, so each block's text begins with its `#
  // <name>` line.
  const blocks = [...readme.matchAll(/```[a-z]*\n([\s\S]*?)```/g)].map((match) => match[1]!);
  // The newline in the prefix makes the whole first line match, not just a longer name's
  // beginning.
  const block = blocks.find((text) => text.startsWith(`# ${name}\n`));
  if (block === undefined) throw new Error(`The README has no block for ${name}.`);
  return block.slice(block.indexOf('\n') + 1);
}

/** `Key=value` lines of a unit's section, in order; a key may repeat. */
function unitLines(unit: string, key: string): string[] {
  return unit
    .split('\n')
    .filter((line) => line.startsWith(`${key}=`))
    .map((line) => line.slice(key.length + 1));
}

/** What systemd hands the shell: `%%` and `$$` are its escapes for `%` and `$`. */
const unescapeUnit = (text: string) => text.replaceAll('%%', '%').replaceAll('$$', '$');

let work: string;
beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'pomeroo-readme-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe("the README's service", () => {
  it('has unit files that systemd accepts as written', async () => {
    const units = path.join(work, 'units');
    mkdirSync(units);
    for (const name of ['pomeroo.service', 'pomeroo-backup.service', 'pomeroo-backup.timer']) {
      writeFileSync(path.join(units, name), readmeFile(`/etc/systemd/system/${name}`));
    }
    const service = readmeFile('/etc/systemd/system/pomeroo.service');
    expect(unitLines(service, 'User')).toEqual(['pomeroo']);
    expect(unitLines(service, 'Wants')).toEqual(['network-online.target']);
    expect(unitLines(service, 'KillMode')).toEqual(['control-group']);
    // `run` rejects on a non-zero exit, so a unit the checker refuses fails the test without an
    // `expect`.
    await run('systemd-analyze', [
      'verify',
      ...['pomeroo.service', 'pomeroo-backup.service', 'pomeroo-backup.timer'].map((name) =>
        path.join(units, name),
      ),
    ]);
  });

  it("makes the day's backup and removes those older than 30 days, as the backup unit runs it", async () => {
    const env = Object.fromEntries(
      readmeFile('/etc/pomeroo.env')
        .split('\n')
        .filter((line) => line.includes('='))
        .map((line) => line.split('=', 2) as [string, string]),
    );
    const dataDir = path.join(work, 'data');
    const backups = path.join(work, 'backups');
    mkdirSync(backups);
    const store = await openStore({ dataDir });
    const app = await buildApp({ store });
    try {
      await registerParent(app, 'Familie Timer');
      const old = path.join(backups, 'pomeroo-2026-01-01.sqlite');
      writeFileSync(old, '');
      // The file was only just written, so its times are set back 40 days, ten past the limit.
      const longAgo = new Date(Date.now() - 40 * 86_400_000);
      utimesSync(old, longAgo, longAgo);

      const unit = readmeFile('/etc/systemd/system/pomeroo-backup.service');
      // Unescaping comes first, so a `%%` or `$$` in the inserted temporary paths would stay as it
      // is.
      const here = (text: string) =>
        unescapeUnit(text).replaceAll('/var/backups/pomeroo', backups).replaceAll(env.DATA_DIR!, dataDir);
      expect(unitLines(unit, 'WorkingDirectory')).toEqual(['/opt/pomeroo']);
      // The server stays open meanwhile, as it does when the timer fires.
      for (const command of [...unitLines(unit, 'ExecStart'), ...unitLines(unit, 'ExecStartPost')]) {
        // Commands run one at a time, `ExecStart` before `ExecStartPost`, and a failing one ends
        // the test. `DATA_DIR` comes last in the spread to override the README's value.
        await run('/bin/sh', ['-c', here(command)], {
          cwd: root,
          env: { ...process.env, ...env, DATA_DIR: dataDir },
        });
      }
      // Asking `date` gives the day in the shell's time zone, where `toISOString` would give the
      // UTC day.
      const { stdout: today } = await run('date', ['+%F']);
      const made = path.join(backups, `pomeroo-${today.trim()}.sqlite`);
      expect(checkBackupFile(made).families).toBe(1);
      expect(existsSync(old)).toBe(false);
    } finally {
      // The app goes first because it was built on the store.
      await app.close();
      await store.close();
    }
  });
});
