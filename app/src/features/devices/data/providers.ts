import { defaultTabletSettings, type TabletSettings } from '@pomeroo/domain';
import { atom } from '../../../core/state';
import { clockProvider } from '../../../core/config';
import { appDatabaseProvider, watchedAtom } from '../../../core/db';
import { DeviceRepository } from './device-repository';

export const deviceRepositoryProvider = atom((get) => {
  const clock = get(clockProvider);
  return new DeviceRepository(get(appDatabaseProvider).deviceDao, () => clock.now());
});

/** The local device, or absent; kept. */
export const localDeviceProvider = watchedAtom((get) => get(deviceRepositoryProvider).watchLocalDevice(), 'kept');

/**
 * This tablet's kiosk settings, the one place the kiosk reads them from. Until the local device
 * has loaded (or on an install without one) they are the defaults, the kiosk's plain behaviour.
 */
export const tabletSettingsProvider = atom((get): TabletSettings => {
  const device = get(localDeviceProvider).value;
  if (device === undefined) return defaultTabletSettings;
  const { wakeTime, sounds, speakOnTick } = device;
  return { wakeTime, sounds, speakOnTick };
});
