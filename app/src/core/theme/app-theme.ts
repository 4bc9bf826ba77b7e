import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import type { DynamicScheme } from '@material/material-color-utilities';
import type { Argb } from './color';
import { colorRoles, type ColorRole, type ColorScheme } from './color-roles';
import { bodyFontFamily } from './typography';

export { colorRoles, type ColorRole, type ColorScheme };

export type Brightness = 'light' | 'dark';

export interface AppThemeData {
  readonly brightness: Brightness;
  readonly colors: ColorScheme;
  /** Behind every page; a shade deeper than the surface so cards stand out like paper. */
  readonly pageBackground: Argb;
  /** The body face; headings use the display face by role (see typography). */
  readonly fontFamily: string;
  /** Touch gives no ink splash. */
  readonly splash: false;
}

export const seedColor: Argb = 0xffb4551f;

/** The colours that are ours rather than the scheme's, per brightness. */
export const fixedColors = {
  light: {
    primary: 0xffb4551f,
    secondary: 0xfff2b23e,
    surface: 0xfffaf3e7,
    onSurface: 0xff2a2620,
    pageBackground: 0xffede6d8,
  },
  dark: {
    primary: 0xffb4551f,
    secondary: 0xfff2b23e,
    surface: 0xff201f2a,
    onSurface: 0xfff2ede2,
    pageBackground: 0xff1b1a24,
  },
} as const satisfies Record<Brightness, Record<string, Argb>>;

function tonalScheme(brightness: Brightness): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(seedColor), brightness === 'dark', 0);
}

/** The one theme builder; `AppTheme.light` and `AppTheme.dark` are its two results. */
export function buildAppTheme(brightness: Brightness): AppThemeData {
  const scheme = tonalScheme(brightness);
  const derived = Object.fromEntries(
    colorRoles.map((role) => [role, MaterialDynamicColors[role].getArgb(scheme) >>> 0]),
  ) as Record<ColorRole, Argb>;
  const { pageBackground, ...overrides } = fixedColors[brightness];
  return {
    brightness,
    colors: { ...derived, ...overrides },
    pageBackground,
    fontFamily: bodyFontFamily,
    splash: false,
  };
}

export const AppTheme = {
  light: buildAppTheme('light'),
  dark: buildAppTheme('dark'),
} as const;
