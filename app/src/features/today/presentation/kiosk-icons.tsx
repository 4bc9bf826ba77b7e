/*
 * Supplies the kiosk's icons as small components that each put one drawing into a shared svg
 * wrapper. A caller's size and colour pass through the icon untouched to the wrapper, which sets
 * the defaults, the coordinate system and the fill. The icons keep no state, so a screen can draw
 * the same one at several sizes, as the wish row does with its stars.
 */
import type { ReactNode } from 'react';

/** The kiosk's few drawn icons; all decorative, the buttons around them carry the spoken labels. */
interface IconProps {
  /**
   * Width and height in CSS pixels; the drawing scales with it, since the view box stays 24 by 24.
   */
  readonly size?: number;
  readonly color?: string;
}

/**
 * Left out, the colour is `currentColor`, so the icon follows the text colour of the element
 * around it. The fill sits on the svg and is inherited by the shapes inside, which therefore name
 * none of their own. Paths must be drawn on the 24 by 24 grid, or they are cut off or come out at
 * the wrong scale.
 */
function Svg({ size = 24, color = 'currentColor', children }: IconProps & { children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

export const TickIcon = (props: IconProps) => (
  <Svg {...props}>
    <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
  </Svg>
);

export const HourglassIcon = (props: IconProps) => (
  <Svg {...props}>
    <path d="M6 2v6h.01L6 8.01 10 12l-4 4 .01.01H6V22h12v-5.99h-.01L18 16l-4-4 4-3.99-.01-.01H18V2zm10 14.5V20H8v-3.5l4-4zm-4-5-4-4V4h8v3.5z" />
  </Svg>
);

export const SpeakerIcon = (props: IconProps) => (
  <Svg {...props}>
    <path d="M3 9v6h4l5 5V4L7 9zm13.5 3A4.5 4.5 0 0 0 14 7.97v8.05c1.48-.73 2.5-2.25 2.5-4.02M14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77" />
  </Svg>
);

export const ClockIcon = (props: IconProps) => (
  <Svg {...props}>
    <path d="M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8m.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z" />
  </Svg>
);

export const CloseIcon = (props: IconProps) => (
  <Svg {...props}>
    <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
  </Svg>
);

export const StarIcon = (props: IconProps) => (
  <Svg {...props}>
    <path d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z" />
  </Svg>
);

export const CheckCircleIcon = (props: IconProps) => (
  <Svg {...props}>
    <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z" />
  </Svg>
);

export const PendingIcon = (props: IconProps) => (
  <Svg {...props}>
    <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8m-5-9.5h2v3H7zm4 0h2v3h-2zm4 0h2v3h-2z" />
  </Svg>
);

export const LockIcon = (props: IconProps) => (
  <Svg {...props}>
    <path d="M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z" />
  </Svg>
);

export const SunriseIcon = (props: IconProps) => (
  <Svg {...props}>
    <path d="M3 18h18v2H3zm9-10a6 6 0 0 0-6 6v2h12v-2a6 6 0 0 0-6-6M11 2h2v4h-2zM4.22 5.64l1.42-1.42 2.12 2.13-1.41 1.41zm12.02.71 2.12-2.13 1.42 1.42-2.13 2.12z" />
  </Svg>
);

/**
 * A disc of radius 5 and eight rays in one path; both take the fill inherited from the svg.
 */
export const SunIcon = (props: IconProps) => (
  <Svg {...props}>
    <circle cx="12" cy="12" r="5" />
    <path d="M11 1h2v3h-2zm0 19h2v3h-2zM1 11h3v2H1zm19 0h3v2h-3zM4.22 5.64l1.42-1.42 2.12 2.12-1.42 1.42zm12.02 12.02 1.42-1.42 2.12 2.12-1.42 1.42zM4.22 18.36l2.12-2.12 1.42 1.42-2.12 2.12zM16.24 6.34l2.12-2.12 1.42 1.42-2.12 2.12z" />
  </Svg>
);

export const MoonIcon = (props: IconProps) => (
  <Svg {...props}>
    <path d="M12 3a9 9 0 1 0 9 9c0-.46-.04-.92-.1-1.36a5.39 5.39 0 0 1-4.4 2.26 5.4 5.4 0 0 1-3.14-9.8c-.44-.06-.9-.1-1.36-.1" />
  </Svg>
);

/**
 * `open` is taken out before the spread, so only size and colour reach the wrapper. Open draws a
 * chevron pointing up, with its tip at y = 8; closed draws one pointing down, with its tip at y =
 * 16.
 */
export const ExpandIcon = ({ open, ...props }: IconProps & { readonly open: boolean }) => (
  <Svg {...props}>
    <path
      d={
        open
          ? 'M7.41 15.41 12 10.83l4.59 4.58L18 14l-6-6-6 6z'
          : 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z'
      }
    />
  </Svg>
);
