/**
 * The profile page `page-edit-profile`: a registered user sees and saves the personal, family and
 * children details of their profile and changes the profile photo.
 *
 * Every show fills the page afresh from the signed-in user's profile: fields are emptied and
 * unlocked first, so nothing of an earlier user stays, then each stored value is filled in (the
 * e-mail always read-only; phone, date of birth, married date and spouse name read-only once
 * stored). The number of children and the child rows come from the profile too, and Save sends
 * what the form holds.
 *
 * Loaded at the page's first show (profile-entry.ts).
 */
import { isAllowedPicture, NO_PROFILE_IMAGE } from '../../lib/core/picture-address.ts';
import { fillTemplate, registerTemplates } from '../../webview/templates.ts';
import { on } from '../../webview/handlers.ts';
import type { TransferResult } from '../../webview/file-transfer.ts';
import { getUserProfile } from '../../lib/core/accessors.ts';
import { fireAlert } from '../../lib/core/alerts.ts';
import { formPairs } from '../../lib/core/forms.ts';
import { hideLoading } from '../../lib/core/loading.ts';
import { PlatformApplication } from '../../lib/core/platform-application.ts';
import { QuendralServer } from '../../lib/core/quendral-server.ts';
import { RoleManager } from '../../lib/core/role-manager.ts';
import type { ServerResponse, SnUser, UserProfile } from '../../lib/core/types.ts';
import { cleanText, textForm } from '../../lib/core/values.ts';
import profileTemplates from './profile.page.html?templates';
import { FileUploadUtil, readUploadAnswer, UPLOAD_FAILED, type FileUploadOptions } from './file-upload.ts';
import { PROFILE_PAGE, redrawProfilePanel } from './profile-entry.ts';
import { clearBusy, isActionInProgress, isSessionExpired, markBusy, showMessage } from './screen-functions.ts';
import './profile.css';
import { PROFILE_OBJECT } from './record-names.ts';

export const MANDATORY_FIELDS = 'Please enter mandatory fields';
export const SAVE_REFUSED = 'Your profile could not be saved. Please try again.';
export { NO_PROFILE_IMAGE };
/** A transparent picture: shows nothing, and no broken-picture mark either. */
const CLEAR_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
export const MAX_CHILDREN = 5;
export const CHILD_ROW_TEMPLATE = 'tmpl-number-of-children';

const PHOTO_SELECTOR = 'img.profile-photo';
const LOCKED = 'locked';

/** The profile photo's use of the picture upload. */
export function profilePhotoUpload(profileId: string | number): FileUploadOptions {
  return { fileKey: 'userImage', objectName: PROFILE_OBJECT, objectId: profileId, message: 'Updating profile photo' };
}

// ---- dates ---------------------------------------------------------------------------------

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "YYYY-MM-DD" (a date input's value) as the page writes dates: "05-Mar-1990". */
export function formatDateBox(isoDay: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDay);
  if (!match) return '';
  const month = MONTHS[Number(match[2]) - 1];
  return month ? `${match[3]}-${month}-${match[1]}` : '';
}

