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
export {
  AppTheme,
  buildAppTheme,
  colorRoles,
  fixedColors,
  seedColor,
  type AppThemeData,
  type Brightness,
  type ColorRole,
  type ColorScheme,
} from './app-theme';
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
export { colorVariable, themeColor, themeCss, themeReadyAttribute } from './theme-css';
