import { isoInstantLocal, isoInstantUtc, parseIsoInstant } from '@pomeroo/domain';

/**
 * The stored text of an instant: local wall-clock time without offset, as this device's clock
 * gives it. In the one hour a year that the clock passes twice (the autumn change) the local text
 * would name two moments; there the UTC form is written, which the same reader takes back exactly.
 */
export function instantText(instant: Date): string {
  const local = isoInstantLocal(instant);
  return parseIsoInstant(local).getTime() === instant.getTime() ? local : isoInstantUtc(instant);
}
