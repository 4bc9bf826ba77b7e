import type { FastifyRequest } from 'fastify';

/**
 * Secrets never reach the log: the bearer header, and any token, password, PIN or code field.
 * A pairing code is redacted only where a body carries it, not as any `code`: an error's `code`
 * (57P01, SQLITE_FULL) is what tells an operator what failed.
 */
export const logRedaction = {
  paths: [
    'req.headers.authorization',
    'req.headers.cookie',
    '*.password',
    '*.pin',
    'body.code',
    'req.body.code',
    '*.inviteCode',
    '*.token',
    '*.accessToken',
    '*.refreshToken',
    '*.deviceToken',
    '*.deviceDraftId',
  ],
  censor: '[redacted]',
};

/** The pairing poll carries the tablet's draft id in its path; whoever knows it could pick up the token. */
export function redactedUrl(url: string): string {
  return url.replace(/(\/pairing\/token\/)[^/?#]*/, '$1[redacted]');
}

export function requestSerializer(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactedUrl(request.url),
    remoteAddress: request.ip,
  };
}
