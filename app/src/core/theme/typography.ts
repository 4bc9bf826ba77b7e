import type { Argb } from './color';

export const displayFontFamily = 'Fredoka';
export const bodyFontFamily = 'Atkinson Hyperlegible';

/** Every text role falls back to these when the bundled face is missing. */
export const fontFallbacks = ['Roboto', 'sans-serif'] as const;

export const textRoles = [
  'displayLarge',
  'displayMedium',
  'headlineLarge',
  'headlineMedium',
  'titleLarge',
  'titleMedium',
  'bodyLarge',
  'bodyMedium',
  'labelLarge',
] as const;

export type TextRole = (typeof textRoles)[number];

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  /** A multiple of the font size; absent means the face's own line height. */
  readonly lineHeight?: number;
  readonly color: Argb;
}

type RoleShape = Omit<TextStyle, 'color'>;

const display = (fontSize: number, fontWeight: number): RoleShape => ({
  fontFamily: displayFontFamily,
  fontSize,
  fontWeight,
  lineHeight: 1.15,
});
const body = (fontSize: number, fontWeight: number): RoleShape => ({
  fontFamily: bodyFontFamily,
  fontSize,
  fontWeight,
});

const roleShapes: Readonly<Record<TextRole, RoleShape>> = {
  displayLarge: display(44, 600),
  displayMedium: display(34, 600),
  headlineLarge: display(28, 600),
  headlineMedium: display(24, 600),
  titleLarge: display(22, 500),
  titleMedium: display(16, 500),
  bodyLarge: body(18, 400),
  bodyMedium: body(15, 400),
  labelLarge: body(15, 700),
};

export const AppTypography = {
  /** The text styles by role, all in the given on-surface colour. */
  textTheme(onSurface: Argb): Readonly<Record<TextRole, TextStyle>> {
    return Object.fromEntries(
      textRoles.map((role) => [role, { ...roleShapes[role], color: onSurface }]),
    ) as Record<TextRole, TextStyle>;
  },
} as const;

/**
 * The CSS class of a role ("text-display-large"); its colour is the theme's on-surface colour, so a
 * screen that needs another colour or letter spacing sets only that.
 */
export function textRoleClass(role: TextRole): string {
  return 'text-' + role.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase());
}

/** The CSS font-family list of a face with its fallbacks. */
export function fontStack(family: string): string {
  return [`"${family}"`, ...fontFallbacks].join(', ');
}
