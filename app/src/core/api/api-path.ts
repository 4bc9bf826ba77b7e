/** A path segment that would leave the resource it names once the URL is normalised. */
export class InvalidPathSegmentError extends Error {
  override readonly name = 'InvalidPathSegmentError';
}

/**
 * Builds a request path from literal parts and ids: `apiPath\`/tasks/${id}/archive\``. Each inserted
 * value is percent-encoded as one segment, so an id can never add segments or a query. Empty, "."
 * and ".." are refused: URL parsing resolves the dot segments even when encoded ("%2E%2E").
 */
export function apiPath(parts: TemplateStringsArray, ...segments: readonly string[]): string {
  return parts.reduce((path, part, index) => {
    const segment = segments[index - 1];
    return segment === undefined ? path + part : path + encodeSegment(segment) + part;
  }, '');
}

function encodeSegment(segment: string): string {
  if (segment === '' || segment === '.' || segment === '..') {
    throw new InvalidPathSegmentError(`Ungültige Kennung im Pfad: "${segment}"`);
  }
  return encodeURIComponent(segment);
}
