import { CommandBatch, CommandsAnswer, DeltaAnswer, DeltaQuery } from '@pomeroo/domain';
import type { FastifyRequest } from 'fastify';
import type { ApiInstance } from './schemas.js';
import { principalOf, requirePrincipal } from '../auth/principal.js';
import type { ServerContext } from '../context.js';
import { readCommandBatchText } from '../sync/read/batch-body.js';
import { readBatch } from '../sync/read/read-batch.js';
import { readDelta } from '../sync/delta.js';
import { applyCommandBatch } from '../sync/apply-commands.js';
import { refusals } from './schemas.js';

/** A tablet that was offline for weeks still delivers its whole queue in one batch. */
export const commandsBodyLimit = 16 * 1024 * 1024;

export function syncRoutes(app: ApiInstance, context: ServerContext): void {
  const { store } = context;
  const eitherPrincipal = requirePrincipal(context, 'parent', 'device');

  // A scope of its own: this route reads its body command by command (see `readCommandBatchText`).
  void app.register((scope: ApiInstance, _options, done) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'string' },
      (_request: FastifyRequest, body: string | Buffer) =>
        readCommandBatchText(typeof body === 'string' ? body : body.toString('utf8')),
    );
    scope.post(
      '/sync/commands',
      {
        bodyLimit: commandsBodyLimit,
        onRequest: eitherPrincipal,
        // The parser has checked every command against the schema; it stays here for the description.
        validatorCompiler: () => () => true,
        schema: {
          operationId: 'sendCommands',
          summary: 'Applies a batch of queued commands in order',
          body: CommandBatch,
          response: { 200: CommandsAnswer, ...refusals(400, 401, 403, 413) },
        },
      },
      async (request) => {
        const principal = principalOf(request);
        const now = context.now();
        const commands = await readBatch(request.body.commands, principal, now);
        return applyCommandBatch(store, context.tickDays, principal, commands, now);
      },
    );
    done();
  });

  app.get(
    '/sync',
    {
      onRequest: eitherPrincipal,
      schema: {
        operationId: 'readDelta',
        summary: 'Reads every record changed since a version of the family',

        querystring: DeltaQuery,
        response: {
          200: DeltaAnswer,
          ...refusals(400, 401),
        },
      },
    },
    async (request) => {
      const { since } = request.query;
      const principal = principalOf(request);
      const delta = await readDelta(store.db, principal.familyId, Number(since), principal.familyVersion);
      if (principal.kind !== 'device') return delta;
      // A tablet learns only its own name and children, never the family's other devices.
      return { ...delta, devices: delta.devices.filter((device) => device.id === principal.deviceId) };
    },
  );
}
