import { NetworkException } from './network-exception';

/**
 * The server's refusals, one class per status. The code and detail come from the problem body; the
 * class alone never decides what a screen shows (that is `apiErrorMessage`).
 */
export abstract class ApiException extends Error {
  override readonly name: string = 'ApiException';

  constructor(
    readonly statusCode: number,
    readonly code: string,
    readonly detail: string,
    /**
     * Whether the answer was the family server's own problem document. Only such an answer is a
     * verdict on the request; a proxy's or captive portal's error page says nothing about it.
     */
    readonly fromServer = true,
    /** The request's field the server refused (a 400 for a value not allowed there), if it named one. */
    readonly field?: string,
  ) {
    super(`ApiException(${statusCode} ${code}: ${detail})`);
  }

  /**
   * A server error or a request time-out says nothing about the request itself: whoever retries
   * (the command queue) treats it like a lost connection rather than a verdict.
   */
  get isTransient(): boolean {
    return isTransientStatus(this.statusCode);
  }

  override toString(): string {
    return this.message;
  }
}

export class ValidationException extends ApiException {
  override readonly name = 'ValidationException';
}
export class UnauthorizedException extends ApiException {
  override readonly name = 'UnauthorizedException';
}
export class ForbiddenException extends ApiException {
  override readonly name = 'ForbiddenException';
}
export class NotFoundException extends ApiException {
  override readonly name = 'NotFoundException';
}
export class ConflictException extends ApiException {
  override readonly name = 'ConflictException';
}
export class UnprocessableException extends ApiException {
  override readonly name = 'UnprocessableException';
}
export class RateLimitedException extends ApiException {
  override readonly name = 'RateLimitedException';
}
/** Every other status outside 200–299; `statusCode` keeps the real one (418, 500, 502 …). */
export class UnexpectedApiException extends ApiException {
  override readonly name = 'UnexpectedApiException';
}

type ApiExceptionClass = new (
  statusCode: number,
  code: string,
  detail: string,
  fromServer?: boolean,
  field?: string,
) => ApiException;

const classByStatus: ReadonlyMap<number, ApiExceptionClass> = new Map<number, ApiExceptionClass>([
  [400, ValidationException],
  [401, UnauthorizedException],
  [403, ForbiddenException],
  [404, NotFoundException],
  [409, ConflictException],
  [422, UnprocessableException],
  [429, RateLimitedException],
]);

export function isTransientStatus(status: number): boolean {
  return status === 408 || (status >= 500 && status <= 599);
}

/** The exception for a non-2xx status. */
export function apiExceptionFor(
  status: number,
  code: string,
  detail: string,
  fromServer = true,
  field?: string,
): ApiException {
  const ExceptionClass = classByStatus.get(status) ?? UnexpectedApiException;
  return new ExceptionClass(status, code, detail, fromServer, field);
}

/**
 * Whether a failed call got no verdict on its request: no usable answer at all, a transient
 * status, or an answer that is not the family server's own (a proxy's or portal's page). A queue
 * keeps what it sent and retries such a failure, and drops a batch only on the server's refusals.
 */
export function isTransientFailure(error: unknown): boolean {
  if (error instanceof NetworkException) return true;
  return error instanceof ApiException && (error.isTransient || !error.fromServer);
}
