/*
 * Draws every icon through one shared SVG wrapper. An icon supplies only its shapes and passes its
 * props on unchanged, while the wrapper sets size, colour, line style and the hiding from screen
 * readers. The shapes set no colours of their own and inherit them from the wrapper, which is what
 * lets one prop recolour a whole drawing.
 */
import type { ReactNode } from 'react';

/**
 * The parent area's icons: our own outline drawings on a 24-unit grid, stroked in the current text
 * colour. They are decorative; the button or entry around each one carries the spoken label.
 */
export interface IconProps {
  /**
   * Width and height in CSS pixels. The line scales along with it: at 20 the stroke of 1.8 units
   * is 1.5 pixels wide.
   */
  readonly size?: number;
  readonly color?: string;
  /** Fills the shape instead of outlining it (the filled star). */
  readonly filled?: boolean;
}

/**
 * The defaults also apply when a prop is passed as undefined.
 */
function Outline({
  size = 24,
  color = 'currentColor',
  filled = false,
  children,
}: IconProps & { children: ReactNode }) {
  // The fill reaches every shape inside, and SVG fills an open path as if its ends were joined, so
  // filling suits closed outlines such as the star.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? color : 'none'}
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export const CalendarDayIcon = (props: IconProps) => (
  <Outline {...props}>
    <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
    <path d="M3.5 10h17M8 3v4M16 3v4" />
    <rect x="7.5" y="13" width="4" height="4" rx="0.8" />
  </Outline>
);

/**
 * Both rows are the same tick and line, the second 8 units lower; move them together.
 */
export const ChecklistIcon = (props: IconProps) => (
  <Outline {...props}>
    <path d="m3.5 6.5 1.8 1.8 3.2-3.3M3.5 14.5l1.8 1.8 3.2-3.3M11.5 7h9M11.5 15h9" />
  </Outline>
);

/**
 * The closing z joins the last edge to the first, so the outline has a proper corner there.
 */
export const StarOutlineIcon = (props: IconProps) => (
  <Outline {...props}>
    <path d="M12 3.6l2.5 5.1 5.6.8-4 3.9.9 5.6L12 16.4 7 19l.9-5.6-4-3.9 5.6-.8z" />
  </Outline>
);

/**
 * Placed after the spread, `filled` wins over a value the caller passes.
 */
export const StarFilledIcon = (props: IconProps) => <StarOutlineIcon {...props} filled />;

export const GiftIcon = (props: IconProps) => (
  <Outline {...props}>
    <path d="M4 10h16v10H4zM3 7h18v3H3zM12 7v13M12 7c-2-3-5-3-5-1s3 1 5 1c2 0 5 1 5-1s-3-2-5 1z" />
  </Outline>
);

/**
 * The second figure's shoulders are an open curve that begins at x 16, beside the first figure
 * rather than across it.
 */
export const PeopleIcon = (props: IconProps) => (
  <Outline {...props}>
    <circle cx="9" cy="8" r="3.2" />
    <path d="M3 19.5c0-3.3 2.7-5.5 6-5.5s6 2.2 6 5.5" />
    <circle cx="16.5" cy="9" r="2.5" />
    <path d="M16 14.2c2.8 0 5 1.9 5 4.8" />
  </Outline>
);

export const DevicesIcon = (props: IconProps) => (
  <Outline {...props}>
    <rect x="2.5" y="4.5" width="14" height="10" rx="1.5" />
    <path d="M6.5 18.5h6M9.5 14.5v4" />
    <rect x="17.5" y="8.5" width="4.5" height="11" rx="1.2" />
  </Outline>
);

export const TabletIcon = (props: IconProps) => (
  <Outline {...props}>
    <rect x="2.5" y="5" width="19" height="13" rx="2" />
    <path d="M8 21h8" />
  </Outline>
);

/**
 * The same kind of figure as in PersonIcon, but 2 units further left, which makes room for the
 * plus centred on (19, 11).
 */
export const PersonAddIcon = (props: IconProps) => (
  <Outline {...props}>
    <circle cx="10" cy="8" r="3.5" />
    <path d="M3.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6M19 8v6M16 11h6" />
  </Outline>
);

export const PersonIcon = (props: IconProps) => (
  <Outline {...props}>
    <circle cx="12" cy="8" r="3.5" />
    <path d="M5.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6" />
  </Outline>
);

/**
 * The door is left open on its right side, from x 14, and the arrow leaves through that opening.
 */
export const LogoutIcon = (props: IconProps) => (
  <Outline {...props}>
    <path d="M14 4.5H6.5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2H14M10 12h10.5M17 8.5l3.5 3.5-3.5 3.5" />
  </Outline>
);

export const CheckCircleIcon = (props: IconProps) => (
  <Outline {...props}>
    <circle cx="12" cy="12" r="8.5" />
    <path d="m8 12.3 2.7 2.7L16.2 9.5" />
  </Outline>
);

/**
 * The pointed left end is the corner at (3, 12); the cross is centred on (14, 12), in the body to
 * its right.
 */
export const BackspaceIcon = (props: IconProps) => (
  <Outline {...props}>
    <path d="M8.5 5.5H19a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H8.5L3 12z" />
    <path d="m11.5 9.5 5 5M16.5 9.5l-5 5" />
  </Outline>
);

/**
 * Shaft and arrowhead meet at (4.5, 12), so a change to one path part needs the same change in the
 * other.
 */
export const BackArrowIcon = (props: IconProps) => (
  <Outline {...props}>
    <path d="M19.5 12h-15M10.5 6l-6 6 6 6" />
  </Outline>
);

export const ChevronRightIcon = (props: IconProps) => (
  <Outline {...props}>
    <path d="m9.5 6 6 6-6 6" />
  </Outline>
);

export const PlusIcon = (props: IconProps) => (
  <Outline {...props}>
    <path d="M12 5v14M5 12h14" />
  </Outline>
);

export const DragHandleIcon = (props: IconProps) => (
  <Outline {...props}>
    <path d="M5 9h14M5 15h14" />
  </Outline>
);

/**
 * The shackle starts and ends at y 10.5, the top edge of the body; moving the body means moving
 * both ends.
 */
export const LockIcon = (props: IconProps) => (
  <Outline {...props}>
    <rect x="5" y="10.5" width="14" height="10" rx="2" />
    <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
  </Outline>
);

/**
 * The box has no top line of its own: its sides begin at y 8.5, the lower edge of the lid.
 */
export const ArchiveIcon = (props: IconProps) => (
  <Outline {...props}>
    <rect x="3.5" y="4.5" width="17" height="4" rx="1" />
    <path d="M5 8.5v10a1.5 1.5 0 0 0 1.5 1.5h11a1.5 1.5 0 0 0 1.5-1.5v-10M10 12.5h4" />
  </Outline>
);

export const CheckIcon = (props: IconProps) => (
  <Outline {...props}>
    <path d="m5 12.5 4.5 4.5L19 7.5" />
  </Outline>
);

export const ShieldCheckIcon = (props: IconProps) => (
  <Outline {...props}>
    <path d="M12 3.5 5 6v5.5c0 4.2 3 7.6 7 9 4-1.4 7-4.8 7-9V6z" />
    <path d="m9 12 2.2 2.2L15.5 10" />
  </Outline>
);

/**
 * The two chain halves are one shape turned by 180 degrees about the centre (12, 12), and the
 * stroke from corner to corner runs through that point. A change to one half has to be mirrored in
 * the other.
 */
export const LinkOffIcon = (props: IconProps) => (
  <Outline {...props}>
    <path d="M9.5 7.5 11 6a4 4 0 0 1 5.7 5.7l-1.5 1.5M14.5 16.5 13 18a4 4 0 0 1-5.7-5.7l1.5-1.5M4 4l16 16" />
  </Outline>
);
