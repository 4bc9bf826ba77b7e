/*
 * Checks that `mediaTypeOf` names a type only for files that are whole. The shared fixtures serve
 * twice, complete as accepted input and cut short as refused input, and a table of foreign or
 * mixed content covers what must stay `undefined`.
 */
import { describe, expect, it } from 'vitest';
import { mediaFixtures as files } from './fixtures.js';
import { mediaTypeOf } from './media-type.js';

const text = (value: string) => Buffer.from(value, 'utf8');

describe('mediaTypeOf', () => {
  it.each([
    ['png', 'image/png'],
    ['jpeg', 'image/jpeg'],
    ['webp', 'image/webp'],
    ['webm', 'audio/webm'],
    ['mp4', 'audio/mp4'],
    ['ogg', 'audio/ogg'],
  ] as const)('knows a %s file by its bytes', (name, type) => {
    expect(mediaTypeOf(files[name])).toBe(type);
  });

  it.each(Object.keys(files) as (keyof typeof files)[])(
    'refuses a %s file cut off before its end',
    (name) => {
      const file = files[name];
      // The last length drops a single byte: a PNG's closing chunk then no longer fits its 12
      // bytes, so the chunk loop ends without accepting the file.
      for (const length of [0, 1, 8, Math.floor(file.length / 2), file.length - 1]) {
        // A recorder's WebM streams its segment with an unknown size: only a cut header is seen.
        if (name === 'webm' && length > 64) continue;
        expect([length, mediaTypeOf(file.subarray(0, length))]).toEqual([length, undefined]);
      }
    },
  );

  // The HTML with both JPEG markers fails on its segment length: `<h` reads as 0x3c68, or 15464,
  // which jumps far past the 19 bytes before a scan is found.
  it.each([
    ['an SVG picture', text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['an HTML page', text('<!doctype html><html><script>alert(1)</script></html>')],
    ['HTML behind a JPEG header', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), text('<html></html>')])],
    [
      'HTML behind a JPEG header, ended like a JPEG',
      Buffer.concat([
        Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
        text('<html></html>'),
        Buffer.from([0xff, 0xd9]),
      ]),
    ],
    ['HTML behind a PNG', Buffer.concat([files.png, text('<html></html>')])],
    ['a GIF', Buffer.concat([text('GIF89a'), Buffer.alloc(20)])],
    ['a PDF', text('%PDF-1.4\n%%EOF')],
    [
      'a RIFF wave',
      Buffer.concat([text('RIFF'), Buffer.from([28, 0, 0, 0]), text('WAVEfmt '), Buffer.alloc(16)]),
    ],
    ['zero bytes', Buffer.alloc(0)],
    ['random bytes', Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256))],
  ])('refuses %s', (_name, bytes) => {
    expect(mediaTypeOf(bytes)).toBeUndefined();
  });
});
