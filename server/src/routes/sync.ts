import type { FastifyInstance, FastifyRequest } from 'fastify';
import { principalOf, requirePrincipal } from '../auth/principal.js';
import type { ServerContext } from '../context.js';
import {
  commandBatchSchema,
  commandsAnswerSchema,
  type CommandEnvelopeBody,
} from '../sync/read/command-schema.js';
import { readCommandBatchText } from '../sync/read/batch-body.js';
import { readBatch } from '../sync/read/read-batch.js';
import { readDelta } from '../sync/delta.js';
import { applyCommandBatch } from '../sync/apply-commands.js';
import {
  childAnswerSchema,
  closedObject,
  completionAnswerSchema,
  deviceAnswerSchema,
  refusals,
  starAnswerSchema,
  taskAnswerSchema,
  wishAnswerSchema,
  wishRequestAnswerSchema,
} from './schemas.js';

/** A tablet that was offline for weeks still delivers its whole queue in one batch. */
export const commandsBodyLimit = 16 * 1024 * 1024;

const list = (items: object) => ({ type: 'array', items }) as const;

export function syncRoutes(app: FastifyInstance, context: ServerContext): void {
  const { store } = context;
  const eitherPrincipal = requirePrincipal(context, 'parent', 'device');

  // A scope of its own: this route reads its body command by command (see `readCommandBatchText`).
  void app.register((scope, _options, done) => {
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
          body: commandBatchSchema,
          response: { 200: commandsAnswerSchema, ...refusals(400, 401, 403, 413) },
        },
      },
      async (request) => {
        const principal = principalOf(request);
        const body = request.body as { commands: CommandEnvelopeBody[] };
        const now = context.now();
        const commands = await readBatch(body.commands, principal, now);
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

        querystring: closedObject({ since: { type: 'string', pattern: '^[0-9]{1,15}$' } }),
        response: {
          200: closedObject({
            version: { type: 'integer' },
            children: list(childAnswerSchema),
            tasks: list(taskAnswerSchema),
            completions: list(completionAnswerSchema),
            stars: list(starAnswerSchema),
            devices: list(deviceAnswerSchema),
            wishes: list(wishAnswerSchema),
            wishRequests: list(wishRequestAnswerSchema),
          }),
          ...refusals(400, 401),
        },
      },
    },
    async (request) => {
      const { since } = request.query as { since: string };
      const principal = principalOf(request);
      const delta = await readDelta(store.db, principal.familyId, Number(since), principal.familyVersion);
      if (principal.kind !== 'device') return delta;
      // A tablet learns only its own name and children, never the family's other devices.
      return { ...delta, devices: delta.devices.filter((device) => device.id === principal.deviceId) };
    },
  );
}
