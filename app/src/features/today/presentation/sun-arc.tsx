import { memo, useRef } from 'react';
import { useElementSize } from '../../../core/widgets/use-element-size';

export const sunArcHeight = 54;

interface SunArcProps {
  readonly sunX: number;
  readonly sunY: number;
  readonly radius: number;
  readonly sunColor: string;
}

// Repainted only when the size, a colour, the position or the radius changes.
const ArcPaint = memo(function ArcPaint({
  width,
  sunX,
  sunY,
  radius,
  sunColor,
}: SunArcProps & { width: number }) {
  const h = sunArcHeight;
  const d = `M ${0.02 * width} ${0.94 * h} Q ${0.5 * width} ${-0.12 * h} ${0.98 * width} ${0.94 * h}`;
  return (
    <svg
      width={width}
      height={h}
      style={{ overflow: 'visible', display: 'block' }}
      aria-hidden="true"
      focusable="false"
    >
      <path d={d} fill="none" stroke="var(--kiosk-track)" strokeWidth={4} strokeLinecap="round" />
      <circle cx={sunX * width} cy={sunY * h} r={radius} fill={sunColor} data-sun="" />
    </svg>
  );
});

/** The day's arc with the sun standing where the slot lies; full width, 54 high. */
export function SunArc(props: SunArcProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(ref);
  return (
    <div ref={ref} style={{ width: '100%', height: sunArcHeight }}>
      {width > 0 && <ArcPaint width={width} {...props} />}
    </div>
  );
}
