import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ProblemDocument, Type } from '@pomeroo/domain';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

// The routes' bodies, parameters and answers are the wire contract's (`@pomeroo/domain`); this
// file holds only what the API document adds around them.

/** The instance the routes are declared on: each route's body, parameters and answers are typed from its schemas. */
export type ApiInstance = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export const problemSchema = ProblemDocument;

/** A refusal answer of the listed statuses, documented with the problem body. */
export function refusals(...statuses: number[]): Record<number, typeof problemSchema> {
  return Object.fromEntries(statuses.map((status) => [status, problemSchema]));
}

/** A 204 answer: no body at all. */
export const emptyAnswer = Type.Unsafe<undefined>({ type: 'null', description: 'Kein Inhalt' });
