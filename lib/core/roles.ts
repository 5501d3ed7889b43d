/** The role weight table: a higher weight is a stronger role. */
export const Role = {
  PLATFORM_USER_ROLE: 100,
  ROLE_OWNER: 90,
  ROLE_ORGANIZATION_MANAGER: 80,
  ROLE_ORGANIZATION_ADMIN: 70,
  ROLE_APPLICATION_USER: 60,
  ROLE_PORTAL_USER: 50,
  ROLE_USER: 0,
} as const;

export type RoleName = keyof typeof Role;
