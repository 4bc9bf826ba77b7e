/*
 * Checks the crop arithmetic with numbers that can be followed by hand. Most cases start from the
 * middle square of one landscape photo and compare the whole resulting cut, so position and side
 * are checked together. Cases that run into an edge or a zoom limit stand beside the free ones.
 */
import { describe, expect, it } from 'vitest';
import { clampCut, middleSquare, moveCut, pinchCut, zoomCut, zoomOf } from './crop-geometry';

// A landscape photo as a phone takes it, in a frame of 300 CSS pixels.
const photo = { width: 4000, height: 3000 };
const frame = 300;
/**
 * This is x 500, y 0, side 3000: the full height, with 500 pixels to spare on the left and on the
 * right.
 */
const start = middleSquare(photo);

describe('the crop of a photo', () => {
  it.each([
    ['landscape', { width: 4000, height: 3000 }, { x: 500, y: 0, side: 3000 }],
    ['portrait', { width: 600, height: 900 }, { x: 0, y: 150, side: 600 }],
    ['square', { width: 512, height: 512 }, { x: 0, y: 0, side: 512 }],
  ])('starts with the middle square of a %s picture', (_name, picture, cut) => {
    // For the portrait picture the side is 600 and y is (900 - 600) / 2 = 150.
    expect(middleSquare(picture)).toEqual(cut);
    expect(zoomOf(cut, picture)).toBe(1);
  });

  it.each([
    // Dragged by (dx, dy) CSS pixels at zoom 1: 10 source pixels per CSS pixel.
    ['right by 20: the cut goes left', start, 20, 0, { x: 300, y: 0, side: 3000 }],
    ['left by 20: the cut goes right', start, -20, 0, { x: 700, y: 0, side: 3000 }],
    ['far right: stops at the left edge', start, 500, 0, { x: 0, y: 0, side: 3000 }],
    ['far left: stops at the right edge', start, -500, 0, { x: 1000, y: 0, side: 3000 }],
    ['down at zoom 1: no room upwards', start, 0, 40, { x: 500, y: 0, side: 3000 }],
    // At zoom 2 (side 1500) a CSS pixel is 5 source pixels.
    ['down at zoom 2', { x: 1000, y: 750, side: 1500 }, 0, 30, { x: 1000, y: 600, side: 1500 }],
    [
      'far up at zoom 2: stops at the bottom',
      { x: 1000, y: 750, side: 1500 },
      0,
      -900,
      { x: 1000, y: 1500, side: 1500 },
    ],
  ])('moves %s', (_name, cut, dx, dy, expected) => {
    // Down by 30 at zoom 2 is 30 × 5 = 150 source pixels, so y goes from 750 to 600. Up by 900
    // would give 750 + 4500, which is held at 3000 - 1500 = 1500.
    expect(moveCut(cut, photo, dx, dy, frame)).toEqual(expected);
  });

  it.each([
    ['2 around the middle', 2, undefined, { x: 1250, y: 750, side: 1500 }],
    ['past the largest zoom: held at 4', 9, undefined, { x: 1625, y: 1125, side: 750 }],
    ['below 1: held at the whole shorter side', 0.5, undefined, { x: 500, y: 0, side: 3000 }],
    // The top left corner of the frame stays on the point it showed.
    ['2 around the top left corner', 2, { x: 0, y: 0 }, { x: 500, y: 0, side: 1500 }],
    ['4 around the bottom right corner', 4, { x: 300, y: 300 }, { x: 2750, y: 2250, side: 750 }],
  ])('zooms to %s', (_name, zoom, focus, expected) => {
    // In the last case the focus lies on source point (3500, 3000); with a side of 750 the cut
    // must start at 3500 - 750 = 2750 and 3000 - 750 = 2250 to keep it there.
    expect(zoomCut(start, photo, zoom, frame, focus)).toEqual(expected);
  });

  it('zooms out at an edge without uncovering the frame', () => {
    const corner = { x: 3250, y: 2250, side: 750 };
    // Keeping the focus would leave the cut at x 3250 with side 3000, beyond the photo. Staying
    // inside wins over the focus, so x becomes 4000 - 3000 = 1000 and y becomes 0.
    expect(zoomCut(corner, photo, 1, frame, { x: 0, y: 0 })).toEqual({ x: 1000, y: 0, side: 3000 });
  });

  // Two fingers from (x1, y1) and (x2, y2).
  const fingers = (x1: number, y1: number, x2: number, y2: number) =>
    [
      { x: x1, y: y1 },
      { x: x2, y: y2 },
    ] as const;
  it.each([
    [
      'spread to twice apart around the middle',
      fingers(100, 150, 200, 150),
      fingers(50, 150, 250, 150),
      { x: 1250, y: 750, side: 1500 },
    ],
    [
      'twice apart and moved right by 30',
      fingers(100, 150, 200, 150),
      fingers(80, 150, 280, 150),
      { x: 1100, y: 750, side: 1500 },
    ],
    ['closer together at zoom 1: stays at 1', fingers(50, 150, 250, 150), fingers(100, 150, 200, 150), start],
    [
      'two fingers on one spot: nothing changes',
      fingers(100, 100, 100, 100),
      fingers(50, 50, 250, 250),
      start,
    ],
  ])('pinches: %s', (_name, before, after, expected) => {
    // In the second case the spread grows from 100 to 200, giving zoom 2 and x 1250; the middle
    // then moves by 30 CSS pixels, now worth 5 source pixels each, so x ends at 1100. Fingers on
    // one spot have no spread to divide by, and the cut comes back as it was.
    expect(pinchCut(start, photo, before, after, frame)).toEqual(expected);
  });

  it('brings any cut back inside the picture within the zoom limits', () => {
    // The side is limited first, since the room for x and y depends on it: 100 becomes 3000 / 4 =
    // 750, and y may then reach 3000 - 750 = 2250.
    expect(clampCut({ x: -50, y: 4000, side: 100 }, photo)).toEqual({ x: 0, y: 2250, side: 750 });
    expect(clampCut({ x: 2000, y: -1, side: 5000 }, photo)).toEqual({ x: 1000, y: 0, side: 3000 });
  });
});
