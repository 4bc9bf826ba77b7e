export { DeviceRepository } from './device-repository';
export { deviceRepositoryProvider, localDeviceProvider } from './providers';
