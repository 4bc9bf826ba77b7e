import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context.js';
import { deleteStaleAttempts } from './attempts.js';
import { removeUnreferencedMedia } from './media.js';
import { deleteExpiredDrafts } from './pairing.js';

const everyMs = 60_000;
/** Media wait 30 days unreferenced: looking for them once an hour is soon enough. */
const mediaEveryRuns = 60;

/**
 * Expired pairing drafts and stale attempt counts are deleted once a minute, by indexed deletes
 * outside the requests, so that no request pays for the rows strangers left behind; media no
 * record has referred to for 30 days once an hour. Several server processes may each run it; the
 * deletes are the same whoever runs them.
 */
export function cleanUpRegularly(app: FastifyInstance, context: ServerContext): void {
  let runs = 0;
  const run = async () => {
    const now = context.now();
    await deleteExpiredDrafts(context.store.db, now);
    await deleteStaleAttempts(context.store.db, now);
    if (runs++ % mediaEveryRuns === 0) await removeUnreferencedMedia(context.store.db, now);
  };
  const timer = setInterval(() => {
    run().catch((error: unknown) => app.log.warn({ err: error }, 'clean-up of expired rows failed'));
  }, everyMs);
  timer.unref();
  app.addHook('onClose', () => clearInterval(timer));
}
