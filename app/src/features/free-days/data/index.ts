export { freeDaysProvider } from './providers';
