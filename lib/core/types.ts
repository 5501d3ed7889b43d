/** Records that travel between the app and the application server. */

export type ResponseType = 'success' | 'fail' | 'expired' | (string & {});

/** The answer of every server call. */
export interface ServerResponse<T = unknown> {
  type?: ResponseType;
  message?: string;
  data?: T;
  child?: unknown;
}

export interface UserProfile {
  id?: string | number;
  userName?: string;
  phone?: string;
  displayName?: string;
  userImage?: { filename?: string };
  customFields?: Record<string, unknown>;
  [field: string]: unknown;
}

/** The login record of a password or guest sign-in. */
export interface SnUser {
  apiToken?: string;
  applicationCode?: string;
  organizationCode?: string;
  userGroup?: { code?: string };
  userProfile?: UserProfile;
  roles?: Array<{ weight?: number }>;
  [field: string]: unknown;
}

export interface FilterCriterion {
  fieldName: string;
  operator: string;
  value?: unknown;
  value1?: unknown;
}

export interface FilterCommand {
  criteria: FilterCriterion[];
}
