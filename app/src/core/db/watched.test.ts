import { describe, expect, it } from 'vitest';
import type { Child } from '@pomeroo/domain';
import { createStore } from '../state';
import { freshDatabase } from './testing/fixtures';
import { watchedFamily } from './watched';

describe('a family of auto-disposed holders', () => {
  it('shares a watched holder, forgets it once unwatched, and takes it back when watched again', () => {
    const database = freshDatabase();
    const store = createStore();
    const family = watchedFamily<Child[]>();
    const holder = (key: string) => family.get(key, () => database.childDao.watchAll());

    const monday = holder('child-1|2026-01-05');
    const stop = store.sub(monday, () => {});
    expect(holder('child-1|2026-01-05')).toBe(monday);
    stop();
    // Nothing holds the old day's holder for the store any more: it can go with its last value.
    const fresh = holder('child-1|2026-01-05');
    expect(fresh).not.toBe(monday);

    // A screen that kept the old holder and watches it again while the new one is unwatched gets
    // its key back, so later readers share it.
    const tuesday = holder('child-1|2026-01-06');
    const again = store.sub(tuesday, () => {});
    again();
    const screen = store.sub(tuesday, () => {});
    expect(holder('child-1|2026-01-06')).toBe(tuesday);
    screen();
  });
});
