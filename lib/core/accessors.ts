/** Accessors of the signed-in user and of the deployment settings. */
import { ApplicationUtils } from './application-utils.ts';
import { ClientObjectManager, type ClientApplication } from './client-object-manager.ts';
import { PlatformApplication } from './platform-application.ts';
import type { SnUser, UserProfile } from './types.ts';

export function getClientApplication(): ClientApplication | undefined {
  return ClientObjectManager.getClientApplication();
}

/** The signed-in user's login record; nothing before sign-in and after sign-out. */
export function getUser(): SnUser | undefined {
  return getClientApplication()?.getUserInfo?.() ?? undefined;
}

export function getUserGroup(): { code?: string } | undefined {
  return getUser()?.userGroup ?? undefined;
}

export function getUserProfile(): UserProfile | undefined {
  return getUser()?.userProfile ?? undefined;
}

function chosenProfile(profile?: UserProfile | null | false | ''): UserProfile | undefined {
  return profile ? profile : getUserProfile();
}

/** The profile's user name, else its phone; the empty text without a profile. */
export function getUserName(profile?: UserProfile | null | false | ''): string {
  const p = chosenProfile(profile);
  if (!p) return '';
  if (typeof p.userName === 'string' && p.userName !== '') return p.userName;
  return p.phone as string;
}

export function getMobileNumber(profile?: UserProfile | null | false | ''): string {
  const p = chosenProfile(profile);
  return p ? (p.phone as string) : '';
}

/** True when the text holds none of "@", "_", "-" and "." (a phone number rather than an e-mail). */
export function isMobileNumber(text: string): boolean {
  return !/[@_\-.]/.test(text);
}

export function getOrganization(): string {
  return PlatformApplication.organizationCode;
}

export function getApplicationCode(): string {
  return PlatformApplication.application_code;
}

export function hasClientRestrictions(): boolean {
  return getClientApplication()?.config?.isClientRestrictionsEnabled === true;
}

/** Hands the application absolute URL to the request's callback at once. */
export function verifyingApplicationCode(request: { callback: (url: string) => void; appCode?: string }): void {
  request.callback(ApplicationUtils.getApplicationAbsoluteUrl());
}
