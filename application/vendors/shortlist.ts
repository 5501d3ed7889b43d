/**
 * Shortlists of the vendor list: the hearts of the vendors the user has shortlisted are drawn
 * marked (`getMyShortLists`); a plain heart asks for one of the user's events in a pop-up made
 * for the occasion and adds the vendor to that event's shortlist; a marked heart takes it off.
 * Which entries are the user's own is the server's check; the list asks by the user's profile.
 */
import { pages } from '../../webview/page-framework.ts';
import { fillTemplate } from '../../webview/templates.ts';
import { getUserProfile } from '../../lib/core/accessors.ts';
import { QuendralServer } from '../../lib/core/quendral-server.ts';
import { isRecord, textForm } from '../../lib/core/values.ts';
import type { PELIO } from '../shell/pelio-main.ts';
import { showMessage } from '../shell/screen-functions.ts';
import { addShortListParams, shortListDone, shortListIdentity, shortListIdOf, type ShortListIdentity } from './directory-model.ts';

export const SHORTLIST_OBJECT = 'com.pelio.event.MyShortList';
export const TRY_AGAIN = 'Please try again after sometime.';
export const NOT_AVAILABLE = 'We are sorry!! Requested data is not available.';
const MARKED = 'shortlist';
const ROWS = '#directory-list .directory-list';

function addressOf(row: Element): HTMLElement | null {
  return row.querySelector<HTMLElement>('.vendor-address');
}

function heartOf(row: Element): HTMLElement | null {
  return row.querySelector<HTMLElement>('.myfavourite');
}

/** Marks a heart as shortlisted (the list's mark, or the class a screen of its own gives). */
export function markHeart(heart: HTMLElement, shortListId: string, marked = MARKED): void {
  heart.classList.add(marked);
  heart.dataset.shortListId = shortListId;
  heart.setAttribute('aria-pressed', 'true');
}

export function unmarkHeart(heart: HTMLElement, marked = MARKED): void {
  heart.classList.remove(marked);
  delete heart.dataset.shortListId;
  heart.setAttribute('aria-pressed', 'false');
}

/**
 * Marks the hearts of the drawn rows whose vendor is on one of the user's shortlists. The rows
 * are on screen already, so no loading indicator covers them meanwhile.
 */
export function getMyShortLists(_pelio?: PELIO): void {
  QuendralServer.getAll({
    indicator: false,
    params: {
      objectName: SHORTLIST_OBJECT,
      filterCommand: { criteria: [{ fieldName: 'userProfile._id', operator: 'matches', value: getUserProfile()?.id }] },
    },
    callBack: (answer) => {
      if (answer.type !== 'success' || !Array.isArray(answer.data)) return;
      const marks = new Map<string, string>();
      for (const entry of answer.data) {
        if (!isRecord(entry) || !isRecord(entry.referenceObject)) continue;
        marks.set(textForm(entry.referenceObject.id), textForm(entry.id));
      }
      for (const row of Array.from(document.querySelectorAll(ROWS))) {
        const heart = heartOf(row);
        const shortListId = marks.get(addressOf(row)?.dataset.objectid ?? '');
        if (heart && shortListId !== undefined) markHeart(heart, shortListId);
      }
    },
  });
}

let shortlisting: ShortListIdentity | undefined;

function fiveDigits(): string {
  return String(Math.floor(Math.random() * 100000)).padStart(5, '0');
}

/** Opens the event choice for the vendor being shortlisted. */
function openEventChoice(pelio: PELIO): void {
  const holder = document.createElement('div');
  const events = pelio.config.userEventsListArray.map((entry) => ({
    id: textForm(entry.event.id),
    displayName: textForm(entry.event.displayName ?? entry.event.title),
    eventOn: textForm(entry.event.eventOn),
    hostType: textForm(entry.hostType),
  }));
  fillTemplate('tmpl-eventlist-popup', { events }, holder);
  const content = document.createDocumentFragment();
  content.append(...Array.from(holder.childNodes));
  const popup = pages.createPopup(content, { id: `popup-${fiveDigits()}`, className: 'event-choice-popup' });
  popup.setAttribute('aria-label', 'Upcoming Events');
  pages.openPopup(popup, { transition: 'pop' });
}

/** A heart's tap: takes a marked vendor off its shortlist, else asks for the event to shortlist it for. */
export function onHeartTap(pelio: PELIO, heart: HTMLElement): void {
  const shortListId = heart.dataset.shortListId;
  if (shortListId) {
    QuendralServer.doCustomOperation({
      params: [
        ['objectName', SHORTLIST_OBJECT],
        ['postAction', 'removeShortList'],
        ['shortListId', shortListId],
      ],
      callback: (answer) => {
        if (shortListDone(answer.data)) unmarkHeart(heart);
        else showMessage(TRY_AGAIN);
      },
    });
    return;
  }
  const row = heart.closest('.directory-list');
  const address = row ? addressOf(row) : null;
  const identity = address
    ? shortListIdentity(address.dataset.data ?? '', address.dataset.quendralid ?? '', address.dataset.refobjectname ?? '')
    : undefined;
  if (!identity) {
    showMessage(NOT_AVAILABLE);
    return;
  }
  shortlisting = identity;
  openEventChoice(pelio);
}

/** An event of the event choice: the vendor being shortlisted goes onto that event's shortlist. */
export function onEventChosen(choice: HTMLElement): void {
  const identity = shortlisting;
  pages.closePopup();
  if (!identity) return;
  QuendralServer.doCustomOperation({
    params: [['objectName', SHORTLIST_OBJECT], ...addShortListParams(choice.dataset.id ?? '', identity)],
    callback: (answer) => {
      if (!shortListDone(answer.data)) {
        showMessage(TRY_AGAIN);
        return;
      }
      for (const row of Array.from(document.querySelectorAll(ROWS))) {
        const heart = heartOf(row);
        if (heart && addressOf(row)?.dataset.objectid === identity.vendorDetailId) markHeart(heart, shortListIdOf(answer.data));
      }
    },
  });
}
