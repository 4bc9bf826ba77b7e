/** Which root the installation shows, decided from what the secure store holds. */
export const AuthRole = { device: 'device', parent: 'parent', none: 'none' } as const;
export type AuthRole = (typeof AuthRole)[keyof typeof AuthRole];

export const authRoleValues: readonly AuthRole[] = [AuthRole.device, AuthRole.parent, AuthRole.none];