/** A date as the page writes it ("5-Mar-1990" or "05-Mar-1990") as "YYYY-MM-DD"; empty when it is none. */
export function isoDayOf(text: string): string {
  const match = /^(\d{1,2})-([A-Za-z]{3})-(\d{4})$/.exec(text.trim());
  if (!match) return '';
  const month = MONTHS.findIndex((m) => m.toLowerCase() === (match[2] ?? '').toLowerCase());
  const day = Number(match[1]);
  if (month < 0 || day < 1 || day > 31) return '';
  return `${match[3]}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

// ---- fields --------------------------------------------------------------------------------

type Control = HTMLInputElement | HTMLSelectElement;

function field(page: ParentNode, name: string): Control | null {
  return page.querySelector<Control>(`[name="${name}"]`);
}

/** Sets a field, a date box's picker with it. */
function setValue(control: Control, value: string): void {
  control.value = value;
  const picker = control.closest('.date-box')?.querySelector<HTMLInputElement>('.date-native');
  if (picker) picker.value = isoDayOf(value);
}

function lock(control: Control, locked: boolean): void {
  if (control instanceof HTMLInputElement && !control.classList.contains('date-text')) control.readOnly = locked;
  control.classList.toggle(LOCKED, locked);
  control.toggleAttribute('aria-readonly', locked);
  const picker = control.closest('.date-box')?.querySelector<HTMLInputElement>('.date-native');
  if (picker) picker.disabled = locked;
}

/** Fills a field with a stored value, when there is one; `locked` makes it read-only then. */
function fill(page: ParentNode, name: string, value: unknown, locked = false): void {
  const control = field(page, name);
  const text = cleanText(value);
  if (!control || text === '') return;
  if (control instanceof HTMLSelectElement && !Array.from(control.options).some((o) => o.value === text)) return;
  setValue(control, text);
  if (locked) lock(control, true);
}

/** Empties and unlocks every field of the page's forms. */
function resetFields(page: HTMLElement): void {
  for (const control of Array.from(page.querySelectorAll<Control>('form input[name], form select[name]'))) {
    lock(control, false);
    if (control instanceof HTMLSelectElement) control.selectedIndex = 0;
    else setValue(control, '');
  }
  page.querySelector('#children-details')?.replaceChildren();
}

// ---- children and marital status ------------------------------------------------------------

/** Shows the family form for "Married" and hides it otherwise. */
export function applyMaritalStatus(page: HTMLElement): void {
  const status = field(page, 'maritalStatus')?.value;
  const family = page.querySelector<HTMLElement>('#form-profile-family');
  if (family) family.hidden = status !== 'Married';
}

/** The child rows of the holder: one per child, for the first `count` of the five possible. */
export function drawChildRows(holder: Element, count: number): void {
  holder.replaceChildren();
  const rows = Math.max(0, Math.min(MAX_CHILDREN, Math.trunc(count) || 0));
  for (let index = 1; index <= rows; index++) fillTemplate(CHILD_ROW_TEMPLATE, { index }, holder, 'append');
}

interface Child {
  name: string;
  dateOfBirth: string;
}

function childrenOf(profile: UserProfile): Child[] {
  const details = profile.familyDetails;
  if (!Array.isArray(details)) return [];
  return details
    .filter((c): c is Record<string, unknown> => typeof c === 'object' && c !== null)
    .map((c) => ({ name: cleanText(c.name), dateOfBirth: cleanText(c.dateOfBirth) }));
}

function childCountOf(profile: UserProfile, children: Child[]): number {
  const family = record(profile.familyInfo);
  const stored = Number.parseInt(cleanText(family.numberOfChildren), 10);
  const count = Number.isFinite(stored) ? stored : children.length;
  return Math.max(0, Math.min(MAX_CHILDREN, count));
}

function fillChildren(page: HTMLElement, profile: UserProfile): void {
  const holder = page.querySelector('#children-details');
  const select = field(page, 'numberOfChildren');
  if (!holder || !select) return;
  const children = childrenOf(profile);
  const count = childCountOf(profile, children);
  select.value = String(count);
  drawChildRows(holder, count);
  Array.from(holder.querySelectorAll('.child-row')).forEach((row, i) => {
    const child = children[i];
    if (!child) return;
    fill(row, 'name', child.name);
    fill(row, 'childDateOfBirth', child.dateOfBirth);
  });
}

// ---- the photo -----------------------------------------------------------------------------

function withTime(address: string): string {
  return `${address}?time=${Math.random()}`;
}

/**
 * The signed-in user's new profile photo: the user record holds it from now on (so the next show
 * of the page shows it too), the side panel is drawn again, and every profile photo shows it.
 */
export function refreshProfilePhoto(address: string): void {
  const login = RoleManager.getUserInfo();
  if (login?.userProfile) {
    const updated: SnUser = { ...login, userProfile: { ...login.userProfile, userImage: { filename: address } } };
    RoleManager.setUserInfo(updated);
    redrawProfilePanel(updated);
  }
  const src = withTime(address);
  for (const photo of Array.from(document.querySelectorAll<HTMLImageElement>(PHOTO_SELECTOR))) photo.src = src;
}

/** The profile photo's upload answered: a new photo on "success", else the server's message and the old photo. */
export function profilePhotoUploaded(result: TransferResult): void {
  hideLoading();
  const answer = readUploadAnswer(result);
  if (isSessionExpired(answer.type, answer.message)) return;
  const address = typeof answer.data === 'string' ? answer.data.trim() : '';
  if (answer.type === 'success' && address !== '') {
    refreshProfilePhoto(address);
    return;
  }
  showMessage(cleanText(answer.message) || UPLOAD_FAILED);
}

/** The pencil: choose a picture from the album and upload it as the signed-in user's photo. */
export function changeProfilePhoto(): void {
  const id = getUserProfile()?.id;
  if (id === undefined || id === null || textForm(id) === '') return;
  FileUploadUtil.choosePicture(profilePhotoUpload(id), profilePhotoUploaded);
}

// ---- each show -----------------------------------------------------------------------------

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** Fills the page from the signed-in user's profile. */
export function showEditProfile(page: HTMLElement): void {
  const profile = getUserProfile() ?? {};
  resetFields(page);

  const photo = cleanText(profile.userImage?.filename);
  for (const img of Array.from(page.querySelectorAll<HTMLImageElement>(PHOTO_SELECTOR))) {
    img.src = isAllowedPicture(photo) ? withTime(photo) : NO_PROFILE_IMAGE;
  }
  const name = page.querySelector('.email-title');
  if (name) name.textContent = cleanText(profile.displayName);

  fill(page, 'firstName', profile.firstName);
  fill(page, 'lastName', profile.lastName);
  fill(page, 'email', profile.email);
  fill(page, 'email', profile.userName);
  const email = field(page, 'email');
  if (email) lock(email, true);
  fill(page, 'phone', profile.phone, true);

  const personal = record(profile.personalInfo);
  fill(page, 'dateOfBirth', personal.dateOfBirth, true);
  fill(page, 'maritalStatus', personal.maritalStatus);
  const family = record(profile.familyInfo);
  fill(page, 'marriedDate', family.marriedDate, true);
  fill(page, 'spouseName', family.spouseName, true);
  fillChildren(page, profile);

  applyMaritalStatus(page);
}

// ---- checks and save -----------------------------------------------------------------------

/** True when the first name and the phone are filled in; else the delayed alert and false. */
export function validateProfileFields(formData: Record<string, unknown>): boolean {
  if (cleanText(formData.firstName) !== '' && cleanText(formData.phone) !== '') return true;
  fireAlert(MANDATORY_FIELDS);
  return false;
}

/** A form's fields as one record of texts (a repeated name keeps its last value). */
function formRecord(form: HTMLFormElement | null): Record<string, string> {
  const values: Record<string, string> = {};
  if (form) for (const { name, value } of formPairs(form)) values[name] = value;
  return values;
}

export interface ProfileRecord {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  personalInfo: { dateOfBirth: string; maritalStatus: string };
  familyInfo: { marriedDate: string; spouseName: string; numberOfChildren: string };
  familyDetails: Child[];
}

/** The profile record that Save sends, from what the page's forms hold. */
export function profileRecord(page: ParentNode): ProfileRecord {
  const form = (id: string): HTMLFormElement | null => page.querySelector<HTMLFormElement>(`form#${id}`);
  const main = formRecord(form('form-profile-update'));
  const personal = formRecord(form('form-profile-personal'));
  const family = formRecord(form('form-profile-family'));
  const rows = Array.from(page.querySelectorAll('#children-details .child-row'));
  return {
    firstName: main.firstName ?? '',
    lastName: main.lastName ?? '',
    email: main.email ?? '',
    phone: main.phone ?? '',
    personalInfo: { dateOfBirth: personal.dateOfBirth ?? '', maritalStatus: personal.maritalStatus ?? '' },
    familyInfo: {
      marriedDate: family.marriedDate ?? '',
      spouseName: family.spouseName ?? '',
      numberOfChildren: family.numberOfChildren ?? '',
    },
    familyDetails: rows.map((row) => ({
      name: row.querySelector<HTMLInputElement>('[name="name"]')?.value ?? '',
      dateOfBirth: row.querySelector<HTMLInputElement>('[name="childDateOfBirth"]')?.value ?? '',
    })),
  };
}

