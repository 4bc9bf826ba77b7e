import {
  ApiAuth,
  ApiException,
  isTransientFailure,
  NetworkException,
  RateLimitedException,
  SyncDeltaResponseApi,
  UnauthorizedException,
  type RejectedCommandApi,
  type SyncApiRepository,
  type Timers,
  type TokenStore,
} from '../api';
import type { QueuedCommand } from '@pomeroo/domain';
import type { SyncQueueRepository } from '../db';
import type { FamilyRepository } from '../../features/parents/data/family-repository';
import type { DeltaApplier } from './delta-applier';
import { maxBatchCommands, takeBatch } from './queue-batches';
import { syncBackoff } from './sync-backoff';

/** The developer log: one line for what background work cannot show anyone. */
export type SyncLog = (line: string) => void;

export const foregroundIntervalMs = 15_000;

export interface SyncCoordinatorOptions {
  readonly tokenStore: TokenStore;
  readonly syncApi: SyncApiRepository;
  readonly queue: SyncQueueRepository;
  readonly familyRepository: FamilyRepository;
  readonly deltaApplier: DeltaApplier;
  readonly timers: Timers;
  readonly log: SyncLog;
  /** Runs after each pull, whatever it brought: the photos and recordings still missing are fetched. */
  readonly afterPull?: () => Promise<void>;
}

/** The line written when the server refused a batch for good. */
export function droppedBatchLine(error: ApiException, count: number): string {
  return `Warteschlange verworfen (${error.statusCode} ${error.code}) — ${count} Befehl(e).`;
}

/** The line written when the server skipped some commands of a delivered batch. */
export function rejectedCommandsLine(rejected: readonly RejectedCommandApi[]): string {
  const reasons = rejected.map((entry) => `${entry.commandId} (${entry.reason})`).join(', ');
  return `Vom Server übersprungen: ${rejected.length} Befehl(e) — ${reasons}.`;
}

/** The line written when the server's data went back to an older version (a restored backup). */
export function serverWentBackLine(since: number, version: number): string {
  return `Der Server ist auf einem älteren Stand (Version ${version} statt ${since}); alle Daten neu geladen.`;
}

/** What became of one batch; `smaller` asks for the same commands in halves. */
type BatchOutcome = 'delivered' | 'dropped' | 'smaller' | 'stop';

/**
 * Keeps the local database and the family server in step. A tablet delivers its queue and then
 * pulls; a parent's phone only pulls. One run at a time: a trigger during a run is dropped, the
 * next trigger or timer picks up what came meanwhile.
 */
export class SyncCoordinator {
  private running = false;
  private paused = false;
  /** Settles when the run or exclusive work under way ends. */
  private current: Promise<unknown> = Promise.resolve();
  private readonly revokedListeners = new Set<() => void>();
  private attempt = 0;
  private retryTimer: unknown;
  private foregroundTimer: unknown;

  constructor(private readonly options: SyncCoordinatorOptions) {}

  /**
   * Calls `listener` whenever the server refuses this tablet's token (its pairing was revoked, or
   * the server no longer knows it): the client has dropped the token, and the kiosk must say so.
   */
  onDeviceRevoked(listener: () => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }

  /** True while a run is in progress. */
  get isRunning(): boolean {
    return this.running;
  }

  /** One sync run, unless one is already running or runs are paused; a run's unexpected error reaches the caller. */
  async triggerNow(): Promise<void> {
    if (this.running || this.paused) return;
    await this.hold(() => this.runOnce());
  }

  /**
   * No run starts until `resume`; timers and triggers meanwhile do nothing, and the queue waits.
   * Settles once the run under way, if any, has ended, so that from then on no request goes out.
   * The page pauses while it hands over to a new version of the app: the old version's service
   * worker steps down only once no request comes through it, and a run every 15 s would keep it.
   */
  pause(): Promise<void> {
    this.paused = true;
    return this.current.then(() => undefined);
  }

