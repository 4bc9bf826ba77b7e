/*
 * Runs the message bar's model on a faked clock, swapped in before each test, so its timeout fires
 * only as a test advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBarModel } from './message-bar-model';

describe('MessageBarModel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps a message for 4 seconds', () => {
    const bar = new MessageBarModel();
    bar.show('Keine Verbindung zum Server.');
    vi.advanceTimersByTime(3999);
    expect(bar.current?.text).toBe('Keine Verbindung zum Server.');
    vi.advanceTimersByTime(1);
    expect(bar.current).toBeNull();
  });

  it('gives a new message the full time, and the old timer does not hide it', () => {
    const bar = new MessageBarModel();
    const seen: (string | undefined)[] = [];
    bar.subscribe(() => seen.push(bar.current?.text));
    bar.show('eins');
    vi.advanceTimersByTime(3000);
    bar.show('zwei');
    vi.advanceTimersByTime(3000);
    // The clock stands at 6000 ms: past 4000, when 'eins' would have expired, but before 7000, the
    // end of the time 'zwei' got at 3000.
    expect(bar.current?.text).toBe('zwei');
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['eins', 'zwei', undefined]);
  });
});
