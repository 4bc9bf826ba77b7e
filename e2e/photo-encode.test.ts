/// <reference lib="dom" />
/**
 * The phone's photo encoder in Chromium: a camera-sized photo of pure noise (the hardest to
 * compress) still leaves as a 512 × 512 picture within the upload limit, in WebP, and in JPEG
 * where the browser cannot encode WebP.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mediaLimits } from '@pomeroo/domain';
import { openEntryPage, type EntryPage } from './support/harness-server';

/**
 * The entry below is page code held in a string: it draws the noise, opens it with openPhoto, cuts
 * and encodes it with encodePhoto, then decodes the result again. The test reaches it as
 * window.encodeNoise, which each case calls in a page of its own. The picture's bytes stay in the
 * page; the sizes, the type and the first four bytes come back for the checks.
 */
const encoder = path.join(import.meta.dirname, '..', 'app', 'src', 'platform', 'photo-encode.ts');

// The encoder, and a photo of 4000 × 3000 random pixels opened as the photo field opens it.
const entry = `
import { encodePhoto, openPhoto } from ${JSON.stringify(encoder)};

async function noisyPhoto(shortSideAtMost) {
  const canvas = new OffscreenCanvas(4000, 3000);
  const context = canvas.getContext('2d');
  const pixels = context.createImageData(4000, 3000);
  // At most 64 KiB a call.
  for (let at = 0; at < pixels.data.length; at += 65536) {
    crypto.getRandomValues(pixels.data.subarray(at, Math.min(at + 65536, pixels.data.length)));
  }
  for (let at = 3; at < pixels.data.length; at += 4) pixels.data[at] = 255;
  context.putImageData(pixels, 0, 0);
  return openPhoto(await canvas.convertToBlob({ type: 'image/png' }), shortSideAtMost);
}

window.encodeNoise = async (withoutWebp) => {
  if (withoutWebp) {
    // As a browser without a WebP encoder: it answers PNG when asked for WebP.
    const toBlob = HTMLCanvasElement.prototype.toBlob;
    HTMLCanvasElement.prototype.toBlob = function (done, type, quality) {
      return toBlob.call(this, done, type === 'image/webp' ? 'image/png' : type, quality);
    };
  }
  const image = await noisyPhoto(2048);
  const opened = { width: image.width, height: image.height };
  // Zoomed in all the way: each pixel of the cut is one of the picture's, the noise stays noise.
  const photo = await encodePhoto(image, { x: 500, y: 0, side: 512 });
  const decoded = await createImageBitmap(new Blob([photo.bytes], { type: photo.type }));
  return { opened, type: photo.type, size: photo.bytes.length, head: Array.from(photo.bytes.slice(0, 4)), width: decoded.width, height: decoded.height };
};
document.body.dataset.state = 'ready';
`;

/**
 * Plain data, so it survives the way out of page.evaluate. Width and height are read from the
 * picture decoded out of the encoded bytes, while opened is measured before the cut.
 */
interface Encoded {
  readonly opened: { width: number; height: number };
  readonly type: string;
  readonly size: number;
  readonly head: number[];
  readonly width: number;
  readonly height: number;
}

let testPage: EntryPage;

beforeAll(async () => {
  testPage = await openEntryPage('Fotos', entry);
});

afterAll(async () => {
  await testPage?.close();
});

/**
 * A fresh page per call keeps the replaced toBlob of the JPEG case away from other cases, since
 * the replacement lives as long as the page's window.
 */
async function encodeNoise(withoutWebp: boolean): Promise<Encoded> {
  const page: Page = await testPage.context.newPage();
  try {
    await page.goto(testPage.url);
    // The entry sets window.encodeNoise before it marks the body ready, so the call below finds
    // it.
    await page.waitForFunction(() => document.body.dataset['state'] === 'ready');
    return await page.evaluate(
      (flag) => (window as unknown as { encodeNoise(flag: boolean): Promise<Encoded> }).encodeNoise(flag),
      withoutWebp,
    );
  } finally {
    await page.close();
  }
}

describe('the photo encoder', () => {
  it.each([
    ['WebP', false, 'image/webp', [0x52, 0x49, 0x46, 0x46]],
    ['JPEG where WebP cannot be encoded', true, 'image/jpeg', [0xff, 0xd8, 0xff]],
  ])('keeps a noisy camera photo within the limit as %s', async (_name, withoutWebp, type, magic) => {
    // With the short side brought from 3000 down to 2048, the long side becomes 4000 × 2048 / 3000
    // = 2730.67, rounded to 2731.
    const encoded = await encodeNoise(withoutWebp);
    // Opened at the size the closest zoom needs, not the camera's.
    expect(encoded.opened).toEqual({ width: 2731, height: 2048 });
    expect(encoded.type).toBe(type);
    // The JPEG row lists three bytes, so the fourth byte of head is left out there; the WebP row
    // compares all four.
    expect(encoded.head.slice(0, magic.length)).toEqual(magic);
    expect(encoded.size).toBeLessThanOrEqual(mediaLimits.pictureBytes);
    expect([encoded.width, encoded.height]).toEqual([mediaLimits.pictureSide, mediaLimits.pictureSide]);
  });
});
