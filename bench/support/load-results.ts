// What the load generator threads are given and what they measure, shared by the threads and
// the benchmark that merges their figures.
import type { SeededTablet } from './seed-tablets.js';

export interface WorkerInput {
  readonly base: string;
  /** This thread's tablets, each with its place in the whole fleet. */
  readonly tablets: readonly { readonly index: number; readonly tablet: SeededTablet }[];
  readonly fleetSize: number;
  /** Wall-clock start of the run (ms since the epoch), the same for every thread. */
  readonly startAt: number;
  readonly periodMs: number;
  readonly durationMs: number;
  /** A tablet ticks in one round out of this many. */
  readonly tickEvery: number;
  readonly timeoutMs: number;
  /** The logical day the tablets tick. */
  readonly day: string;
}

export interface WorkerResult {
  syncMs: number[];
  /** Each tablet's first sync, which opened its connection to a freshly started server. */
  firstSyncMs: number[];
  /** The syncs after each tablet's first. */
  laterSyncMs: number[];
  pullMs: number[];
  commandsMs: number[];
  lagMs: number[];
  intended: number;
  /** Due while the tablet's previous sync was still running, so not started. */
  dropped: number;
  /** Syncs whose every request answered 2xx. */
  clean: number;
  non2xx: Record<string, number>;
  timeouts: number;
  socketErrors: number;
  /** 2xx answers whose body was not the expected JSON. */
  badAnswers: number;
  firstErrors: string[];
}

export function emptyResult(): WorkerResult {
  return {
    syncMs: [],
    firstSyncMs: [],
    laterSyncMs: [],
    pullMs: [],
    commandsMs: [],
    lagMs: [],
    intended: 0,
    dropped: 0,
    clean: 0,
    non2xx: {},
    timeouts: 0,
    socketErrors: 0,
    badAnswers: 0,
    firstErrors: [],
  };
}

export function mergeResults(results: readonly WorkerResult[]): WorkerResult {
  const all = emptyResult();
  for (const r of results) {
    for (const key of [
      'syncMs',
      'firstSyncMs',
      'laterSyncMs',
      'pullMs',
      'commandsMs',
      'lagMs',
      'firstErrors',
    ] as const) {
      for (const value of r[key]) (all[key] as unknown[]).push(value);
    }
    for (const [status, count] of Object.entries(r.non2xx)) {
      all.non2xx[status] = (all.non2xx[status] ?? 0) + count;
    }
    all.intended += r.intended;
    all.dropped += r.dropped;
    all.clean += r.clean;
    all.timeouts += r.timeouts;
    all.socketErrors += r.socketErrors;
    all.badAnswers += r.badAnswers;
  }
  return all;
}
