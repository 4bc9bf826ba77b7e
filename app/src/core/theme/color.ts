/**
 * A colour as one 32-bit ARGB number (alpha in the top byte), the form the tonal scheme works in
 * and the form stored colours are read into.
 */
export type Argb = number;

/** A stored colour text that is not hexadecimal. */
export class ColorFormatError extends Error {
  override readonly name = 'ColorFormatError';
  constructor(readonly text: string) {
    super(`„${text}" ist keine Farbe.`);
  }
}

/**
 * Reads a stored colour text such as "#E8952F": the first "#" is dropped, "FF" is put in front and the
 * lowest 32 bits of the number are alpha, red, green, blue. Six digits are opaque; eight digits keep
 * their first two as alpha.
 */
export function colorFromHex(text: string): Argb {
  const digits = 'FF' + text.replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(digits.slice(2))) throw new ColorFormatError(text);
  // Long texts overflow 53 bits; only the lowest 32 count.
  return Number(BigInt('0x' + digits) & 0xffffffffn);
}

export const alphaOf = (color: Argb): number => (color >>> 24) & 0xff;
export const redOf = (color: Argb): number => (color >>> 16) & 0xff;
export const greenOf = (color: Argb): number => (color >>> 8) & 0xff;
export const blueOf = (color: Argb): number => color & 0xff;

/** The CSS form of a colour: "#rrggbb" when opaque, else "rgb(r g b / a)". */
export function cssColor(color: Argb): string {
  const alpha = alphaOf(color);
  if (alpha === 0xff) return '#' + (color & 0xffffff).toString(16).padStart(6, '0');
  const opacity = Math.round((alpha / 255) * 1000) / 1000;
  return `rgb(${redOf(color)} ${greenOf(color)} ${blueOf(color)} / ${opacity})`;
}
