import type { AppThemeData } from './app-theme';
import { AppTheme, colorRoles } from './app-theme';
import { colorVariable, themeSchemeAttribute, themeSwitchingAttribute, themeSwitchMs } from './theme-vars';
import { cssColor } from './color';
import { AppTypography, fontStack, textRoleClass, textRoles } from './typography';

function variables(theme: AppThemeData): string {
  const lines = colorRoles.map((role) => `${colorVariable(role)}: ${cssColor(theme.colors[role])};`);
  lines.push(`${colorVariable('pageBackground')}: ${cssColor(theme.pageBackground)};`);
  return lines.join('\n  ');
}

function typographyRules(): string {
  // The colour comes from the variable so the classes follow the system's light or dark choice.
  const styles = AppTypography.textTheme(AppTheme.light.colors.onSurface);
  return textRoles
    .map((role) => {
      const style = styles[role];
      const lineHeight = style.lineHeight === undefined ? 'normal' : String(style.lineHeight);
      return (
        `.${textRoleClass(role)} { font-family: ${fontStack(style.fontFamily)}; ` +
        `font-size: ${style.fontSize}px; font-weight: ${style.fontWeight}; ` +
        `line-height: ${lineHeight}; color: var(--color-on-surface); }`
      );
    })
    .join('\n');
}

/**
 * The whole look as one style sheet: the colour roles as custom properties for light and dark, the page
 * defaults, and one class per text role. The root's scheme mark chooses the colours (the system's
 * setting, until the installer has set the mark). While the system switches
 * (`themeSwitchingAttribute` on the root), every colour fades over 200 ms; at no other time does this
 * sheet animate anything, so the screens' own transitions stay as they are.
 */
export function themeCss(): string {
  return `:root {
  color-scheme: light;
  ${variables(AppTheme.light)}
}
:root[${themeSchemeAttribute}='dark'] {
  color-scheme: dark;
  ${variables(AppTheme.dark)}
}
@media (prefers-color-scheme: dark) {
  :root:not([${themeSchemeAttribute}]) {
  color-scheme: dark;
  ${variables(AppTheme.dark)}
  }
}
html, body {
  margin: 0;
  background-color: var(--color-page-background);
  color: var(--color-on-surface);
  font-family: ${fontStack(AppTheme.light.fontFamily)};
  -webkit-tap-highlight-color: transparent;
}
:root[${themeSwitchingAttribute}], :root[${themeSwitchingAttribute}] * {
  transition: ${['background-color', 'color', 'border-color', 'fill', 'stroke'].map((property) => `${property} ${themeSwitchMs}ms ease`).join(', ')} !important;
}
${typographyRules()}
`;
}