  /** Runs start again, beginning with one now for whatever waited. */
  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.triggerInBackground();
  }

  /**
   * Runs `work` (storing new tokens and moving the install into their family) once the run under
   * way has ended, with no run starting meanwhile: a run must never send one family's queue or
   * write its rows with another family's token.
   */
  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    while (this.running) await this.current;
    return this.hold(work);
  }

  private async hold<T>(work: () => Promise<T>): Promise<T> {
    this.running = true;
    const done = work().finally(() => {
      this.running = false;
    });
    this.current = done.catch(() => undefined);
    return done;
  }

  /** (Re)starts the 15-second sync while the app is in the foreground; the first tick is 15 s away. */
  armForegroundInterval(): void {
    this.disarmForegroundInterval();
    const tick = () => {
      this.foregroundTimer = this.options.timers.setTimeout(tick, foregroundIntervalMs);
      this.triggerInBackground();
    };
    this.foregroundTimer = this.options.timers.setTimeout(tick, foregroundIntervalMs);
  }

  disarmForegroundInterval(): void {
    if (this.foregroundTimer === undefined) return;
    this.options.timers.clearTimeout(this.foregroundTimer);
    this.foregroundTimer = undefined;
  }

  disposeTimers(): void {
    this.disarmForegroundInterval();
    this.cancelRetry();
  }

  /** For callers that do not wait: a failed run ends as one log line. */
  triggerInBackground(): void {
    this.triggerNow().catch((error: unknown) => this.options.log(`Abgleich abgebrochen: ${String(error)}`));
  }

  private async runOnce(): Promise<void> {
    const { tokenStore } = this.options;
    const deviceToken = await tokenStore.readDeviceToken();
    const refreshToken = await tokenStore.readParentRefreshToken();
    if (deviceToken !== undefined) {
      await this.sendQueue();
      await this.pullDelta(ApiAuth.device);
    } else if (refreshToken !== undefined) {
      await this.pullDelta(ApiAuth.parent);
    } else {
      return;
    }
    await this.options.afterPull?.().catch((error: unknown) => {
      this.options.log(`Bilder und Aufnahmen nicht geladen: ${String(error)}`);
    });
  }

  /**
   * Delivers the queue oldest first in batches (at most 500 commands and 256 KiB), each removed by
   * `seq` once the server took it, so that a long offline queue neither exceeds a body limit nor
   * is lost as a whole. A 413 halves the batch; a failure that is no verdict keeps the rest queued.
   */
  private async sendQueue(): Promise<void> {
    const { queue } = this.options;
    let maxCommands = maxBatchCommands;
    for (;;) {
      const pending = await queue.listInOrder(maxCommands);
      if (pending.length === 0) break;
      const batch = takeBatch(pending, maxCommands);
      const outcome = await this.sendBatch(batch);
      if (outcome === 'stop') return;
      if (outcome === 'smaller') maxCommands = Math.ceil(batch.length / 2);
    }
    // Nothing is left to retry for (also when a move to another family emptied the queue).
    this.settled();
  }

  private async sendBatch(batch: readonly QueuedCommand[]): Promise<BatchOutcome> {
    const { queue, syncApi, log } = this.options;
    try {
      const answer = await syncApi.sendCommands(batch, ApiAuth.device);
      if (answer.rejected.length > 0) log(rejectedCommandsLine(answer.rejected));
    } catch (error) {
      // A body too large is no verdict on the commands: try them in halves.
      if (error instanceof ApiException && error.statusCode === 413 && batch.length > 1) return 'smaller';
      // No answer, a server error, a proxy's page, a rate limit: keep the queue and try again later.
      if (isTransientFailure(error) || error instanceof RateLimitedException) {
        this.scheduleRetry();
        return 'stop';
      }
      if (error instanceof UnauthorizedException) {
        // The client has dropped the device token; without it there is nobody to retry for.
        this.attempt = 0;
        this.noteRefusal(error);
        return 'stop';
      }
      if (error instanceof ApiException) {
        log(droppedBatchLine(error, batch.length));
        await queue.removeDelivered(batch);
        return 'dropped';
      }
      throw error;
    }
    await queue.removeDelivered(batch);
    return 'delivered';
  }

  private noteRefusal(error: UnauthorizedException): void {
    if (!error.fromServer) return;
    for (const listener of this.revokedListeners) listener();
  }

  /** Pulls what changed since the stored version; a failure only waits for the next trigger. */
  private async pullDelta(auth: ApiAuth): Promise<void> {
    const { familyRepository, syncApi, deltaApplier } = this.options;
    try {
      const family = await familyRepository.getFamily();
      if (family === undefined) return;
      const since = await familyRepository.familyDao.getSyncVersion();
      const delta = await syncApi.delta(since, auth);
      if (delta.version < since) {
        // Restored from a backup: what this install holds beyond it may be gone there, so the
        // server's copy replaces the local one; the queue stays and goes out with the next run.
        this.options.log(serverWentBackLine(since, delta.version));
        await deltaApplier.replaceAll(await syncApi.delta(0, auth), family.id, auth === ApiAuth.device);
        return;
      }
      // Nothing changed on the server: writing the same version again would only wake the watchers.
      if (SyncDeltaResponseApi.isEmpty(delta) && delta.version === since) return;
      await deltaApplier.apply(delta, family.id, auth === ApiAuth.device);
    } catch (error) {
      if (error instanceof UnauthorizedException) this.noteRefusal(error);
      // Being offline or signed out is the normal case; anything else is worth one line.
      if (!(error instanceof NetworkException) && !(error instanceof ApiException)) {
        this.options.log(`Abgleich nicht übernommen: ${String(error)}`);
      }
    }
  }

  private settled(): void {
    this.attempt = 0;
    this.cancelRetry();
  }

  private scheduleRetry(): void {
    this.attempt += 1;
    this.cancelRetry();
    this.retryTimer = this.options.timers.setTimeout(() => {
      this.retryTimer = undefined;
      this.triggerInBackground();
    }, syncBackoff(this.attempt));
  }

  private cancelRetry(): void {
    if (this.retryTimer === undefined) return;
    this.options.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}
