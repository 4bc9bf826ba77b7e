/*
 * Pins the theme at three levels: the colour numbers of both schemes, the text styles built from
 * them, and the style sheet generated from the theme. Fixed colours are compared exactly, while
 * derived ones are checked by tone and hue. The last test compares the style sheet on disk with a
 * fresh rendering, so a theme change also needs the file regenerated.
 */
import { Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { AppTheme, buildAppTheme } from './app-theme';
import { readFile } from 'node:fs/promises';
import { themeCss } from './theme-css';
import { formattedThemeCss, themeCssFile } from './theme-file';
import { AppTypography, textRoleClass } from './typography';

/**
 * Rounded because a colour stored in 8-bit channels seldom lands exactly on the tone it was
 * derived from.
 */
const tone = (argb: number) => Math.round(Hct.fromInt(argb).tone);

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.light, 0xfffaf3e7, 0xff2a2620, 0xffede6d8],
    ['dark', AppTheme.dark, 0xff201f2a, 0xfff2ede2, 0xff1b1a24],
  ] as const)('%s keeps our fixed colours', (_, theme, surface, onSurface, page) => {
    // Primary and secondary are the same in both schemes, so they stand here and not in the table;
    // surface, text and page colours differ by row.
    expect(theme.colors.primary).toBe(0xffb4551f);
    expect(theme.colors.secondary).toBe(0xfff2b23e);
    expect(theme.colors.surface).toBe(surface);
    expect(theme.colors.onSurface).toBe(onSurface);
    expect(theme.pageBackground).toBe(page);
    expect(theme.fontFamily).toBe('Atkinson Hyperlegible');
    expect(theme.splash).toBe(false);
  });

  it('derives the other roles from the seed by brightness', () => {
    // The tonal palette puts light containers high and dark containers low.
    expect(tone(AppTheme.light.colors.primaryContainer)).toBe(90);
    expect(tone(AppTheme.dark.colors.primaryContainer)).toBe(30);
    expect(AppTheme.light.colors.onPrimary).toBe(0xffffffff);
    expect(tone(AppTheme.dark.colors.onPrimary)).toBe(20);
    // The seed's hue carries over into derived roles.
    const seedHue = Hct.fromInt(0xffb4551f).hue;
    // Hue is an angle in degrees and this plain difference does not wrap: 359 and 1 would count as
    // 358 apart. It suits a seed whose hue lies well away from 0.
    expect(Math.abs(Hct.fromInt(AppTheme.light.colors.primaryContainer).hue - seedHue)).toBeLessThan(15);
    for (const theme of [AppTheme.light, AppTheme.dark]) {
      // The unsigned shift leaves the alpha byte, 0xffb4551f giving 0xff, so each role must be
      // opaque. A signed `>>` would give -1 here.
      for (const value of Object.values(theme.colors)) expect(value >>> 24).toBe(0xff);
    }
    expect(buildAppTheme('dark')).toEqual(AppTheme.dark);
  });
});

describe('AppTypography', () => {
  it('gives each role its face, size, weight and line height in the on-surface colour', () => {
    const styles = AppTypography.textTheme(0xff2a2620);
    // `toEqual` also fails on an extra property that has a value, so `labelLarge` below, listed
    // without a line height, must not gain one. `toMatchObject` checks just the three properties
    // it names.
    expect(styles.displayLarge).toEqual({
      fontFamily: 'Fredoka',
      fontSize: 44,
      fontWeight: 600,
      lineHeight: 1.15,
      color: 0xff2a2620,
    });
    expect(styles.titleMedium).toMatchObject({ fontFamily: 'Fredoka', fontSize: 16, fontWeight: 500 });
    expect(styles.labelLarge).toEqual({
      fontFamily: 'Atkinson Hyperlegible',
      fontSize: 15,
      fontWeight: 700,
      color: 0xff2a2620,
    });
  });

  it('becomes one class per role, with the colours chosen by the scheme mark', () => {
    const css = themeCss();
    expect(textRoleClass('headlineMedium')).toBe('text-headline-medium');
    expect(css).toContain(
      '.text-headline-medium { font-family: "Fredoka", Roboto, sans-serif; font-size: 24px; font-weight: 600; line-height: 1.15;',
    );
    expect(css).toContain(
      '.text-body-large { font-family: "Atkinson Hyperlegible", Roboto, sans-serif; font-size: 18px; font-weight: 400; line-height: normal;',
    );
    // Both schemes use the same property names, so a search of the whole sheet could not tell
    // which one holds a value. The text before the first dark selector counts as light. The alpha
    // byte is dropped on the way to CSS: 0xfffaf3e7 becomes #faf3e7.
    const [light, dark] = css.split(":root[data-scheme='dark']");
    expect(light).toContain('--color-surface: #faf3e7;');
    expect(dark).toContain('--color-surface: #201f2a;');
    expect(dark).toContain('--color-page-background: #1b1a24;');
    expect(css).toContain(
      ':root[data-theme-switching], :root[data-theme-switching] * {\n  transition: background-color 200ms ease, color 200ms ease,',
    );
  });
});

describe('theme.generated.css', () => {
  it('is the style sheet the theme gives today (else run npx tsx scripts/make-theme-css.ts)', async () => {
    // The comparison is exact text, so a difference in white space alone fails it as well.
    expect(await readFile(themeCssFile, 'utf8')).toBe(await formattedThemeCss());
  });
});
