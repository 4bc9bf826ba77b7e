import type { Store } from '../store/engine/open.js';
import { touchDevice } from '../store/tables/devices.js';

interface Contact {
  readonly familyId: string;
  readonly deviceId: string;
  readonly at: Date;
}

/** Last contact is kept to the minute: a second's delay in writing it changes nothing a parent sees. */
const defaultEveryMs = 1_000;

/**
 * Notes of tablets' renewed contact (last seen), written together once a second in one shared
 * write. Written one by one, each was a commit of its own with its flush to disk: a fleet of
 * tablets pulling after a restart, or each minute as their notes come due, spent most of the
 * server's time on them, and every such write also emptied the caches that last until a write.
 * A note not yet written when the process dies is lost; the tablet's next pull notes it again.
 */
export class DeviceContacts {
  private pending = new Map<string, Contact>();
  private timer: NodeJS.Timeout | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: Store,
    private readonly onFailure: (error: unknown) => void,
    private readonly everyMs = defaultEveryMs,
  ) {}

  /** Notes that the tablet was in touch at `at`; written within `everyMs`. */
  note(familyId: string, deviceId: string, at: Date): void {
    this.pending.set(`${familyId}\u0000${deviceId}`, { familyId, deviceId, at });
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.write();
    }, this.everyMs);
    this.timer.unref();
  }

  /** Writes what is noted now, after any write already under way. */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    return this.write();
  }

  private write(): Promise<void> {
    const contacts = [...this.pending.values()];
    this.pending = new Map();
    this.writing = this.writing.then(async () => {
      if (contacts.length === 0) return;
      try {
        await this.store.write(async (tx) => {
          for (const { familyId, deviceId, at } of contacts) await touchDevice(tx, familyId, deviceId, at);
        });
      } catch (error) {
        // Only the notes are lost: the tablets' next pulls note them again.
        this.onFailure(error);
      }
    });
    return this.writing;
  }
}
