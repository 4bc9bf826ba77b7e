import type { ColorRole } from './color-roles';

/** The document root's mark of the scheme shown, "light" or "dark", kept by the theme installer. */
export const themeSchemeAttribute = 'data-scheme';

/** Set on the document's root while the system switches between light and dark. */
export const themeSwitchingAttribute = 'data-theme-switching';

/** How long a switch between light and dark fades. */
export const themeSwitchMs = 200;

/** "onPrimaryContainer" → "--color-on-primary-container". */
export function colorVariable(role: ColorRole | 'pageBackground'): string {
  return '--color-' + role.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase());
}

/** `var(--color-…)` for inline styles and SVG paint. */
export function themeColor(role: ColorRole | 'pageBackground'): string {
  return `var(${colorVariable(role)})`;
}
