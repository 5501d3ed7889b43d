import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientObjectManager } from '../../lib/core/client-object-manager.ts';
import { RoleManager } from '../../lib/core/role-manager.ts';
import type { ServerResponse, SnUser } from '../../lib/core/types.ts';
import { splitFragment } from '../../tools/page-file.ts';

const fireAlert = vi.fn();
vi.mock('../../lib/core/alerts.ts', () => ({ fireAlert: (m: unknown) => fireAlert(m), fireLog: vi.fn() }));
const showMessage = vi.fn();
const isSessionExpired = vi.fn((type: unknown, _message?: unknown) => type === 'expired');
vi.mock('./screen-functions.ts', async (original) => ({
  ...(await original<typeof import('./screen-functions.ts')>()),
  showMessage: (m: unknown) => showMessage(m),
  isSessionExpired: (t: unknown, m: unknown) => isSessionExpired(t, m),
}));
const updateUserProfile = vi.fn<(request: { params: Record<string, unknown>; callback: (a: ServerResponse) => void }) => void>();
vi.mock('../../lib/core/quendral-server.ts', () => ({ QuendralServer: { updateUserProfile: (r: never) => updateUserProfile(r) } }));

const profile = await import('./edit-profile.ts');
const { bindProfileHandlers } = await import('./profile-entry.ts');
const { PlatformApplication } = await import('../../lib/core/platform-application.ts');
// the profile pictures of these records are served from the configured picture address
PlatformApplication.thumb_images_base_path_read = 'http://pics/';
const markup = splitFragment('profile', readFileSync(resolve(import.meta.dirname, 'profile.page.html'), 'utf8')).markup;

const redrawPanel = vi.fn();
bindProfileHandlers({ redrawPanel });

const married: SnUser = {
  apiToken: 't',
  userProfile: {
    id: 'u1',
    userName: 'asha@example.com',
    email: 'old@example.com',
    phone: '9876543210',
    displayName: 'Asha Rao',
    firstName: 'Asha',
    lastName: 'Rao & Sons',
    userImage: { filename: 'http://pics/asha.jpg' },
    personalInfo: { dateOfBirth: '05-Mar-1990', maritalStatus: 'Married' },
    familyInfo: { marriedDate: '12-Dec-2015', spouseName: 'Rahul #1', numberOfChildren: '2' },
    familyDetails: [
      { name: 'Diya', dateOfBirth: '01-Jan-2018' },
      { name: 'Kabir', dateOfBirth: '02-Feb-2020' },
    ],
  },
};
const newcomer: SnUser = { apiToken: 't', userProfile: { id: 'u2', userName: 'ravi@example.com', displayName: 'Ravi' } };

function signedIn(login: SnUser): void {
  RoleManager.setUserInfo(login);
}

function page(): HTMLElement {
  return document.getElementById('page-edit-profile') as HTMLElement;
}

const value = (name: string): string => page().querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? '';
const locked = (name: string): boolean => page().querySelector(`[name="${name}"]`)?.classList.contains('locked') ?? false;

