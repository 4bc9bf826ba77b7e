import type { FastifyReply } from 'fastify';
import { problemMediaType, problemTypeBase, type ProblemCode } from '@pomeroo/domain';

export { problemTypeBase };

export interface ProblemBody {
  readonly type: string;
  readonly title: string;
  readonly status: number;
  readonly detail?: string;
}

/** A failure that becomes an RFC 9457 problem answer. */
export class ProblemError extends Error {
  override readonly name = 'ProblemError';
  constructor(
    readonly status: number,
    readonly code: ProblemCode,
    readonly title: string,
    readonly detail?: string,
  ) {
    super(detail ?? title);
  }
}

export function problemBody(problem: ProblemError): ProblemBody {
  const body: ProblemBody = {
    type: problemTypeBase + problem.code,
    title: problem.title,
    status: problem.status,
  };
  return problem.detail === undefined ? body : { ...body, detail: problem.detail };
}

export function sendProblem(reply: FastifyReply, problem: ProblemError): FastifyReply {
  return reply.status(problem.status).type(problemMediaType).send(problemBody(problem));
}
