// Families on the kiosk benchmarks' server and the tablets paired with them, measured on real time
// in a zone where it is morning now.
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import {
  buildKioskApp,
  openTablet,
  pairThroughSetup,
  startKioskServer,
  type KioskBrowser,
  type KioskServer,
  type ParentApi,
} from '../../e2e/support/kiosk-app';

/**
 * A zone where it is nine in the morning now, so the measured board is neither under the night veil nor
 * showing another part of the day than the tasks' (the measurements run on the real clock).
 */
export function morningZone(): string {
  const offset = ((((9 - new Date().getUTCHours()) % 24) + 36) % 24) - 12;
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/**
 * A tablet on a new profile, paired for the children through the set-up page: its first poll is
 * due as this answers. Pairing needs the controlled clock for its 15-second poll (this morning,
 * when every task is active); the measurements run on real time.
 */
export async function pairTablet(
  server: KioskServer,
  parent: ParentApi,
  childIds: string[],
): Promise<{ tablet: KioskBrowser; profileDir: string }> {
  const profileDir = await mkdtemp(path.join(tmpdir(), 'pomeroo-kiosk-bench-'));
  const morning = new Date();
  morning.setHours(8, 0, 0, 0);
  const tablet = await openTablet(server.origin, { time: morning, profileDir });
  await pairThroughSetup(tablet, parent, childIds);
  return { tablet, profileDir };
}

/** A paired tablet's profile for a family; the tablet shows the first child's board. */
export async function pairedProfile(
  server: KioskServer,
  parent: ParentApi,
  childIds: string[],
): Promise<string> {
  const { tablet, profileDir } = await pairTablet(server, parent, childIds.slice(0, 1));
  await tablet.page.getByRole('button', { name: /^Zähne putzen, / }).waitFor({ timeout: 60_000 });
  await tablet.close();
  return profileDir;
}

/**
 * Builds the app, starts the family server on it, runs `work` and prints the machine's load beside
 * it as the benchmark's last row; removes the build, and the profiles `work` kept, in any case.
 */
export async function onKioskServer(
  row: (figure: string, value: string, target: string) => void,
  work: (server: KioskServer, keepProfile: (dir: string) => void) => Promise<void>,
): Promise<void> {
  const dist = await buildKioskApp();
  const server = await startKioskServer(dist.dir);
  const profiles: string[] = [];
  const loadAtStart = loadavg()[0]!;
  try {
    await work(server, (dir) => profiles.push(dir));
    const loadAtEnd = loadavg()[0]!;
    row(
      'load average (1 min) at start / end of this benchmark',
      `${loadAtStart.toFixed(1)} / ${loadAtEnd.toFixed(1)}`,
      '',
    );
  } finally {
    await server.close();
    for (const profile of profiles) await rm(profile, { recursive: true, force: true });
    await dist.remove();
  }
}
