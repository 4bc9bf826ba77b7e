// The square a parent keeps of a photo: moved by a finger, the mouse or the arrow keys, zoomed by a
// pinch, the slider or +/-. All in the picture's own pixels, so the view shows exactly what the
// encoder cuts; the frame on screen is `frameSide` CSS pixels wide.

import type { SquareCut } from '../../platform/photo-encode';

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** A point in the frame, in CSS pixels from its top left corner. */
export interface FramePoint {
  readonly x: number;
  readonly y: number;
}

/** At 1 the picture's shorter side fills the frame; at `max` a quarter of it does. */
export const cropZoom = { min: 1, max: 4, step: 0.05 } as const;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The largest square in the middle of a picture of this size. */
export function middleSquare(picture: PictureSize): SquareCut {
  const side = Math.min(picture.width, picture.height);
  return { x: (picture.width - side) / 2, y: (picture.height - side) / 2, side };
}

/** How far the cut is zoomed in: the picture's shorter side over the cut's side. */
export function zoomOf(cut: SquareCut, picture: PictureSize): number {
  return Math.min(picture.width, picture.height) / cut.side;
}

/** The cut within the zoom limits and inside the picture, so the frame is always covered. */
export function clampCut(cut: SquareCut, picture: PictureSize): SquareCut {
  const shorter = Math.min(picture.width, picture.height);
  const side = clamp(cut.side, shorter / cropZoom.max, shorter);
  return {
    x: clamp(cut.x, 0, picture.width - side),
    y: clamp(cut.y, 0, picture.height - side),
    side,
  };
}

/** The picture dragged by (dx, dy) CSS pixels under the frame: the cut goes the other way. */
export function moveCut(
  cut: SquareCut,
  picture: PictureSize,
  dx: number,
  dy: number,
  frameSide: number,
): SquareCut {
  const perCssPixel = cut.side / frameSide;
  return clampCut({ x: cut.x - dx * perCssPixel, y: cut.y - dy * perCssPixel, side: cut.side }, picture);
}

/**
 * The cut at `zoom`, keeping the picture's point under `focus` where it is (the frame's middle
 * unless a pinch names its own).
 */
export function zoomCut(
  cut: SquareCut,
  picture: PictureSize,
  zoom: number,
  frameSide: number,
  focus: FramePoint = { x: frameSide / 2, y: frameSide / 2 },
): SquareCut {
  const side = Math.min(picture.width, picture.height) / clamp(zoom, cropZoom.min, cropZoom.max);
  const fx = focus.x / frameSide;
  const fy = focus.y / frameSide;
  const pointX = cut.x + fx * cut.side;
  const pointY = cut.y + fy * cut.side;
  return clampCut({ x: pointX - fx * side, y: pointY - fy * side, side }, picture);
}

const distance = (a: FramePoint, b: FramePoint) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: FramePoint, b: FramePoint): FramePoint => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Two fingers moved from `before` to `after`: the picture grows as they spread, around the point
 * between them, and follows that point as it moves.
 */
export function pinchCut(
  cut: SquareCut,
  picture: PictureSize,
  before: readonly [FramePoint, FramePoint],
  after: readonly [FramePoint, FramePoint],
  frameSide: number,
): SquareCut {
  const spreadBefore = distance(...before);
  if (spreadBefore === 0) return cut;
  const zoom = zoomOf(cut, picture) * (distance(...after) / spreadBefore);
  const from = middle(...before);
  const to = middle(...after);
  const zoomed = zoomCut(cut, picture, zoom, frameSide, from);
  return moveCut(zoomed, picture, to.x - from.x, to.y - from.y, frameSide);
}
