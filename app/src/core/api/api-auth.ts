/** Which bearer token a request carries, and what a 401 answer to it does. */
export const ApiAuth = { none: 'none', device: 'device', parent: 'parent' } as const;
export type ApiAuth = (typeof ApiAuth)[keyof typeof ApiAuth];

export const apiAuthValues: readonly ApiAuth[] = [ApiAuth.none, ApiAuth.device, ApiAuth.parent];

/** The text form, "ApiAuth.parent". */
export function apiAuthText(auth: ApiAuth): string {
  return `ApiAuth.${auth}`;
}
