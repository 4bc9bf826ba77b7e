import { readFileSync } from 'node:fs';
import { crc32 } from 'node:zlib';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));

/** Small real files as a browser makes them: canvas pictures and MediaRecorder prompts. */
export const mediaFixtures = {
  png: fixture('picture.png'),
  jpeg: fixture('picture.jpg'),
  webp: fixture('picture.webp'),
  webm: fixture('prompt.webm'),
  mp4: fixture('prompt.mp4'),
  ogg: oggOpus(),
};

/** One Ogg page: a header of 27 bytes, its segment table and the packet. */
function oggPage(packet: Buffer, sequence: number, headerType: number): Buffer {
  const segments: number[] = [];
  for (let left = packet.length; ; left -= 255) {
    segments.push(Math.min(left, 255));
    if (left < 255) break;
  }
  const header = Buffer.alloc(27);
  header.write('OggS', 0, 'latin1');
  header[5] = headerType;
  header.writeUInt32LE(0x5043_4d41, 14); // stream serial
  header.writeUInt32LE(sequence, 18);
  header[26] = segments.length;
  return Buffer.concat([header, Buffer.from(segments), packet]);
}

/** An Ogg Opus stream of its two header packets and one silent frame. */
function oggOpus(): Buffer {
  const head = Buffer.alloc(19);
  head.write('OpusHead', 0, 'latin1');
  head[8] = 1; // version
  head[9] = 1; // channels
  head.writeUInt32LE(48_000, 12);
  const tags = Buffer.concat([Buffer.from('OpusTags', 'latin1'), Buffer.alloc(8)]);
  return Buffer.concat([
    oggPage(head, 0, 2),
    oggPage(tags, 1, 0),
    oggPage(Buffer.from([0xf8, 0xff, 0xfe]), 2, 4),
  ]);
}

/** The PNG fixture with a text chunk of `mark` before its end: a picture no other test has. */
export function markedPicture(mark: string): Buffer {
  const { png } = mediaFixtures;
  const body = Buffer.from(`tEXtComment\u0000${mark}`, 'latin1');
  const chunk = Buffer.alloc(body.length + 8);
  chunk.writeUInt32BE(body.length - 4, 0);
  body.copy(chunk, 4);
  chunk.writeUInt32BE(crc32(body), body.length + 4);
  const end = png.length - 12; // the IEND chunk
  return Buffer.concat([png.subarray(0, end), chunk, png.subarray(end)]);
}
