export { KioskConfig, NoSoleChildError } from './kiosk-config';
export { TodayView } from './today-view';
export { currentSlot } from './current-slot';
export { TaskTimer, type RunningTimer } from './task-timer';
