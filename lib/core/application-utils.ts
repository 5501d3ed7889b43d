/**
 * Application-wide helpers of the platform: the application absolute URL and the restriction
 * gate. The gate applies the signed-in user's restrictions only to users whose highest role
 * weighs less than the platform user role; stronger users are never restricted.
 */
import { ClientObjectManager } from './client-object-manager.ts';
import { getHost } from './quendral-client.ts';
import { RoleManager, type PageAction } from './role-manager.ts';
import { Role } from './roles.ts';
import { cleanText } from './values.ts';

/** True when the user's restrictions apply: the highest role weight, computed afresh, is below 100. */
function restrictionsApply(): boolean {
  return RoleManager.getMaximumWeight() < Role.PLATFORM_USER_ROLE;
}

export const ApplicationUtils = {
  /** The application absolute URL: the server base. */
  getApplicationAbsoluteUrl(): string {
    return getHost();
  },

  /** The side-panel menu leaves out a module for which this is true. */
  isModuleRestricted(moduleName: string): boolean {
    return restrictionsApply() && RoleManager.isModuleRestricted(moduleName);
  },

  /** The side-panel menu leaves out a page for which this is true. */
  isPageRestricted(pageName: string): boolean {
    return restrictionsApply() && RoleManager.isPageRestricted(pageName);
  },

  /** The object forms leave out a field for which this is true. */
  isFieldRestricted(fieldName: string, objectDefinitionId: string | number): boolean {
    return restrictionsApply() && RoleManager.isFieldRestricted(fieldName, objectDefinitionId);
  },

  /** The object screens hide the action ("CREATE", "UPDATE", "DELETE") for which this is true. */
  isPageActionRestricted(action: PageAction | string, objectDefinitionId: string | number): boolean {
    return restrictionsApply() && RoleManager.isPageActionRestricted(action, objectDefinitionId);
  },

  /** True when the main class's `config.restrictedReferencesActionObjects` names this display name. */
  getRestrictedReferencesActionObjects(displayName: string): boolean {
    const list = ClientObjectManager.getClientAppObjectRef()?.config?.restrictedReferencesActionObjects;
    if (!Array.isArray(list)) return false;
    const wanted = cleanText(displayName);
    return list.some((entry) => cleanText(entry) === wanted);
  },
};
