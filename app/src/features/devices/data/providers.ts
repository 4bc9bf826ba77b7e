import { atom } from 'jotai';
import { appDatabaseProvider, watchedAtom } from '../../../core/db';
import { DeviceRepository } from './device-repository';

export const deviceRepositoryProvider = atom((get) => new DeviceRepository(get(appDatabaseProvider).deviceDao));

/** The local device, or absent; kept. */
export const localDeviceProvider = watchedAtom((get) => get(deviceRepositoryProvider).watchLocalDevice(), 'kept');
