import { useRef, type ReactNode } from 'react';
import { useElementSize } from '../../../core/widgets/use-element-size';

const badgeRoom = 12;

interface TileGridProps {
  /** The widest a tile may be; the columns are as few as that allows. */
  readonly maxTileWidth: number;
  readonly spacing: number;
  /** Width divided by height. */
  readonly aspectRatio: number;
  readonly children: readonly ReactNode[];
}

/** Tiles in as few equal columns as keep each at most `maxTileWidth` wide. */
export function TileGrid({ maxTileWidth, spacing, aspectRatio, children }: TileGridProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { width: outer } = useElementSize(ref);
  // The padding leaves room for the badges that overlap each tile's top-right corner.
  const width = Math.max(0, outer - badgeRoom);
  const columns = Math.max(1, Math.ceil((width + spacing) / (maxTileWidth + spacing)));
  const tileWidth = width > 0 ? (width - (columns - 1) * spacing) / columns : maxTileWidth;
  return (
    <div
      ref={ref}
      className="tile-grid"
      style={{
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridAutoRows: `${tileWidth / aspectRatio}px`,
        gap: spacing,
        paddingTop: badgeRoom,
        paddingRight: badgeRoom,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}
