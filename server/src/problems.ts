/*
 * Carries a refusal from the code that throws it to the client: a `ProblemError` holds status,
 * code and texts, `problemBody` turns it into the plain JSON object, and `sendProblem` sends that
 * with the same status on the HTTP answer as in the body.
 */
import type { FastifyReply } from 'fastify';
import { problemMediaType, problemTypeBase, type ProblemCode } from '@pomeroo/domain';

export { problemTypeBase };

export interface ProblemBody {
  readonly type: string;
  readonly title: string;
  readonly status: number;
  readonly detail?: string;
  /** The refused field of the request, for a value that is not allowed there. */
  readonly field?: string;
}

/** A failure that becomes an RFC 9457 problem answer. */
export class ProblemError extends Error {
  override readonly name = 'ProblemError';
  constructor(
    readonly status: number,
    readonly code: ProblemCode,
    readonly title: string,
    readonly detail?: string,
    readonly field?: string,
  ) {
    // The error's message is the detail where there is one, otherwise the title.
    super(detail ?? title);
  }
}

export function problemBody(problem: ProblemError): ProblemBody {
  const body: ProblemBody = {
    type: problemTypeBase + problem.code,
    title: problem.title,
    status: problem.status,
  };
  // An absent detail or field adds no key at all, instead of a key holding undefined.
  return {
    ...body,
    ...(problem.detail === undefined ? {} : { detail: problem.detail }),
    ...(problem.field === undefined ? {} : { field: problem.field }),
  };
}

export function sendProblem(reply: FastifyReply, problem: ProblemError): FastifyReply {
  return reply.status(problem.status).type(problemMediaType).send(problemBody(problem));
}
