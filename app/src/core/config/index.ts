export { clockProvider, SystemClock, type Clock } from './clock';
