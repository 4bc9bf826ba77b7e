/*
 * Takes in and hands out a family's media files as raw bytes. An upload passes the check of the
 * account, a size-limited reader, a type check on the bytes and hashing, and is then stored in a
 * transaction of the family; a download looks the file up by family and id. Both routes live in a
 * Fastify scope of their own, because they need a different body parser from the rest of the API.
 * Each refusal is a problem error with its own code, built by the small factories at the top.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { MediaAnswer, MediaIdParams, mediaLimits, pictureTypes, recordingTypes } from '@pomeroo/domain';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { parentOf, principalOf, requirePrincipal } from '../auth/principal.js';
import type { ServerContext } from '../context.js';
import { mediaTypeOf } from '../media/media-type.js';
import { ProblemError } from '../problems.js';
import { inFamilyTransaction } from '../store/engine/family-tx.js';
import { keepMedia, readMedia } from '../store/tables/media.js';
import { refusals, type ApiInstance } from './schemas.js';

const mediaTooLarge = () =>
  new ProblemError(
    413,
    'media-too-large',
    'Datei zu groß',
    `Ein Bild oder eine Aufnahme darf höchstens ${mediaLimits.fileBytes / 1024} KiB groß sein.`,
  );

/**
 * Shares the status 413 with a file that is too large; the code is what lets a client tell the two
 * apart.
 */
const quotaExceeded = () =>
  new ProblemError(
    413,
    'media-quota-exceeded',
    'Speicher der Familie voll',
    `Eure Familie hat ihre ${mediaLimits.familyBytes / (1024 * 1024)} MiB für Bilder und Aufnahmen ` +
      'belegt. Nicht mehr benutzte Bilder werden nach 30 Tagen entfernt.',
  );

const notAMedium = () =>
  new ProblemError(
    415,
    'unsupported-media-type',
    'Dateiart nicht erlaubt',
    'Erlaubt sind Fotos (JPEG, PNG, WebP) und Sprachaufnahmen (WebM, Ogg, MP4).',
  );

/**
 * Covers an unknown id and one that only another family holds, since the lookup goes by family and
 * id together.
 */
export const mediaNotFound = () =>
  new ProblemError(
    404,
    'media-not-found',
    'Datei nicht gefunden',
    'Diese Datei gibt es in eurer Familie nicht.',
  );

/**
 * Gives the download's response description one content entry for each allowed type.
 */
const mediaTypes = [...pictureTypes, ...recordingTypes];

/**
 * The body as bytes, whatever its declared type, refused once it grows beyond one file's limit
 * (a declared length beyond it is refused before a byte is read).
 */
async function readFileBody(payload: IncomingMessage): Promise<Buffer> {
  // A missing header counts as 0, and one that is no number gives NaN, which is never greater than
  // the limit. Both go on to the loop, which counts the bytes that really arrive.
  if (Number(payload.headers['content-length'] ?? 0) > mediaLimits.fileBytes) throw mediaTooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of payload as AsyncIterable<Buffer>) {
    // Counted before the chunk is kept, so the collected bytes never exceed the limit. A file of
    // exactly the limit passes.
    size += chunk.length;
    if (size > mediaLimits.fileBytes) throw mediaTooLarge();
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * Pictures and recordings of the family. A parent uploads the bytes themselves; the id is their
 * SHA-256, so the same file twice is kept once. Parents and the family's tablets fetch them with
 * their tokens (never in the address), and the answer carries the type judged at upload.
 */
export function mediaRoutes(app: ApiInstance, context: ServerContext): void {
  const { store } = context;
  // A plugin registered this way gets its own scope, so taking the parsers away affects these two
  // routes and leaves the JSON routes of the surrounding app alone.
  void app.register((plain, _options, done) => {
    const scope: ApiInstance = plain.withTypeProvider<TypeBoxTypeProvider>();
    // The bytes are the body: no parser of the API's own (JSON) reads them.
    scope.removeAllContentTypeParsers();
    // The wildcard matches any declared type, so a file sent as JSON or HTML arrives as bytes as
    // well.
    scope.addContentTypeParser('*', (_request: FastifyRequest, payload: IncomingMessage) =>
      readFileBody(payload),
    );

    // The principal is checked in onRequest, which Fastify runs before it parses the body; a
    // caller who may not upload is refused without the file being read.
    scope.post(
      '/media',
      {
        onRequest: requirePrincipal(context, 'parent'),
        schema: {
          operationId: 'uploadMedia',
          summary: 'Keeps a picture or recording of the family; the body is the file itself',
          response: {
            200: MediaAnswer,
            201: MediaAnswer,
            ...refusals(401, 403, 413, 415),
          },
        },
      },
      async (request, reply) => {
        // A request without a body never reaches the parser. It is treated as an empty file, which
        // matches no type and gets the 415.
        const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const type = mediaTypeOf(bytes);
        if (type === undefined) throw notAMedium();
        // The hash covers the bytes alone and not the declared type, so the same file sent under
        // two types gets one id.
        const id = createHash('sha256').update(bytes).digest('hex');
        const file = { id, type, size: bytes.length, bytes };
        // The family comes from the token and not from the request, so a parent can only add to
        // their own family's files.
        const outcome = await inFamilyTransaction(store, parentOf(request).familyId, (family) =>
          keepMedia(family, file, context.now()),
        );
        if (outcome.kind === 'full') throw quotaExceeded();
        // 201 if this upload stored the file, 200 if the family had it already; full was dealt
        // with above.
        return reply.code(outcome.kind === 'kept' ? 201 : 200).send(outcome.file);
      },
    );

    scope.get(
      '/media/:id',
      {
        onRequest: requirePrincipal(context, 'parent', 'device'),
        schema: {
          operationId: 'downloadMedia',
          summary: 'Sends a picture or recording of the family as it was uploaded',
          params: MediaIdParams,
          response: {
            200: {
              description: 'The file, with the type judged from its bytes at upload',
              content: Object.fromEntries(
                mediaTypes.map((type) => [type, { schema: { type: 'string', format: 'binary' } }]),
              ),
            },
            ...refusals(400, 401, 404),
          },
        },
      },
      async (request, reply) => {
        const { id } = request.params;
        // The family id is part of the lookup, so a hash that exists only in another family finds
        // nothing here.
        const file = await readMedia(store.db, principalOf(request).familyId, id);
        if (file === undefined) throw mediaNotFound();
        // The address contains the hash of the content, so a cached copy can never go stale, and
        // immutable holds. Private keeps shared caches from storing a file that needs a token, and
        // nosniff makes browsers keep to the type judged at upload.
        return reply
          .type(file.type)
          .header('cache-control', 'private, immutable')
          .header('x-content-type-options', 'nosniff')
          .send(Buffer.from(file.bytes));
      },
    );
    // Tells Fastify that the scope is complete; without this call the app's start would run into
    // the plugin timeout.
    done();
  });
}
