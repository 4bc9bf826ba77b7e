import { localDay, rolloverHour } from '@pomeroo/domain';
import type { Db } from './store/engine/open.js';

/**
 * The family's logical today at `now`, on the family's own clock: its time zone's wall-clock date,
 * moved back a day before the 03:00 rollover, as the devices count days. Answered as a local
 * midnight `Date`, the form the domain's day rules take.
 */
export async function familyToday(db: Db, familyId: string, now: Date): Promise<Date> {
  const family = await db
    .selectFrom('families')
    .select('timezone')
    .where('id', '=', familyId)
    .executeTakeFirstOrThrow();
  return logicalDateIn(family.timezone, now);
}

export function logicalDateIn(timeZone: string, now: Date): Date {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  const day = localDay(part('year'), part('month'), part('day'));
  return part('hour') < rolloverHour ? localDay(part('year'), part('month'), part('day') - 1) : day;
}
