/**
 * Sign-in and sign-out: "/jsonp/login/<user name>/<password>", each percent-encoded
 * as one path segment, answers the login record `snUser`; "jsonp/logout" ends the session.
 */
import { fail, success } from '../jsonp.ts';
import type { ApiRegistry, Settings } from '../registry.ts';
import type { User } from '../users.ts';

export const LOGIN_REFUSED = 'Invalid username or password';
/** ROLE_APPLICATION_USER: what every app user has. */
export const APP_USER_ROLE_WEIGHT = 60;

export interface LoginRecord {
  apiToken: string;
  applicationCode: string;
  organizationCode: string;
  userGroup?: { code: string };
  userProfile: Record<string, unknown> & {
    id: string;
    userName: string;
    phone: string;
    displayName: string;
    userImage?: { filename: string };
    customFields: Record<string, unknown>;
  };
  roles: { weight: number }[];
}

/** The login record `snUser` of a user and a session token. */
export function loginRecord(user: User, apiToken: string, settings: Settings): LoginRecord {
  const { customFields, userImage, roleWeight, ...rest } = user.profile as { customFields?: unknown; userImage?: unknown; roleWeight?: unknown };
  const profile: LoginRecord['userProfile'] = {
    ...rest,
    id: user.id,
    userName: user.userName,
    phone: user.phone,
    displayName: user.displayName,
    customFields: typeof customFields === 'object' && customFields !== null ? (customFields as Record<string, unknown>) : {},
  };
  const filename = (userImage as { filename?: unknown } | undefined)?.filename;
  if (typeof filename === 'string' && filename !== '') profile.userImage = { filename };
  const record: LoginRecord = {
    apiToken,
    applicationCode: settings.applicationCode,
    organizationCode: settings.organizationCode,
    userProfile: profile,
    // A user whose profile names a heavier role (the platform's own people) gets that weight.
    roles: [{ weight: typeof roleWeight === 'number' ? roleWeight : APP_USER_ROLE_WEIGHT }],
  };
  if (user.userGroup) record.userGroup = { code: user.userGroup };
  return record;
}

export function register(api: ApiRegistry): void {
  api.get(
    '/jsonp/login/:user/:password',
    async (ctx) => {
      const user = await ctx.users.authenticate(ctx.params.user ?? '', ctx.params.password ?? '');
      if (!user) return fail(LOGIN_REFUSED);
      return success(loginRecord(user, ctx.sessions.start(user.id), ctx.settings));
    },
    { auth: false },
  );

  // An empty user name or password leaves an empty segment, which the doubled-slash rule
  // removes ("/jsonp/login//x" reads as "/jsonp/login/x"): a refusal all the same.
  api.get('/jsonp/login/*', () => fail(LOGIN_REFUSED), { auth: false });

  // Sign-out always succeeds: the app clears its side whatever the answer.
  api.get(
    '/jsonp/logout',
    (ctx) => {
      ctx.sessions.end(ctx.token);
      return success(null, 'Signed out');
    },
    { auth: false },
  );
}
