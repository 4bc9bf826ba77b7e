import {
  ApiAuth,
  ApiException,
  isTransientFailure,
  NetworkException,
  RateLimitedException,
  SyncDeltaResponseApi,
  UnauthorizedException,
  type SyncApiRepository,
  type Timers,
  type TokenStore,
} from '../api';
import type { SyncQueueRepository } from '../db';
import type { FamilyRepository } from '../../features/parents/data/family-repository';
import type { DeltaApplier } from './delta-applier';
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
}

/** The line written when the server refused a batch for good. */
export function droppedBatchLine(error: ApiException, count: number): string {
  return `Warteschlange verworfen (${error.statusCode} ${error.code}) — ${count} Befehl(e).`;
}

/**
 * Keeps the local database and the family server in step. A tablet delivers its queue and then
 * pulls; a parent's phone only pulls. One run at a time: a trigger during a run is dropped, the
 * next trigger or timer picks up what came meanwhile.
 */
export class SyncCoordinator {
  private running = false;
  private attempt = 0;
  private retryTimer: unknown;
  private foregroundTimer: unknown;

  constructor(private readonly options: SyncCoordinatorOptions) {}

  /** True while a run is in progress. */
  get isRunning(): boolean {
    return this.running;
  }

  /** One sync run, unless one is already running; a run's unexpected error reaches the caller. */
  async triggerNow(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.runOnce();
    } finally {
      this.running = false;
    }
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
    }
  }

  private async sendQueue(): Promise<void> {
    const { queue, syncApi } = this.options;
    const commands = await queue.listInOrder();
    if (commands.length === 0) return;
    try {
      await syncApi.sendCommands(commands, ApiAuth.device);
    } catch (error) {
      // A server error or time-out is no verdict on the batch: keep it and try again later.
      if (isTransientFailure(error) || error instanceof RateLimitedException) {
        this.scheduleRetry();
        return;
      }
      if (error instanceof UnauthorizedException) {
        // The client has dropped the device token; without it there is nobody to retry for.
        this.attempt = 0;
        return;
      }
      if (error instanceof ApiException) {
        this.options.log(droppedBatchLine(error, commands.length));
        await queue.removeDelivered(commands);
        this.settled();
        return;
      }
      throw error;
    }
    await queue.removeDelivered(commands);
    this.settled();
  }

  /** Pulls what changed since the stored version; a failure only waits for the next trigger. */
  private async pullDelta(auth: ApiAuth): Promise<void> {
    const { familyRepository, syncApi, deltaApplier } = this.options;
    try {
      const family = await familyRepository.getFamily();
      if (family === undefined) return;
      const since = await familyRepository.familyDao.getSyncVersion();
      const delta = await syncApi.delta(since, auth);
      // Nothing changed on the server: writing the same version again would only wake the watchers.
      if (SyncDeltaResponseApi.isEmpty(delta) && delta.version === since) return;
      await deltaApplier.apply(delta, family.id);
    } catch (error) {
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
