/**
 * Pictures and recordings a parent adds to tasks and children. The server keeps them by the
 * SHA-256 of their bytes per family; the phone makes them small before they leave it.
 */
export const mediaLimits = {
  /** What the server takes per file. */
  fileBytes: 512 * 1024,
  /** What the server keeps per family, all files together. */
  familyBytes: 100 * 1024 * 1024,
  /** What the phone makes of a photo: a square of this side, at most `pictureBytes`. */
  pictureSide: 512,
  pictureBytes: 150_000,
  /** A recorded prompt: at most this long and this large. */
  recordingSeconds: 10,
  recordingBytes: 200_000,
  /** Media no record has referred to for this long are removed. */
  unreferencedDays: 30,
} as const;

export const pictureTypes = ['image/jpeg', 'image/png', 'image/webp'] as const;
export const recordingTypes = ['audio/webm', 'audio/ogg', 'audio/mp4'] as const;
export type PictureType = (typeof pictureTypes)[number];
export type RecordingType = (typeof recordingTypes)[number];
export type MediaType = PictureType | RecordingType;

/** A media id: the lowercase hex SHA-256 of the bytes. */
export const mediaIdPattern = '^[0-9a-f]{64}$';

const mediaId = new RegExp(mediaIdPattern, 'u');

export function isMediaId(text: string): boolean {
  return mediaId.test(text);
}
