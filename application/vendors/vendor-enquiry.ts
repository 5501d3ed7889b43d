/**
 * The vendor enquiry, the "Enquiry" tab of the vendor detail screen: with products, the form of
 * event, quantity, dates and the products selected with "Select", sent as an enquiry record; without,
 * the general enquiry of an e-mail address or phone number and a description.
 *
 * Choosing an event fills in its date and the suggested quantity and says whether an enquiry was
 * already sent; a product tap only refreshes a quantity the user has not typed. "SEND ENQUIRY"
 * takes no second tap until its answer. Products of a second branch ask before they replace the
 * selection.
 */
import { on } from '../../webview/handlers.ts';
import { pages } from '../../webview/page-framework.ts';
import { phoneBridge } from '../../webview/phone-bridge.ts';
import { fillTemplate } from '../../webview/templates.ts';
import { attachDatePicker } from '../../webview/controls/date-picker.ts';
import { getClientApplication, getUserProfile } from '../../lib/core/accessors.ts';
import { formPairs } from '../../lib/core/forms.ts';
import { PlatformApplication } from '../../lib/core/platform-application.ts';
import { CALLBACK_PAIR, QuendralServer, send } from '../../lib/core/quendral-server.ts';
import { isRecord, textForm } from '../../lib/core/values.ts';
import { appUser } from '../shell/app-state.ts';
import { endDateLinker, minDateLinker } from '../shell/date-linkers.ts';
import { isIncompleteUserProfile } from '../shell/registration.ts';
import {
  clearBusy,
  isActionInProgress,
  isSessionExpired,
  keyObject,
  markBusy,
  setCurrentEvent,
  showHostEventConfirmScreen,
  showMessage,
  type FieldDefinitions,
} from '../shell/screen-functions.ts';
import {
  ALREADY_SENT,
  BUDGET_PLANNER_OBJECT,
  CHECK_MESSAGES,
  checkEnquiry,
  EMAIL_OR_PHONE,
  ENQUIRY_OBJECT,
  enquiryRecord,
  guestsOfAnswer,
  looseJson,
  NO_EVENT,
  OTHER_VENDOR,
  quickEnquiryPath,
  suggestedQuantity,
  type SelectedProduct,
} from './enquiry-model.ts';
import { eventOptions, recordAt } from './vendor-detail-model.ts';
import { VendorDetailObject, type VendorDetails } from './vendor-detail.ts';

export const BUDGET_PLANNER_PAGE = 'budget-planner';
const SCOPE = '#directory-detail';
const SELECTED = 'selected';

/**
 * Gives the local calendar day, with `getMonth` counted from 0 and both parts padded to two
 * digits, so 5 March 2024 becomes "2024-03-05".
 */
