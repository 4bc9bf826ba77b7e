export { DeviceRepository } from './device-repository';
export { deviceRepositoryProvider, localDeviceProvider, tabletSettingsProvider } from './providers';
