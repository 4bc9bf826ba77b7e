import { memo, useRef, type CSSProperties, type ReactNode } from 'react';
import { dashedFrame, frameGeometry } from './dash-geometry';
import { useElementSize } from './use-element-size';

export interface DashedBorderProps {
  /** Any CSS colour, for example `cssColor(colorFromHex(child.colorHex))` or `themeColor('outline')`. */
  readonly dashColor: string;
  readonly fillColor: string;
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

const layer: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

// Redrawn only for a new size or a new colour.
const FramePaint = memo(function FramePaint(props: {
  width: number;
  height: number;
  dashColor: string;
  fillColor: string;
}) {
  const { width, height, dashColor, fillColor } = props;
  if (width <= 0 || height <= 0) return null;
  const frame = dashedFrame(width, height);
  return (
    <svg width={width} height={height} style={layer} aria-hidden="true" focusable="false">
      <rect width={width} height={height} rx={frameGeometry.cornerRadius} fill={fillColor} />
      <path
        d={frame.outline.d}
        fill="none"
        stroke={dashColor}
        strokeWidth={frameGeometry.strokeWidth}
        strokeLinecap="round"
        strokeDasharray={frame.dashArray}
      />
    </svg>
  );
});

/**
 * A rounded, filled frame with a dashed outline behind its children (the task tiles' frame):
 * corner radius 14, stroke 3 with round caps, dashes 6 long with gaps of 4.
 */
export function DashedBorder({ dashColor, fillColor, children, className, style }: DashedBorderProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(ref);
  return (
    <div ref={ref} className={className} style={{ position: 'relative', isolation: 'isolate', ...style }}>
      <div style={{ ...layer, zIndex: -1 }}>
        <FramePaint width={width} height={height} dashColor={dashColor} fillColor={fillColor} />
      </div>
      {children}
    </div>
  );
}
