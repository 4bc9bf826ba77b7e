/*
 * Pins down how stored colour texts become 32-bit ARGB numbers, which texts are refused, and how
 * such numbers are written as CSS.
 */
import { describe, expect, it } from 'vitest';
import { ColorFormatError, colorFromHex, cssColor } from './color';

describe('colorFromHex', () => {
  it.each([
    ['#E8952F', 0xffe8952f],
    ['E8952F', 0xffe8952f],
    ['#e8952f', 0xffe8952f],
    ['#80E8952F', 0x80e8952f],
    ['80E8952F', 0x80e8952f],
    ['#00000000', 0x00000000],
    // Only the lowest 32 bits count.
    ['#1280E8952F', 0x80e8952f],
  ])('reads %s', (text, expected) => {
    expect(colorFromHex(text)).toBe(expected);
  });

  it('gives half transparency for an eight-digit text starting with 80', () => {
    expect(colorFromHex('#80E8952F') >>> 24).toBe(0x80);
  });

  // Only the first "#" is dropped, so "##E8952F" keeps one and fails the hex check.
  it.each(['', '#', 'zzzzzz', '#E8952G', '##E8952F', ' E8952F', '-E8952F', '0x123456'])(
    'refuses %j with a format error',
    (text) => {
      expect(() => colorFromHex(text)).toThrow(ColorFormatError);
    },
  );
});

describe('cssColor', () => {
  it('writes opaque colours as hex and others with their opacity', () => {
    expect(cssColor(0xffe8952f)).toBe('#e8952f');
    expect(cssColor(0xff00000a)).toBe('#00000a');
    // The alpha 0x80 is 128, and 128 / 255 is rounded to three decimals, 0.502.
    expect(cssColor(0x80e8952f)).toBe('rgb(232 149 47 / 0.502)');
  });
});
