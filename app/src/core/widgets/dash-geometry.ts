/** The dashed frame of task tiles, as pure geometry so its exact dashes can be checked. */
export const frameGeometry = {
  cornerRadius: 14,
  strokeWidth: 3,
  dashLength: 6,
  gapLength: 4,
} as const;

/** A piece of the outline, from `start` to `end` in units of path length. */
export interface DashSegment {
  readonly start: number;
  readonly end: number;
}

// Rounding in the perimeter must not add a dot of a dash at the very end.
const epsilon = 1e-6;

/**
 * The dashes along a path of the given length: one every dash + gap units, the first at the path's
 * beginning, the last cut where the path ends.
 */
export function dashSegments(
  pathLength: number,
  dash: number = frameGeometry.dashLength,
  gap: number = frameGeometry.gapLength,
): DashSegment[] {
  const segments: DashSegment[] = [];
  for (let start = 0; start < pathLength - epsilon; start += dash + gap) {
    segments.push({ start, end: Math.min(start + dash, pathLength) });
  }
  return segments;
}

/**
 * The dash pattern of those segments as an SVG `stroke-dasharray`. It ends with a gap longer than the
 * path, so the pattern never starts over at the path's beginning.
 */
export function dashArray(segments: readonly DashSegment[], pathLength: number): string {
  const values: number[] = [];
  segments.forEach((segment, index) => {
    const next = segments[index + 1];
    values.push(segment.end - segment.start, next ? next.start - segment.end : pathLength + 1);
  });
  return values.map((value) => Number(value.toFixed(4))).join(' ');
}

export interface RoundedRectPath {
  /** SVG path data, clockwise from the top edge just after the top-left corner. */
  readonly d: string;
  readonly length: number;
}

/** A rounded rectangle inset by `inset` on every side, its corners shrunk by the same amount. */
export function roundedRectPath(
  width: number,
  height: number,
  radius: number,
  inset: number,
): RoundedRectPath {
  const w = Math.max(0, width - 2 * inset);
  const h = Math.max(0, height - 2 * inset);
  const r = Math.max(0, Math.min(radius - inset, w / 2, h / 2));
  const [x0, y0, x1, y1] = [inset, inset, inset + w, inset + h];
  const arc = (x: number, y: number) => `A ${r} ${r} 0 0 1 ${x} ${y}`;
  const d = [
    `M ${x0 + r} ${y0}`,
    `H ${x1 - r}`,
    arc(x1, y0 + r),
    `V ${y1 - r}`,
    arc(x1 - r, y1),
    `H ${x0 + r}`,
    arc(x0, y1 - r),
    `V ${y0 + r}`,
    arc(x0 + r, y0),
    'Z',
  ].join(' ');
  return { d, length: 2 * (w - 2 * r) + 2 * (h - 2 * r) + 2 * Math.PI * r };
}

export interface DashedFrame {
  readonly outline: RoundedRectPath;
  readonly dashArray: string;
  readonly segments: readonly DashSegment[];
}

/** The outline of a frame of the given size: the fill's rectangle inset by half the stroke. */
export function dashedFrame(width: number, height: number): DashedFrame {
  const { cornerRadius, strokeWidth } = frameGeometry;
  const outline = roundedRectPath(width, height, cornerRadius, strokeWidth / 2);
  const segments = dashSegments(outline.length);
  return { outline, segments, dashArray: dashArray(segments, outline.length) };
}
