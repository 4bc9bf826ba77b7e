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
