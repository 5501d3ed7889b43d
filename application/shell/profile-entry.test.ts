/*
 * Checks how a page-change target becomes a page id, and that the guard cancels a change to the
 * profile page for a user with a group but not for one without. The guard runs as a real listener
 * on a two-page document, so a cancelled change shows as `changePage` returning false.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPageFramework, PAGE_BEFORE_CHANGE } from '../../webview/page-framework.ts';
import { ClientObjectManager } from '../../lib/core/client-object-manager.ts';
import { RoleManager } from '../../lib/core/role-manager.ts';
import { pageIdOf, profilePageGuard } from './profile-entry.ts';

describe('the page id of a page change', () => {
  // The first two rows keep what follows the "#"; the third has none, so only its first character
  // is dropped.
  it.each([
    ['#page-edit-profile', 'page-edit-profile'],
    ['index.html#page-edit-profile', 'page-edit-profile'],
    ['/page-edit-profile', 'page-edit-profile'],
  ])('of %s is %s', (target, id) => {
    expect(pageIdOf(target)).toBe(id);
  });
});

describe('the profile page guard', () => {
  let framework: ReturnType<typeof createPageFramework>;

  beforeEach(() => {
    // The marked link sits inside the dashboard page because the guard clears marks only within
    // the current page.
    document.body.innerHTML = `
      <div data-role="page" id="page-dashboard"><a class="ui-btn-active" href="#page-edit-profile">photo</a></div>
      <div data-role="page" id="page-edit-profile"></div>`;
    framework = createPageFramework();
    framework.init();
    document.addEventListener(PAGE_BEFORE_CHANGE, profilePageGuard);
    // The arrow function asks `RoleManager` at each call, so a user set later in a test is seen.
    ClientObjectManager.setClientApplication({ getUserInfo: () => RoleManager.getUserInfo() });
  });
  afterEach(() => {
    document.removeEventListener(PAGE_BEFORE_CHANGE, profilePageGuard);
    framework.destroy();
    RoleManager.signOut();
  });

  it.each(['GUEST', 'MOBILEUSER'])('keeps a user of the group %s on the current page', (code) => {
    RoleManager.setUserInfo({ userGroup: { code }, userProfile: { id: 'g' } });
    expect(framework.changePage('#page-edit-profile')).toBe(false);
    expect(framework.activePageId()).toBe('page-dashboard');
    expect(document.querySelector('.ui-btn-active')).toBeNull();
  });

  it('lets a registered user in', () => {
    // Without a `userGroup` the guard returns before `preventDefault`.
    RoleManager.setUserInfo({ userProfile: { id: 'r' } });
    expect(framework.changePage('#page-edit-profile')).toBe(true);
    expect(framework.activePageId()).toBe('page-edit-profile');
  });
});