function today(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** The placeholders of the form's three fields, from the enquiry definition; undefined without them. */
function labelsOf(definition: unknown): { quantity: string; fromDate: string; toDate: string } | undefined {
  // The outer fields are keyed by name first, so that `enquiryProducts` can be reached directly.
  // The nested `snFields` is read by property name as it stands; anything but a record there
  // counts as having no labels.
  const fields = keyObject(isRecord(definition) ? (definition.snFields as FieldDefinitions) : undefined, 'name');
  const inner = fields.enquiryProducts?.relationship?.metaDataObject?.snFields;
  const keyed = isRecord(inner) ? (inner as Record<string, { displayName?: unknown } | undefined>) : {};
  const quantity = keyed.quantity?.displayName;
  const fromDate = keyed.fromDate?.displayName;
  const toDate = keyed.toDate?.displayName;
  // All three labels or none: with one missing, `renderEnquiry` leaves the full form undrawn
  // instead of showing it with a gap.
  if (quantity === undefined || fromDate === undefined || toDate === undefined) return undefined;
  return { quantity: textForm(quantity), fromDate: textForm(fromDate), toDate: textForm(toDate) };
}

/**
 * The id is looked up in the whole document, so the result must also lie inside this screen's
 * holder. A panel belonging to another screen gives null, and the callers then leave it untouched.
 */
function panelOf(screen: VendorDetails): HTMLElement | null {
  const panel = document.getElementById('directoryEnquiry');
  return panel && screen.holder?.contains(panel) ? panel : null;
}

function formOf(screen: VendorDetails): HTMLFormElement | null {
  const form = panelOf(screen)?.querySelector('#enquiry');
  return form instanceof HTMLFormElement ? form : null;
}

/**
 * Compares the `name` property instead of building a selector, so names with brackets such as
 * "product[quantity]" need no escaping. Only `input` elements are searched, and the first match in
 * document order wins.
 */
function field(form: ParentNode, name: string): HTMLInputElement | null {
  for (const input of Array.from(form.querySelectorAll('input'))) if (input.name === name) return input;
  return null;
}

/** Draws the full enquiry form (with products) or the general one into the "Enquiry" tab. */
export function renderEnquiry(screen: VendorDetails, productstatusflag: boolean): void {
  // The drawing is remembered at the start. `live` turns false once another screen is on show or
  // this one was drawn again, and late answers are then dropped instead of overwriting the newer
  // form.
  const drawing = screen.drawing;
  const live = (): boolean => VendorDetailObject === screen && screen.drawing === drawing;
  send(
    {
      url: `${screen.options.path}quendral/public/metaData/get/`,
      query: [
        ['callback', CALLBACK_PAIR],
        ['objectName', ENQUIRY_OBJECT],
        ['organizationCode', screen.options.organizationCode],
        ['fieldOptions', 'true'],
      ],
    },
    (answer) => {
      if (!live()) return;
      const labels = labelsOf(answer.data);
      screen.getEPModal(
        (choice) => {
          // The panel is looked up and `live` is asked again here, because the screen may have
          // changed between the definition's answer and this one. A choice without `events` draws
          // nothing.
          const panel = panelOf(screen);
          if (!live() || !panel || !('events' in choice)) return;
          if (productstatusflag) {
            if (labels) drawFullForm(screen, panel, choice.events, labels);
          } else {
            fillTemplate('tmpl-vendor-quick-enquiry', { branchId: textForm(screen.branch?.id) }, panel);
          }
        },
        true,
      );
    },
    { indicator: false },
  );
}

function drawFullForm(screen: VendorDetails, panel: HTMLElement, events: Parameters<typeof eventOptions>[0], labels: { quantity: string; fromDate: string; toDate: string }): void {
  // The customer and the vendor's identity go into the template as JSON text. `onEventChange`
  // reads the form's `vendor` and `customerId` fields back with `looseJson`.
  const vendor = screen.vendor ?? {};
  fillTemplate(
    'tmpl-vendor-enquiry',
    {
      labels,
      today: today(),
      customerId: JSON.stringify({ id: screen.options.userId }),
      vendorQuendralId: textForm(vendor.quendralId),
      vendorIdentity: JSON.stringify({ id: textForm(vendor.id), uniqueCode: textForm(vendor.uniqueCode) }),
    },
    panel,
  );
  // The event picker is filled in a second step because its container `.ep-model` is looked up in
  // the markup the first template has just drawn.
  const model = panel.querySelector('.ep-model');
  if (model) fillTemplate('tmpl-detail-slider', { selectId: 'action-pick-event', options: eventOptions(events) }, model);
  const start = panel.querySelector<HTMLInputElement>('#enquiry-start-date');
  const end = panel.querySelector<HTMLInputElement>('#enquiry-end-date');
  // Closing the start date's picker passes its data on to the end date's field, so the two are
  // linked in that direction only.
  if (start) attachDatePicker(start, { onClose: (data) => endDateLinker(data, 'enquiry-end-date') });
  if (end) attachDatePicker(end);
  pages.enhance(panel);
  // With exactly one event a change is announced at once, so its defaults need no tap. The event
  // has to bubble to reach listeners bound above the picker. With two or more events the form
  // waits for the user.
  if (events.length === 1) panel.querySelector('#action-pick-event')?.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The event chosen in the form, with its date ("DD-MMM-YYYY"). */
function chosenEvent(select: HTMLSelectElement | null): { id: string; date: string } | undefined {
  const option = select?.selectedOptions[0];
  if (!option || option.value === NO_EVENT) return undefined;
  // The first 11 characters hold the day: "14-MAR-2025 10:30" gives "14-MAR-2025". An option
  // without the attribute gives an empty date, not an error.
  return { id: option.value, date: (option.getAttribute('uda-startDate') ?? '').slice(0, 11) };
}

/** The event defaults: both dates on the event's day, the suggested quantity, the already-sent line. */
export function onEventChange(screen: VendorDetails, select: HTMLSelectElement): void {
  const form = formOf(screen);
  const event = chosenEvent(select);
  // Without a real event nothing is touched: dates, quantity and the already-sent line stay as
  // they were.
  if (!form || !event) return;
  for (const name of ['product[fromDate]', 'product[toDate]']) {
    const input = field(form, name);
    if (input) input.value = event.date;
  }
  minDateLinker(event.date, '#enquiry-start-date');
  minDateLinker(event.date, '#enquiry-end-date');
  // The flag must fall before the refresh, whose answer is ignored while it is set. A newly chosen
  // event therefore gets its own suggestion even if the user typed a quantity for the earlier one.
  screen.quantityTyped = false;
  refreshQuantity(screen, event.id);
  getEnquiryInfo(screen, {
    vendor: looseJson(field(form, 'vendor')?.value ?? ''),
    customerId: looseJson(field(form, 'customerId')?.value ?? ''),
    eventId: event.id,
  });
}

/** Asks the event's planner for its guests and proposes the quantity, unless the user typed one. */
function refreshQuantity(screen: VendorDetails, eventId: string): void {
  const drawing = screen.drawing;
  QuendralServer.getAll({
    params: {
      objectName: BUDGET_PLANNER_OBJECT,
      filterCommand: { criteria: [{ fieldName: 'event._id', operator: 'MATCHES', value: eventId }] },
      fields: 'numberOfGuests',
    },
    callBack: (answer) => {
      // The typed flag is read when the answer arrives, not when the request starts, so a quantity
      // typed in the meantime is kept.
      if (VendorDetailObject !== screen || screen.drawing !== drawing || screen.quantityTyped) return;
      const form = formOf(screen);
      // The user may have switched events while the request ran. If event A's guests arrive after
      // B was chosen, they are dropped, since they would give B a wrong quantity.
      if (chosenEvent(form?.querySelector('#action-pick-event') ?? null)?.id !== eventId) return;
      // Uses the products listed at this moment, so a product selected while the request was under
      // way is already counted. When no quantity can be suggested, the field keeps its value.
      const quantity = suggestedQuantity(screen.listed, guestsOfAnswer(answer.data));
      const input = form ? field(form, 'product[quantity]') : null;
      if (input && quantity !== undefined) input.value = String(quantity);
    },
  });
}

/** Says in the form when an enquiry to this vendor for the event was sent already. */
export function getEnquiryInfo(screen: VendorDetails, cfg: { vendor: unknown; customerId: unknown; eventId: string }): void {
  const drawing = screen.drawing;
  QuendralServer.getAll({
    params: {
      objectName: ENQUIRY_OBJECT,
      filterCommand: {
        criteria: [
          { fieldName: 'vendor._id', operator: 'matches', value: textForm(recordAt({ v: cfg.vendor }, 'v').id) },
          { fieldName: 'event._id', operator: 'matches', value: cfg.eventId },
        ],
      },
    },
    callBack: (answer) => {
      if (VendorDetailObject !== screen || screen.drawing !== drawing) return;
      const line = panelOf(screen)?.querySelector('#enquiry-sent-info');
      if (!line) return;
      // The line is written in both cases, because an event without an enquiry has to clear the
      // text left by the event chosen before it.
      line.textContent = Array.isArray(answer.data) && answer.data.length > 0 ? ALREADY_SENT : '';
    },
  });
}

/** The selected product a row stands for. */
function productOf(row: Element): SelectedProduct {
  // Built anew from the row's attributes at every tap, so two objects for one product are never
  // identical; compare them by `id`, as `toggleProduct` does.
  return {
    id: row.getAttribute('data-id') ?? '',
    name: row.getAttribute('data-name') ?? '',
    code: row.getAttribute('data-code') ?? '',
    servicetype: looseJson(row.getAttribute('data-serviceType') ?? ''),
    vendordetailsinfo: looseJson(row.getAttribute('data-vendorDetailsInfo') ?? ''),
  };
}

function listOf(screen: VendorDetails): HTMLElement | null {
  return panelOf(screen)?.querySelector<HTMLElement>('.selected-products') ?? null;
}

/**
 * The class is the state `toggleProduct` reads to decide between selecting and removing. Change it
 * only together with the caption and `aria-pressed`, or the button will say one thing and do
 * another.
 */
function markSelected(button: HTMLElement, selected: boolean): void {
  button.classList.toggle(SELECTED, selected);
  button.textContent = selected ? 'Un Select' : 'Select';
  button.setAttribute('aria-pressed', String(selected));
}

/**
 * Changes only `screen.selection`. The visible list, the button and `screen.listed` are kept by
 * `select`, so calling this alone leaves them out of step.
 */
export function addToProductsCart(screen: VendorDetails, product: SelectedProduct): void {
  screen.selection.add(product);
}

export function removeFromProductsCart(screen: VendorDetails, vendorId: string, productId: string): void {
  screen.selection.remove(vendorId, productId);
}

/**
 * A selected product lives in four places: the button's mark, the entry in the visible list,
 * `screen.listed` and `screen.selection`. The entry carries the product's id so that it can be
 * found again on removal.
 */
function select(screen: VendorDetails, button: HTMLElement, product: SelectedProduct): void {
  markSelected(button, true);
  const entry = document.createElement('div');
  entry.id = product.id;
  entry.className = 'selected-product';
  listOf(screen)?.append(entry);
  screen.listed.push(product);
  addToProductsCart(screen, product);
}

/** Forgets every product of the earlier selection (the buttons of this drawing included). */
function resetSelection(screen: VendorDetails): void {
  screen.selection.reset();
  screen.listed = [];
  listOf(screen)?.replaceChildren();
  // Every product button in the holder is unmarked, not only those of listed products, so no
  // button stays marked without a product behind it.
  for (const button of Array.from(screen.holder?.querySelectorAll<HTMLElement>('.select-product') ?? [])) markSelected(button, false);
}

/** "Select" / "Un Select" on a product row. */
export function toggleProduct(screen: VendorDetails, button: HTMLElement): void {
  const row = button.closest('.product-item');
  if (!row) return;
  const product = productOf(row);
  const done = (): void => {
    const event = chosenEvent(formOf(screen)?.querySelector('#action-pick-event') ?? null);
    // The suggestion depends on the listed products, so it is asked for again after each change,
    // unless no event is chosen or the user typed a quantity.
    if (event && !screen.quantityTyped) refreshQuantity(screen, event.id);
  };
  // Removal is decided first, so un-selecting never raises the question about the other branch.
  if (button.classList.contains(SELECTED)) {
    markSelected(button, false);
    const list = listOf(screen);
    for (const entry of Array.from(list?.children ?? [])) {
      if (entry.id === product.id) {
        entry.remove();
        break;
      }
    }
    const at = screen.listed.findIndex((listed) => listed.id === product.id);
    // The guard matters: `findIndex` gives -1 for a product that is not listed, and `splice(-1,
    // 1)` would remove the last one instead.
    if (at >= 0) screen.listed.splice(at, 1);
    const info = isRecord(product.vendordetailsinfo) ? product.vendordetailsinfo : {};
    removeFromProductsCart(screen, textForm(info.vendorDetailsId), product.id);
    done();
    return;
  }
  if (!screen.selection.conflicts(product)) {
    select(screen, button, product);
    done();
    return;
  }
  phoneBridge().confirm(
    OTHER_VENDOR,
    (choice) => {
      // Choice 2 is "OK", the second of the labels "Cancel,OK". With any other answer, or once
      // another screen is on show, the old selection stays.
      if (choice !== 2 || VendorDetailObject !== screen) return;
      // The reset must come before `select`, since it unmarks all buttons and empties the lists,
      // the new product's included.
      resetSelection(screen);
      select(screen, button, product);
      done();
    },
    'Confirm',
    'Cancel,OK',
  );
}

/** "Please choose event." with its one bold word, made by the app itself. */
function chooseEventMessage(): Node {
  const text = document.createDocumentFragment();
  const bold = document.createElement('b');
  bold.textContent = 'event';
  text.append('Please choose ', bold, '.');
  return text;
}

function hostsAnEvent(): boolean {
  const main = getClientApplication() as { hasAnyHostingEvent?: () => boolean } | undefined;
  return main?.hasAnyHostingEvent?.() === true;
}

/** "SEND ENQUIRY": the checks in order, then the enquiry record; one send at a time. */
export function sendEnquiry(screen: VendorDetails, button: HTMLElement): void {
  if (isActionInProgress(button)) return;
  // Marked busy before the profile check, which answers later; otherwise a second tap during that
  // wait would start a second enquiry.
  markBusy(button);
  void isIncompleteUserProfile().then((incomplete) => {
    // The form is looked up only after the profile answer, so the values checked and sent are
    // those of the form now on show.
    const form = formOf(screen);
    if (incomplete || !form || VendorDetailObject !== screen) {
      clearBusy(button);
      return;
    }
    const event = chosenEvent(form.querySelector('#action-pick-event'));
    const check = checkEnquiry(
      {
        eventId: event?.id ?? NO_EVENT,
        quantity: field(form, 'product[quantity]')?.value ?? '',
        fromDate: field(form, 'product[fromDate]')?.value ?? '',
        toDate: field(form, 'product[toDate]')?.value ?? '',
        selected: screen.listed.length,
      },
      hostsAnEvent(),
    );
    if (check !== 'ok') clearBusy(button);
    if (check === 'host-event') return showHostEventConfirmScreen();
    if (check === 'choose-event') return showMessage(chooseEventMessage());
    // There is no return here: after the click, the code goes on to the message lookup, so this
    // check can both open the other tab and show its message.
    if (check === 'products') document.getElementById('action-cont-directory-description')?.click();
    const message = CHECK_MESSAGES[check];
    if (message !== undefined) return showMessage(message);
    if (!event) return;
    const record = enquiryRecord(formPairs(form), getUserProfile()?.id, event.id, screen.listed);
    QuendralServer.SaveObject({
      params: [
        ['objectName', ENQUIRY_OBJECT],
        ['organizationCode', screen.options.organizationCode],
        ['data', JSON.stringify(record)],
        ['username', appUser.globalEmail],
        ['applicationCode', 'PELIO'],
      ],
      callback: (answer) => {
        // Released before the answer is examined, so the button works again after success, refusal
        // and an expired session alike.
        clearBusy(button);
        if (isSessionExpired(answer.type)) return;
        if (answer.type !== 'success') {
          showMessage(textForm(answer.message));
          return;
        }
        // `reset` restores only the form's fields; the product list and the buttons need
        // `resetSelection`. Both happen on success only, so after a refusal the user can send the
        // same input again.
        form.reset();
        resetSelection(screen);
        setCurrentEvent(event.id);
        // The page change is handed to `showMessage` as its follow-up, not started alongside it,
        // so the answer's text is not lost in the transition.
        showMessage(textForm(answer.message), () => pages.changePage(BUDGET_PLANNER_PAGE, { transition: 'slide' }));
      },
    });
  });
}

/** "SEND GENERAL ENQUIRY": an e-mail address or a phone number, a description, the branch. */
export function sendQuickEnquiry(button: HTMLElement): void {
  const form = button.closest('form');
  if (!form || isActionInProgress(button)) return;
  const value = (name: string): string => field(form, name)?.value ?? '';
  // Either contact is enough, and blanks alone count as empty. The test stands before `markBusy`,
  // so this early return has no busy mark to clear.
  if (value('emailId').trim() === '' && value('phonenumber').trim() === '') {
    showMessage(EMAIL_OR_PHONE);
    return;
  }
  markBusy(button);
  send(
    {
      url: PlatformApplication.contextPath + quickEnquiryPath(value('emailId'), value('phonenumber'), value('enqdescription'), value('vendorBranch')),
      query: [['callback', CALLBACK_PAIR]],
    },
    (answer) => {
      clearBusy(button);
      if (answer.data !== undefined && answer.data !== null) showMessage(textForm(answer.message));
    },
    { indicator: false },
  );
}

/** The enquiry's handlers, bound once for the life of the page; they act on the screen on show. */
export function bindEnquiryHandlers(): void {
  on('click', `${SCOPE} .save-enquiry`, (event, button) => {
    event.preventDefault();
    // The screen is read at the tap, not at binding, which lets one binding serve each vendor
    // screen shown later.
    if (VendorDetailObject) sendEnquiry(VendorDetailObject, button as HTMLElement);
  });
  on('click', `${SCOPE} .save-quick-enquiry`, (event, button) => {
    event.preventDefault();
    sendQuickEnquiry(button as HTMLElement);
  });
  on('click', `${SCOPE} .select-product`, (event, button) => {
    event.preventDefault();
    if (VendorDetailObject) toggleProduct(VendorDetailObject, button as HTMLElement);
  });
  // Browsers fire `input` for the user's edits but not when a script sets `value`, so the quantity
  // proposed by `refreshQuantity` does not count as typed.
  on('input', `${SCOPE} #enquiry .quantity`, () => {
    if (VendorDetailObject) VendorDetailObject.quantityTyped = true;
  });
  on('click', `${SCOPE} .clear-field`, (event, button) => {
    event.preventDefault();
    const input = button.parentElement?.querySelector('input');
    if (!input) return;
    input.value = '';
    input.focus();
    // Emptying the field by script fires no `input` event, so the flag is set by hand. The cleared
    // quantity then stays empty until another event is chosen, instead of being refilled at the
    // next product tap.
    if (input.classList.contains('quantity') && VendorDetailObject) VendorDetailObject.quantityTyped = true;
  });
}
