import { mediaLimits } from '@pomeroo/domain';

/** A photo as it leaves the phone: square, `pictureSide` pixels, WebP (or JPEG), small enough. */
export interface EncodedPhoto {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly type: 'image/webp' | 'image/jpeg';
}

export class PhotoUnreadableError extends Error {
  override readonly name = 'PhotoUnreadableError';
  constructor() {
    super('Dieses Foto lässt sich nicht öffnen. Bitte ein anderes wählen.');
  }
}

/** The part of the picture to keep: a square by its left, top and side, in the picture's pixels. */
export interface SquareCut {
  readonly x: number;
  readonly y: number;
  readonly side: number;
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

/**
 * Cuts the square out of the picture, scales it to `pictureSide` and encodes it as WebP, or as JPEG
 * where the browser cannot encode WebP, lowering the quality until it fits `pictureBytes`.
 */
export async function encodePhoto(image: CanvasImageSource, cut: SquareCut): Promise<EncodedPhoto> {
  const side = mediaLimits.pictureSide;
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (context === null) throw new PhotoUnreadableError();
  context.drawImage(image, cut.x, cut.y, cut.side, cut.side, 0, 0, side, side);
  // A browser without a WebP encoder answers PNG for it: then JPEG.
  const webp = (await toBlob(canvas, 'image/webp', 0.85))?.type === 'image/webp';
  const type = webp ? 'image/webp' : 'image/jpeg';
  for (const quality of [0.85, 0.75, 0.65, 0.5, 0.35, 0.2]) {
    const blob = await toBlob(canvas, type, quality);
    if (blob !== null && blob.size <= mediaLimits.pictureBytes) {
      return { bytes: new Uint8Array(await blob.arrayBuffer()), type };
    }
  }
  throw new PhotoUnreadableError();
}

/**
 * Opens a chosen or taken photo as an image the canvas can draw, scaled down (never up) so that its
 * shorter side is at most `shortSideAtMost`: a camera's photo would otherwise hold tens of megabytes
 * while the parent moves it.
 */
export async function openPhoto(file: Blob, shortSideAtMost: number): Promise<ImageBitmap> {
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(file);
  } catch {
    throw new PhotoUnreadableError();
  }
  const scale = shortSideAtMost / Math.min(image.width, image.height);
  if (scale >= 1) return image;
  try {
    return await createImageBitmap(image, {
      resizeWidth: Math.round(image.width * scale),
      resizeHeight: Math.round(image.height * scale),
      resizeQuality: 'high',
    });
  } finally {
    image.close();
  }
}
