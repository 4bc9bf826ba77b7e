import { atom } from '../state';

/** The one source of "now"; tests put their own clock into the store. */
export interface Clock {
  now(): Date;
}

export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }
}

export const clockProvider = atom<Clock>(new SystemClock());