function profileSaved(page: HTMLElement, answer: ServerResponse): void {
  if (isSessionExpired(answer.type, answer.message)) return;
  if (answer.type !== 'success') {
    showMessage(cleanText(answer.message) || SAVE_REFUSED);
    return;
  }
  const login = record(answer.data) as SnUser;
  RoleManager.setUserInfo(login);
  redrawProfilePanel(login);
  const name = page.querySelector('.email-title');
  if (name) name.textContent = cleanText(login.userProfile?.displayName);
  fireAlert(answer.message);
}

/** Save: check, then send the profile record; the answer updates the user record and the panel. */
export function saveProfile(page: HTMLElement, button: Element): void {
  // one tap, one request: a second tap while the save runs sends nothing
  if (isActionInProgress(button)) return;
  const main = formRecord(page.querySelector<HTMLFormElement>('form#form-profile-update'));
  if (!validateProfileFields(main)) return;
  markBusy(button);
  QuendralServer.updateUserProfile({
    params: {
      objectName: PROFILE_OBJECT,
      organizationCode: PlatformApplication.config.org_code,
      data: profileRecord(page),
    },
    callback: (answer) => {
      hideLoading();
      try {
        profileSaved(page, answer);
      } finally {
        clearBusy(button);
      }
    },
    onTransportFailure: () => clearBusy(button),
  });
}

