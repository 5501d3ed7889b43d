/**
 * The way into the profile page `page-edit-profile`: the guard that keeps users of a user group
 * ("GUEST", "MOBILEUSER") out of it, and the show handler that loads the page's code at its first
 * show (edit-profile.ts) and fills the page from the signed-in user's profile at every show.
 *
 * The profile panel of the side menu binds them with `bindProfileHandlers`, handing over how it
 * draws itself, so that a saved profile redraws the panel.
 */
import { on } from '../../webview/handlers.ts';
import { PAGE_BEFORE_CHANGE, pages, type PageBeforeChangeDetail } from '../../webview/page-framework.ts';
import { getUserGroup } from '../../lib/core/accessors.ts';
import type { SnUser } from '../../lib/core/types.ts';
import { addHandlerBindings } from './applicatin.ts';

export const PROFILE_PAGE = 'page-edit-profile';
const ACTIVE_MARK = 'ui-btn-active';

type ProfilePageModule = typeof import('./edit-profile.ts');

export interface ProfileHandlerOptions {
  /** Draws the side panel's profile block from a login record (after a save). */
  redrawPanel?: (record: SnUser) => void;
}

let redrawPanel: ((record: SnUser) => void) | undefined;
let loaded: ProfilePageModule | undefined;
let loading: Promise<ProfilePageModule> | undefined;
let bound = false;

/** The page id of a page change's target: an element's id, an address's hash, else the path without its first character. */
export function pageIdOf(target: string | Element): string {
  if (typeof target !== 'string') return target.id;
  const hash = target.indexOf('#');
  if (hash >= 0) return target.slice(hash + 1);
  return target.slice(1);
}

/** Cancels a change to the profile page while the signed-in user has a user group. */
export function profilePageGuard(event: CustomEvent<PageBeforeChangeDetail>): void {
  const target = event.detail?.target;
  const id = typeof target === 'string' ? pageIdOf(target) : (event.detail?.toPage?.id ?? '');
  if (id !== PROFILE_PAGE || !getUserGroup()) return;
  event.preventDefault();
  const current = pages.activePage() ?? document.querySelector('.page-active');
  for (const button of Array.from(current?.querySelectorAll(`.${ACTIVE_MARK}`) ?? [])) {
    button.classList.remove(ACTIVE_MARK);
  }
}

/** Draws the side panel's profile block again, when the panel has told how. */
export function redrawProfilePanel(record: SnUser): void {
  redrawPanel?.(record);
}

/** The profile page's code, loaded once. */
export function loadProfilePage(): Promise<ProfilePageModule> {
  loading ??= import('./edit-profile.ts').then((module) => {
    loaded = module;
    return module;
  });
  return loading;
}

function onProfilePageShow(page: HTMLElement): void {
  if (loaded) loaded.showEditProfile(page);
  else void loadProfilePage().then((module) => module.showEditProfile(page));
}

/**
 * Binds the guard and the profile page's show handler (once for the run), and keeps the panel's
 * drawing function (the latest one given).
 */
export function bindProfileHandlers(options: ProfileHandlerOptions = {}): void {
  if (options.redrawPanel) redrawPanel = options.redrawPanel;
  if (bound) return;
  bound = true;
  addHandlerBindings(() => {
    document.removeEventListener(PAGE_BEFORE_CHANGE, profilePageGuard);
    document.addEventListener(PAGE_BEFORE_CHANGE, profilePageGuard);
    on('pagebeforeshow', `#${PROFILE_PAGE}`, (_event, page) => onProfilePageShow(page as HTMLElement));
  });
}
