import type { MediaType } from '@pomeroo/domain';

/**
 * The type of a picture or recording, judged from its bytes alone: what the sender declares is
 * never taken. A file counts only when its structure holds from the first byte to the last, so a
 * known header before other content (an HTML page behind a JPEG's first bytes) and a cut-off file
 * are both refused. Everything else, SVG and HTML included, is `undefined`.
 */
export function mediaTypeOf(bytes: Uint8Array): MediaType | undefined {
  for (const [type, holds] of checks) if (holds(bytes)) return type;
  return undefined;
}

const checks: readonly (readonly [MediaType, (bytes: Uint8Array) => boolean])[] = [
  ['image/jpeg', isJpeg],
  ['image/png', isPng],
  ['image/webp', isWebp],
  ['audio/webm', isWebm],
  ['audio/ogg', isOggAudio],
  ['audio/mp4', isMp4],
];

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((byte, i) => bytes[i] === byte);
}

const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Segments from the start marker to the start of the scan, and the end marker last. */
function isJpeg(bytes: Uint8Array): boolean {
  if (!startsWith(bytes, [0xff, 0xd8]) || bytes.length < 6) return false;
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return false;
  const data = view(bytes);
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xda) return true; // start of scan: entropy-coded data follows up to the end
    if (marker < 0xc0 || marker === 0xd8 || marker === 0xd9) return false;
    if (marker >= 0xd0 && marker <= 0xd7) {
      at += 2;
      continue;
    }
    const length = data.getUint16(at + 2);
    if (length < 2) return false;
    at += 2 + length;
  }
  return false;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Chunks from IHDR to IEND, the last ending exactly where the file does. */
function isPng(bytes: Uint8Array): boolean {
  if (!startsWith(bytes, pngSignature)) return false;
  const data = view(bytes);
  let at = 8;
  let first = true;
  while (at + 12 <= bytes.length) {
    const length = data.getUint32(at);
    const type = ascii(bytes, at + 4, 4);
    if (first && type !== 'IHDR') return false;
    first = false;
    at += 12 + length;
    if (type === 'IEND') return at === bytes.length;
  }
  return false;
}

/** A RIFF container of the WebP form whose size is the file's, with an image chunk first. */
function isWebp(bytes: Uint8Array): boolean {
  if (bytes.length < 20 || ascii(bytes, 0, 4) !== 'RIFF' || ascii(bytes, 8, 4) !== 'WEBP') return false;
  if (view(bytes).getUint32(4, true) + 8 !== bytes.length) return false;
  return ['VP8 ', 'VP8L', 'VP8X'].includes(ascii(bytes, 12, 4));
}

/** Pages from the first to the last, the first carrying an Opus or Vorbis header. */
function isOggAudio(bytes: Uint8Array): boolean {
  let at = 0;
  let pages = 0;
  while (at < bytes.length) {
    if (at + 27 > bytes.length || ascii(bytes, at, 4) !== 'OggS' || bytes[at + 4] !== 0) return false;
    const segments = bytes[at + 26]!;
    if (at + 27 + segments > bytes.length) return false;
    let body = 0;
    for (let i = 0; i < segments; i++) body += bytes[at + 27 + i]!;
    const bodyAt = at + 27 + segments;
    if (pages === 0) {
      const head = ascii(bytes, bodyAt, 8);
      if (head !== 'OpusHead' && !head.startsWith('\u0001vorbis')) return false;
    }
    at = bodyAt + body;
    pages += 1;
  }
  return pages > 0 && at === bytes.length;
}

/** An EBML variable-length number at `at`: its value and its length, or undefined when cut off. */
function ebmlNumber(bytes: Uint8Array, at: number, keepMarker: boolean) {
  const first = bytes[at];
  if (first === undefined || first === 0) return undefined;
  const length = Math.clz32(first) - 23;
  if (at + length > bytes.length) return undefined;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[at + i]!;
    if (bytes[at + i] !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

/**
 * An EBML header of doc type "webm" followed by a segment. A recorder streams its segment with an
 * unknown size; a segment of known size must end where the file does.
 */
function isWebm(bytes: Uint8Array): boolean {
  if (!startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return false;
  const headerSize = ebmlNumber(bytes, 4, false);
  if (headerSize === undefined || headerSize.unknown) return false;
  const bodyAt = 4 + headerSize.length;
  const end = bodyAt + headerSize.value;
  if (end + 4 > bytes.length) return false;
  let docType: string | undefined;
  for (let at = bodyAt; at < end;) {
    const id = ebmlNumber(bytes, at, true);
    const size = id && ebmlNumber(bytes, at + id.length, false);
    if (id === undefined || size === undefined || size.unknown) return false;
    const valueAt = at + id.length + size.length;
    if (id.value === 0x4282) docType = ascii(bytes, valueAt, size.value);
    at = valueAt + size.value;
    if (at > end) return false;
  }
  if (docType !== 'webm' || !startsWith(bytes.subarray(end), [0x18, 0x53, 0x80, 0x67])) return false;
  const segmentSize = ebmlNumber(bytes, end + 4, false);
  if (segmentSize === undefined) return false;
  return segmentSize.unknown || end + 4 + segmentSize.length + segmentSize.value === bytes.length;
}

/** Boxes from `ftyp` to the file's end, a `moov` among them. */
function isMp4(bytes: Uint8Array): boolean {
  if (bytes.length < 16 || ascii(bytes, 4, 4) !== 'ftyp') return false;
  const data = view(bytes);
  let at = 0;
  let movie = false;
  while (at < bytes.length) {
    if (at + 8 > bytes.length) return false;
    let size = data.getUint32(at);
    const type = ascii(bytes, at + 4, 4);
    if (size === 1) {
      if (at + 16 > bytes.length) return false;
      size = Number(data.getBigUint64(at + 8));
    } else if (size === 0) {
      size = bytes.length - at;
    }
    if (size < 8) return false;
    if (type === 'moov') movie = true;
    at += size;
  }
  return movie && at === bytes.length;
}