function choose(name: string, choice: string): void {
  const select = page().querySelector<HTMLSelectElement>(`[name="${name}"]`) as HTMLSelectElement;
  select.value = choice;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

beforeEach(() => {
  document.body.innerHTML = markup;
  ClientObjectManager.setClientApplication({ getUserInfo: () => RoleManager.getUserInfo() });
});
afterEach(() => {
  vi.clearAllMocks();
  RoleManager.signOut();
});

describe('the profile checks', () => {
  it.each([
    [{ firstName: 'Asha', phone: '9876543210' }, true],
    [{ firstName: '', phone: '9876543210' }, false],
    [{ firstName: 'Asha', phone: '   ' }, false],
    [{ firstName: '  ', phone: '' }, false],
    [{}, false],
  ])('%j passes: %s', (fields, passes) => {
    expect(profile.validateProfileFields(fields)).toBe(passes);
    if (passes) expect(fireAlert).not.toHaveBeenCalled();
    else expect(fireAlert).toHaveBeenCalledWith('Please enter mandatory fields');
  });
});

describe('the children rows', () => {
  it.each([
    [0, 0],
    [3, 3],
    [9, 5],
  ])('a selector of %i shows %i rows, each with its own fields', (chosen, rows) => {
    const holder = document.createElement('div');
    profile.drawChildRows(holder, 2);
    profile.drawChildRows(holder, chosen);
    expect(holder.querySelectorAll('.child-row')).toHaveLength(rows);
    const ids = Array.from(holder.querySelectorAll('input[id]'), (el) => el.id);
    expect(new Set(ids).size).toBe(rows * 2);
  });

  it('follow the number of children chosen on the page', () => {
    signedIn(newcomer);
    profile.showEditProfile(page());
    choose('numberOfChildren', '3');
    expect(page().querySelectorAll('#children-details .child-row')).toHaveLength(3);
    choose('numberOfChildren', '0');
    expect(page().querySelectorAll('#children-details .child-row')).toHaveLength(0);
  });
});

describe('each show of the profile page', () => {
  it('fills the page from the profile: the user name in the read-only e-mail, the children in their rows', () => {
    signedIn(married);
    profile.showEditProfile(page());
    expect([value('firstName'), value('lastName'), value('email'), value('phone')]).toEqual(['Asha', 'Rao & Sons', 'asha@example.com', '9876543210']);
    expect([locked('email'), locked('phone'), locked('dateOfBirth'), locked('firstName')]).toEqual([true, true, true, false]);
    expect(page().querySelector<HTMLElement>('#form-profile-family')?.hidden).toBe(false);
    expect(value('numberOfChildren')).toBe('2');
    const rows = Array.from(page().querySelectorAll('#children-details .child-row'));
    expect(rows.map((r) => r.querySelector<HTMLInputElement>('[name="name"]')?.value)).toEqual(['Diya', 'Kabir']);
    expect(page().querySelector<HTMLImageElement>('img.profile-photo')?.getAttribute('src')).toMatch(/^http:\/\/pics\/asha\.jpg\?time=/);
    expect(page().querySelector('.email-title')?.textContent).toBe('Asha Rao');
  });

  it('keeps nothing of the user before: fields empty and editable, family form hidden, no children', () => {
    signedIn(married);
    profile.showEditProfile(page());
    signedIn(newcomer);
    profile.showEditProfile(page());
    expect(['firstName', 'lastName', 'phone', 'dateOfBirth', 'marriedDate', 'spouseName'].map(value)).toEqual(['', '', '', '', '', '']);
    expect([locked('phone'), locked('dateOfBirth'), locked('spouseName')]).toEqual([false, false, false]);
    expect(value('email')).toBe('ravi@example.com');
    expect(value('maritalStatus')).toBe('Single');
    expect(page().querySelector<HTMLElement>('#form-profile-family')?.hidden).toBe(true);
    expect(page().querySelectorAll('#children-details .child-row')).toHaveLength(0);
    expect(page().querySelector('img.profile-photo')?.getAttribute('src')).toBe('images/no_profile_image.png');
  });

  it('shows the family form for "Married" and hides it for "Single"', () => {
    signedIn(newcomer);
    profile.showEditProfile(page());
    choose('maritalStatus', 'Married');
    expect(page().querySelector<HTMLElement>('#form-profile-family')?.hidden).toBe(false);
    choose('maritalStatus', 'Single');
    expect(page().querySelector<HTMLElement>('#form-profile-family')?.hidden).toBe(true);
  });
});

describe('saving the profile', () => {
  it('sends what the page holds, the children included, and takes the answer as the user record', () => {
    signedIn(married);
    profile.showEditProfile(page());
    const button = page().querySelector('#action-profile-update') as HTMLElement;
    button.click();
    const request = updateUserProfile.mock.calls[0]?.[0];
    expect(request?.params).toMatchObject({ objectName: 'com.quendral.core.common.data.UserProfile', organizationCode: 'LIVE_PELIO' });
    expect(request?.params.data).toEqual({
      firstName: 'Asha',
      lastName: 'Rao & Sons',
      email: 'asha@example.com',
      phone: '9876543210',
      personalInfo: married.userProfile?.personalInfo,
      familyInfo: married.userProfile?.familyInfo,
      familyDetails: married.userProfile?.familyDetails,
    });
    expect(button.classList.contains('active-anim')).toBe(true);

    const saved: SnUser = { ...married, userProfile: { ...married.userProfile, displayName: 'Asha R' } };
    request?.callback({ type: 'success', message: 'Profile updated successfully', data: saved });
    expect(RoleManager.getUserInfo()).toEqual(saved);
    expect(redrawPanel).toHaveBeenCalledWith(saved);
    expect(page().querySelector('.email-title')?.textContent).toBe('Asha R');
    expect(fireAlert).toHaveBeenCalledWith('Profile updated successfully');
    expect(button.classList.contains('active-anim')).toBe(false);
  });

  it('a double tap on Save sends one request', () => {
    signedIn(married);
    profile.showEditProfile(page());
    const button = page().querySelector('#action-profile-update') as HTMLElement;
    button.click();
    button.click();
    expect(updateUserProfile).toHaveBeenCalledTimes(1);
  });

  it('sends nothing without a phone number', () => {
    signedIn(newcomer);
    profile.showEditProfile(page());
    (page().querySelector('[name="firstName"]') as HTMLInputElement).value = 'Ravi';
    (page().querySelector('#action-profile-update') as HTMLElement).click();
    expect(updateUserProfile).not.toHaveBeenCalled();
    expect(fireAlert).toHaveBeenCalledWith('Please enter mandatory fields');
  });

  it('shows a refusal and keeps the page and the user record as they were', () => {
    signedIn(married);
    profile.showEditProfile(page());
    (page().querySelector('#action-profile-update') as HTMLElement).click();
    updateUserProfile.mock.calls[0]?.[0].callback({ type: 'fail', message: 'Invalid marital status' });
    expect(showMessage).toHaveBeenCalledWith('Invalid marital status');
    expect(RoleManager.getUserInfo()).toBe(married);
    expect(value('firstName')).toBe('Asha');
  });
});

describe('the uploaded profile photo', () => {
  const result = (response: unknown) => ({ responseCode: 200, bytesSent: 1, response: JSON.stringify(response) });

  it('on "success" shows everywhere and becomes the user record\u2019s photo', () => {
    signedIn(married);
    profile.showEditProfile(page());
    profile.profilePhotoUploaded(result({ type: 'success', data: 'http://pics/new.jpg' }));
    expect(page().querySelector('img.profile-photo')?.getAttribute('src')).toMatch(/^http:\/\/pics\/new\.jpg\?time=/);
    expect(RoleManager.getUserInfo()?.userProfile?.userImage).toEqual({ filename: 'http://pics/new.jpg' });
    expect(redrawPanel).toHaveBeenCalled();
  });

  it.each([
    ['a refusal', { type: 'fail', message: 'The file is not a picture.' }, 'The file is not a picture.'],
    ['a success without an address', { type: 'success' }, 'The picture could not be uploaded. Please check your connection and try again.'],
  ])('on %s keeps the old photo and shows the message', (_what, answer, message) => {
    signedIn(married);
    profile.showEditProfile(page());
    const before = page().querySelector('img.profile-photo')?.getAttribute('src');
    profile.profilePhotoUploaded(result(answer));
    expect(page().querySelector('img.profile-photo')?.getAttribute('src')).toBe(before);
    expect(showMessage).toHaveBeenCalledWith(message);
    expect(RoleManager.getUserInfo()).toBe(married);
  });
});
