/** What the family's media routes take and answer. */
import type { Static } from 'typebox';
import { Type } from './type';
import { Closed } from './fields';
import { mediaIdPattern, pictureTypes, recordingTypes } from '../media';

export const MediaIdParams = Closed({ id: Type.String({ pattern: mediaIdPattern }) });
export type MediaIdParams = Static<typeof MediaIdParams>;

/** A kept file: its id (the SHA-256 of its bytes), the type judged from them, its size in bytes. */
export const MediaAnswer = Closed({
  id: Type.String({ pattern: mediaIdPattern }),
  type: Type.Unsafe<(typeof pictureTypes)[number] | (typeof recordingTypes)[number]>({
    type: 'string',
    enum: [...pictureTypes, ...recordingTypes],
  }),
  size: Type.Integer(),
});
export type MediaAnswer = Static<typeof MediaAnswer>;
