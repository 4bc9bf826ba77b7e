/**
 * The family server's error codes. Every refusal of the server is a problem document
 * (`application/problem+json`) whose `type` is `problemTypeBase` followed by one of these; the app
 * takes only such an answer as the server's verdict on a request (a proxy's or portal's page is not).
 */
export const problemTypeBase = 'https://pomeroo.app/problems/';

export const problemCodes = [
  'account-temporarily-locked',
  'ambiguous-device-assignment',
  'cannot-remove-self',
  'child-not-found',
  'command-not-allowed',
  'completion-not-found',
  'device-not-found',
  'email-already-registered',
  'family-name-mismatch',
  'family-not-found',
  'forbidden',
  'free-day-not-changeable',
  'free-day-not-found',
  'headers-too-large',
  'internal-error',
  'invalid-credentials',
  'invalid-device-credential',
  'invalid-invite-code',
  'invalid-pairing-code',
  'invalid-password',
  'invalid-refresh-token',
  'invalid-request',
  'invalid-reset-code',
  'invalid-token',
  'last-parent',
  'media-not-found',
  'media-quota-exceeded',
  'media-too-large',
  'method-not-allowed',
  'missing-token',
  'no-home-authority',
  'not-enough-stars',
  'not-found',
  'pairing-draft-not-found',
  'pairing-unavailable',
  'parent-not-found',
  'payload-too-large',
  'registration-closed',
  'request-timeout',
  'store-unavailable',
  'task-not-found',
  'tick-not-by-parent',
  'too-many-login-attempts',
  'too-many-pairing-attempts',
  'too-many-requests',
  'unsupported-media-type',
  'wish-not-found',
  'wish-request-not-found',
  'wrong-current-password',
] as const;

export type ProblemCode = (typeof problemCodes)[number];

const knownCodes: ReadonlySet<string> = new Set(problemCodes);

export function isProblemCode(code: string): code is ProblemCode {
  return knownCodes.has(code);
}

/** The media type of the server's problem documents. */
export const problemMediaType = 'application/problem+json';

/**
 * Whether an answer is the family server's own problem document: its media type and a `type` of
 * the server's base with a known code. Anything else (an HTML page from a proxy, a captive portal,
 * a cut-off body) says nothing about the request.
 */
export function isServerProblem(contentType: string | null | undefined, type: unknown): boolean {
  const mediaType = contentType?.split(';')[0]?.trim().toLowerCase();
  if (mediaType !== problemMediaType || typeof type !== 'string') return false;
  return type.startsWith(problemTypeBase) && isProblemCode(type.slice(problemTypeBase.length));
}
