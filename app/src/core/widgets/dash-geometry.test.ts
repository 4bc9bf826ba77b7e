/*
 * Checks the dashed outline from its parts to the whole: the dashes along a length, the SVG
 * pattern made of them, the length of a rounded rectangle, and the frame that joins all three. The
 * default dash of 6 and gap of 4 give the step of 10 seen throughout.
 */
import { describe, expect, it } from 'vitest';
import { dashArray, dashedFrame, dashSegments, roundedRectPath } from './dash-geometry';

describe('dashSegments', () => {
  it('starts at the path beginning with one dash every 10', () => {
    expect(dashSegments(30)).toEqual([
      { start: 0, end: 6 },
      { start: 10, end: 16 },
      { start: 20, end: 26 },
    ]);
  });

  it.each([
    [33, { start: 30, end: 33 }],
    [38.5, { start: 30, end: 36 }],
    [41.25, { start: 40, end: 41.25 }],
  ])('ends a path of length %s with %o, never past the end', (length, last) => {
    // Length 33 cuts the dash begun at 30 short, while 38.5 ends inside a gap and leaves that dash
    // whole.
    const segments = dashSegments(length);
    expect(segments.at(-1)).toEqual(last);
    expect(segments.every((segment) => segment.end <= length)).toBe(true);
  });

  it('adds no speck of a dash for a perimeter that rounds to just above a multiple of 10', () => {
    // Without the tolerance a fifth dash would start at 40 and be only 1e-9 long.
    expect(dashSegments(40 + 1e-9)).toHaveLength(4);
  });
});

describe('dashArray', () => {
  it('repeats the segments and ends in a gap longer than the path so nothing starts over', () => {
    const length = 23;
    // The last dash runs from 20 to 23, hence 3, and the closing gap is 23 + 1.
    expect(dashArray(dashSegments(length), length)).toBe('6 4 6 4 3 24');
  });
});

describe('roundedRectPath', () => {
  it('measures straight sides plus a full circle of the corner radius', () => {
    const path = roundedRectPath(100, 60, 14, 1.5);
    // 97 × 57 with corners of 12.5.
    expect(path.length).toBeCloseTo(2 * 72 + 2 * 32 + 2 * Math.PI * 12.5, 9);
    expect(path.d.startsWith('M 14 1.5 H 86')).toBe(true);
  });

  it('keeps the corners within a small frame', () => {
    const path = roundedRectPath(20, 10, 14, 1.5);
    // The inset leaves 17 × 7, so the radius drops from 12.5 to 3.5, half the height. Only the two
    // horizontal sides of 17 - 7 = 10 stay straight.
    expect(path.length).toBeCloseTo(2 * 10 + Math.PI * 7, 9);
  });
});

describe('dashedFrame', () => {
  it('dashes the inset outline of a tile', () => {
    const frame = dashedFrame(160, 120);
    const length = frame.outline.length;
    expect(length % 10).not.toBe(0);
    expect(frame.segments[0]).toEqual({ start: 0, end: 6 });
    expect(frame.segments.at(-1)?.end).toBeLessThanOrEqual(length);
    const total = frame.dashArray.split(' ').map(Number);
    // Each dash brings its own gap. An odd count would make SVG repeat the list with dashes and
    // gaps swapped.
    expect(total.length).toBe(frame.segments.length * 2);
  });
});
