export { freeDayRepositoryProvider, freeDaysProvider } from './providers';
export type { FreeDayFields } from './free-days-api-repository';
