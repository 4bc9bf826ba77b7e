import type { ColorRole } from './color-roles';

/** Set on the document's root once the first colours are painted, so the start does not fade in. */
export const themeReadyAttribute = 'data-theme-ready';

/** "onPrimaryContainer" → "--color-on-primary-container". */
export function colorVariable(role: ColorRole | 'pageBackground'): string {
  return '--color-' + role.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase());
}

/** `var(--color-…)` for inline styles and SVG paint. */
export function themeColor(role: ColorRole | 'pageBackground'): string {
  return `var(${colorVariable(role)})`;
}
