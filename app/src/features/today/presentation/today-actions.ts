import { atom } from '../../../core/state';
import { isSameDay, logicalDate, TaskState, type Device, type Task } from '@pomeroo/domain';
import { clockProvider } from '../../../core/config';
import { refreshLogicalTodayProvider } from '../../../core/time';
import { deviceRepositoryProvider, localDeviceProvider } from '../../devices/data';
import { completionRepositoryProvider } from '../data';
import { TodayView } from '../domain';
import type { StoreHandle } from '../../../core/state/store-handle';
import { syncTrigger, type SyncTrigger } from '../../../core/sync/sync-trigger';
import { soundTick } from './tick-sounds';
import { todayViewProvider } from './today-view-provider';

/** The device id recorded on a tick when the tablet has no device row. */
export const unknownDeviceId = 'device-unknown';

/** What a child does on the board: tick a task or take the tick back. */
export class TodayActions {
  constructor(
    private readonly store: StoreHandle,
    private readonly sync: () => SyncTrigger = () => syncTrigger(store),
  ) {}

  /**
   * Ticks an open task, or takes back a done or waiting one, for the view's day. The tick and its
   * command are stored together. A board whose day has passed (the tablet slept through 03:00 and
   * no timer fired) is moved to the new day instead, and nothing is ticked: the child sees the new
   * day and taps again. The sync runs without waiting.
   */
  async toggleTask(childId: string, task: Task): Promise<void> {
    const view = this.store.get(todayViewProvider(childId));
    if (view.state !== 'data') return;
    const now = this.store.get(clockProvider).now();
    const { today, child } = view.value;
    if (!isSameDay(logicalDate(now), today)) {
      this.store.set(refreshLogicalTodayProvider);
      return;
    }
    const repository = this.store.get(completionRepositoryProvider);
    if (TodayView.stateFor(view.value, task) === TaskState.open) {
      const device = await this.localDevice();
      await repository.checkAndQueue({
        now,
        childId,
        day: today,
        deviceId: device?.id ?? unknownDeviceId,
        familyId: child.familyId,
        taskId: task.id,
      });
      soundTick(this.store, view.value, task);
    } else {
      await repository.uncheckAndQueue({ now, childId, day: today, taskId: task.id });
    }
    // Fire and forget: sync failures are the coordinator's business.
    this.sync()
      .triggerNow()
      .catch(() => undefined);
  }

  /** The watched device row once it has arrived (the kiosk watches it), else one read of it. */
  private async localDevice(): Promise<Device | undefined> {
    const watched = this.store.get(localDeviceProvider);
    if (watched.state === 'data') return watched.value;
    return this.store.get(deviceRepositoryProvider).getLocalDevice();
  }
}

/** The kiosk's actions for the store that writes this atom: `store.set(todayActionsProvider)`. */
export const todayActionsProvider = atom(null, (get, set) => new TodayActions({ get, set }));
