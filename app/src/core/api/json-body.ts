import { isServerProblem } from '@pomeroo/domain';
import { apiExceptionFor, type ApiException } from './api-exceptions';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** An answer body as JSON: empty is null; bytes that are not UTF-8 or not JSON throw. */
export function parseJsonBody(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return null;
  return JSON.parse(strictUtf8.decode(bytes)) as unknown;
}

function problemFields(bytes: Uint8Array): { type?: unknown; detail?: unknown; field?: unknown } {
  try {
    const value = parseJsonBody(bytes);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  } catch {
    // An HTML error page from a proxy, or a cut-off body: the status alone must do.
    return {};
  }
}

/**
 * The exception for a non-2xx answer. The code is the last path segment of the problem `type`
 * ("…/invalid-invite-code" gives "invalid-invite-code"), or the whole `type` when it has no "/".
 * `contentType` decides, with the `type`, whether the answer is the family server's own verdict.
 */
export function apiExceptionFromAnswer(
  status: number,
  bytes: Uint8Array,
  contentType: string | null = null,
): ApiException {
  const { type, detail, field } = problemFields(bytes);
  const typeText = typeof type === 'string' ? type : '';
  const code = typeText.slice(typeText.lastIndexOf('/') + 1);
  const fromServer = isServerProblem(contentType, type);
  return apiExceptionFor(
    status,
    code,
    typeof detail === 'string' ? detail : '',
    fromServer,
    typeof field === 'string' ? field : undefined,
  );
}
