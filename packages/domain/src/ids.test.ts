/*
 * Holds freshly drawn ids to their text pattern and to uniqueness, and holds the pure step from
 * bytes to UUID text to exact results for chosen bytes, so the bit rules are tested without the
 * random generator.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { newId, newUuidV4, uuidV4FromBytes } from './ids';

const uuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newUuidV4', () => {
  it('draws a fresh version-4 UUID in lowercase 8-4-4-4-12 form each time', () => {
    const ids = Array.from({ length: 200 }, newUuidV4);
    for (const id of ids) expect(id).toMatch(uuidForm);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('keeps every random bit except the version and variant bits', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 16, maxLength: 16 }), (bytes) => {
        const text = uuidV4FromBytes(bytes);
        expect(text).toMatch(uuidForm);
        // Reads the text back into bytes, two hex digits at a time, so the comparison is on bits
        // and not on formatting.
        const written = Uint8Array.from(text.replaceAll('-', '').match(/../g) ?? [], (pair) =>
          parseInt(pair, 16),
        );
        const expected = Uint8Array.from(bytes);
        expected[6] = (bytes[6]! & 0x0f) | 0x40;
        expected[8] = (bytes[8]! & 0x3f) | 0x80;
        expect(written).toEqual(expected);
      }),
    );
  });

  // Byte i is i * 17, which gives two equal digits. At index 6, 0x66 becomes 46; at index 8, 0x88
  // already carries the variant bits and stays 88.
  it('writes the bytes in order, two digits each', () => {
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
    expect(uuidV4FromBytes(bytes)).toBe('00112233-4455-4677-8899-aabbccddeeff');
    expect(uuidV4FromBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  it('needs exactly sixteen bytes', () => {
    expect(() => uuidV4FromBytes(new Uint8Array(15))).toThrow(RangeError);
  });
});

describe('newId', () => {
  it('is "device-" and 32 lowercase hex digits, fresh each time', () => {
    const ids = Array.from({ length: 50 }, newId);
    for (const id of ids) expect(id).toMatch(/^device-[0-9a-f]{32}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
