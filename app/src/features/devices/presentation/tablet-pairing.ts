import { newUuidV4 } from '@pomeroo/domain';
import { ApiException, type TokenStore } from '../../../core/api';
import type { PairingApiRepository } from '../../devices/data/pairing-api-repository';

export const pairingPollMs = 15_000;

export type PairingPhase =
  | { readonly kind: 'requesting' }
  | { readonly kind: 'waiting'; readonly code: string; readonly expiresAt: Date }
  | { readonly kind: 'error'; readonly error: unknown };

export interface TabletPairingDeps {
  readonly tokenStore: TokenStore;
  readonly pairingApi: Pick<PairingApiRepository, 'request' | 'pollToken'>;
  readonly now: () => Date;
  /**
   * Runs once the server handed out the device token: stores it with `storeToken` (inside the
   * first sync as a device, so that no sync run comes between), then decides the role.
   */
  readonly onPaired: (storeToken: () => Promise<void>) => Promise<void>;
  /** Every change of phase while the pairing is open. */
  readonly onPhase: (phase: PairingPhase) => void;
  /** The wait between a code or a pending answer and the next poll. */
  readonly pollMs?: number;
}

/**
 * The tablet's side of pairing: ask for a code under a draft id kept in the secure store, then poll
 * every 15 seconds until a parent's claim brings the device token. Nothing happens any more once
 * `close` was called (the screen left).
 */
export class TabletPairing {
  private closed = false;
  private draftId: string | undefined;
  /** When the code runs out, on this tablet's clock: from the server's lifetime, not its instant. */
  private expiresAt: Date | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: TabletPairingDeps) {}

  /** Gets a code; also the retry. */
  async start(): Promise<void> {
    this.cancelTimer();
    this.deps.onPhase({ kind: 'requesting' });
    try {
      const draftId = (await this.deps.tokenStore.readDeviceDraftId()) ?? newUuidV4();
      await this.deps.tokenStore.saveDeviceDraftId(draftId);
      this.draftId = draftId;
      const answer = await this.deps.pairingApi.request(draftId);
      if (this.closed) return;
      // A tablet whose clock is off would take the server's instant for long past (or far off).
      this.expiresAt =
        answer.lifetimeMs === undefined ? undefined : new Date(this.deps.now().getTime() + answer.lifetimeMs);
      this.deps.onPhase({ kind: 'waiting', code: answer.code, expiresAt: answer.expiresAt });
      this.schedulePoll();
    } catch (error) {
      if (!this.closed) this.deps.onPhase({ kind: 'error', error });
    }
  }

  close(): void {
    this.closed = true;
    this.cancelTimer();
  }

  private schedulePoll(): void {
    this.cancelTimer();
    this.timer = setTimeout(() => void this.poll(), this.deps.pollMs ?? pairingPollMs);
  }

  private async poll(): Promise<void> {
    this.timer = undefined;
    const draftId = this.draftId;
    if (draftId === undefined || this.closed) return;
    if (this.expiresAt !== undefined && this.deps.now().getTime() > this.expiresAt.getTime()) {
      await this.start();
      return;
    }
    try {
      const token = await this.deps.pairingApi.pollToken(draftId);
      if (this.closed) return;
      if (token === null) {
        this.schedulePoll();
        return;
      }
      await this.deps.onPaired(async () => {
        await this.deps.tokenStore.saveDeviceToken(token);
        await this.deps.tokenStore.clearDeviceDraftId();
      });
    } catch (error) {
      if (this.closed) return;
      // The server let the code run out first: a new one, as at its expiry.
      if (error instanceof ApiException && error.code === 'pairing-draft-not-found') await this.start();
      else this.deps.onPhase({ kind: 'error', error });
    }
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
