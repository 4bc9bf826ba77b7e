import type { Reporter, TestCase, TestModule } from 'vitest/node';

/** How many of the slowest tests the summary lists. */
const slowestShown = 10;

/** How many of the tests nearest their limits (by share of it) the summary lists as well. */
const nearestShown = 3;

interface Timed {
  readonly test: TestCase;
  readonly duration: number;
  readonly limit: number;
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

function line({ test, duration, limit }: Timed): string {
  const share = `${Math.round((duration / limit) * 100)} %`.padStart(5);
  const where = `${test.project.name} ${test.module.relativeModuleId}`;
  return `  ${seconds(duration).padStart(7)} of ${seconds(limit).padStart(7)} ${share}  ${where} > ${test.fullName}`;
}

/**
 * Ends the run with the slowest tests and those nearest their limits, each against its time limit,
 * so that a test drifting towards its limit shows before it fails; then with one plain line of
 * counts, which tools outside Vitest can read.
 */
export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: readonly TestModule[]): void {
    const counts = { passed: 0, failed: 0, skipped: 0 };
    const timed: Timed[] = [];
    for (const testModule of testModules) {
      for (const test of testModule.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') counts.passed += 1;
        else if (state === 'failed') counts.failed += 1;
        else counts.skipped += 1;
        const duration = test.diagnostic()?.duration;
        // The runner gives every test its limit: its own, else the project's.
        const limit = test.options.timeout;
        if (duration !== undefined && limit !== undefined && limit > 0) timed.push({ test, duration, limit });
      }
    }
    const slowest = [...timed].sort((a, b) => b.duration - a.duration).slice(0, slowestShown);
    // A short limit can be nearer than a long test: the nearest show too, wherever they stand by time.
    const share = (t: Timed) => t.duration / t.limit;
    const nearest = [...timed].sort((a, b) => share(b) - share(a)).slice(0, nearestShown);
    if (slowest.length > 0) {
      console.log(`\nSlowest tests (time of limit, share):`);
      for (const entry of slowest) console.log(line(entry));
      console.log(`Nearest their limits:`);
      for (const entry of nearest) console.log(line(entry));
    }
    console.log(`\nTests: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
  }
}
