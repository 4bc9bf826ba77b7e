/*
 * Seeds nine consecutive days, one star each, around a given Monday and checks that the week query
 * delivers exactly the seven from Monday to Sunday, also when the clocks change within that week.
 */
import { describe, expect, it } from 'vitest';
import { addDays, isoDay, localDay } from '@pomeroo/domain';
import { aStar, collect, freshDatabase } from '../../../core/db/testing/fixtures';
import { StarRepository } from './star-repository';

describe('StarRepository.watchWeek', () => {
  it.each([
    ['an ordinary week', localDay(2026, 1, 5)],
    ['the week of the autumn clock change', localDay(2026, 10, 19)],
  ])('covers Monday to Sunday inclusive in %s', async (_case, monday) => {
    const db = freshDatabase();
    // Offsets -1 and 7 are the days just outside the week, so a bound that slips by one day at
    // either end fails the test.
    for (let offset = -1; offset <= 7; offset += 1) {
      const date = addDays(monday, offset);
      await db.starDao.add(aStar({ id: `s${offset}`, date }));
    }
    const stream = collect(new StarRepository(db.starDao).watchWeek('child-1', monday));
    await stream.until(1);
    expect(stream.values[0]?.map((star) => isoDay(star.date))).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((offset) => isoDay(addDays(monday, offset))),
    );
    stream.unsubscribe();
  });
});
