// What screens use. The colours reach the page as CSS variables (`themeColor('primary')`) and the text
// roles as classes (`textRoleClass('bodyLarge')`); `AppTheme` itself lives in './app-theme' and pulls in
// the colour library, so import it only where the numbers are needed.
export {
  alphaOf,
  blueOf,
  colorFromHex,
  ColorFormatError,
  cssColor,
  greenOf,
  redOf,
  type Argb,
} from './color';
export { colorRoles, type ColorRole, type ColorScheme } from './color-roles';
export {
  colorVariable,
  themeColor,
  themeSchemeAttribute,
  themeSwitchingAttribute,
  themeSwitchMs,
} from './theme-vars';
export {
  AppTypography,
  bodyFontFamily,
  displayFontFamily,
  fontStack,
  textRoleClass,
  textRoles,
  type TextRole,
  type TextStyle,
} from './typography';