// ---- the page's handlers -------------------------------------------------------------------

function pageOf(el: Element): HTMLElement | null {
  return el.closest<HTMLElement>(`#${PROFILE_PAGE}`);
}

/** Opens the native date picker behind a date box, unless the box is read-only. */
function openPicker(box: Element): void {
  const picker = box.querySelector<HTMLInputElement>('.date-native');
  if (!picker || picker.disabled) return;
  try {
    picker.showPicker();
  } catch {
    picker.focus();
  }
}

function bindPageActions(): void {
  on('click', '#action-profile-update', (event, button) => {
    event.preventDefault();
    const page = pageOf(button);
    if (page) saveProfile(page, button);
  });
  on('click', '#action-profilephoto-update', (event) => {
    event.preventDefault();
    changeProfilePhoto();
  });
  on('submit', `#${PROFILE_PAGE} form`, (event) => event.preventDefault());
  on('change', `#${PROFILE_PAGE} [name="numberOfChildren"]`, (_event, select) => {
    const page = pageOf(select);
    const holder = page?.querySelector('#children-details');
    if (!page || !holder) return;
    drawChildRows(holder, Number((select as HTMLSelectElement).value));
    applyMaritalStatus(page);
  });
  on('change', `#${PROFILE_PAGE} [name="maritalStatus"]`, (_event, select) => {
    const page = pageOf(select);
    if (page) applyMaritalStatus(page);
  });
  on('change', `#${PROFILE_PAGE} .date-native`, (_event, picker) => {
    const text = picker.closest('.date-box')?.querySelector<HTMLInputElement>('.date-text');
    if (text) text.value = formatDateBox((picker as HTMLInputElement).value);
  });
  on('keydown', `#${PROFILE_PAGE} .date-text`, (event, text) => {
    const key = (event as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    event.preventDefault();
    const box = text.closest('.date-box');
    if (box) openPicker(box);
  });
  on('error', `#${PROFILE_PAGE} ${PHOTO_SELECTOR}`, (_event, img) => {
    const photo = img as HTMLImageElement;
    // The stock picture in its place; should that fail too, a clear one over the frame's silhouette.
    if (!photo.src.endsWith(NO_PROFILE_IMAGE)) photo.src = NO_PROFILE_IMAGE;
    else photo.src = CLEAR_PICTURE;
  });
}

registerTemplates(profileTemplates);
bindPageActions();
