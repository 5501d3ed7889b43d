/**
 * The budget planner screen (`budget-planner`) and its transaction page (`page-planner-actions`).
 *
 * Every show of `budget-planner` loads the current event's planner ("/jsonp/budgetPlanner/" +
 * the stored current event) and builds a new `BudgetPlanner`, which draws the summary, the rows
 * of each wanted service and the totals, and binds the handlers of its rows and of the
 * transaction page (each replacing the binding of the screen built before). A tap that opens the
 * transaction page writes what it should show into `budgetPlannerOptions`; the page's show does
 * it: the edit form or the detail view of an enquiry, quotation or order.
 *
 * The row actions: "Place Order" (the quotation becomes an order, then the planner reloads),
 * "Pay Now" and "Proceed" (the payment page of the server in the in-app browser, kept in
 * `inAppBrowserRef` of the main class), "Set As Venue" (the booked venue becomes the event's).
 * A refusal shows the server's message and keeps what the user entered.
 */
import { on } from '../../webview/handlers.ts';
import { openInAppBrowser, DEFAULT_BROWSER_OPTIONS } from '../../webview/in-app-browser.ts';
import { PAGE_HIDE, pages, type PageHideDetail, type PageShowDetail } from '../../webview/page-framework.ts';
import { fillTemplate, registerTemplates } from '../../webview/templates.ts';
import { enhanceCollapsibles } from '../../webview/controls/collapsible.ts';
import { getUserName } from '../../lib/core/accessors.ts';
import { ClientObjectManager } from '../../lib/core/client-object-manager.ts';
import { hideLoading, showLoading } from '../../lib/core/loading.ts';
import { getNavigationApplicationCode } from '../../lib/core/navigation-state.ts';
import { PlatformApplication } from '../../lib/core/platform-application.ts';
import { pathOf } from '../../lib/core/query.ts';
import { CALLBACK_PAIR, QuendralServer, send, type Answer } from '../../lib/core/quendral-server.ts';
import { getHost, getToken, getUsername } from '../../lib/core/quendral-client.ts';
import { isDefined, textForm } from '../../lib/core/values.ts';
import type { EventRecord, PELIO } from '../shell/pelio-main.ts';
import { clearBusy, getCurrentEvent, indianFormat, isActionInProgress, isSessionExpired, markBusy, showMessage } from '../shell/screen-functions.ts';
import templates from './budget-planner.page.html?templates';
import './budget-planner.css';
import {
  AMOUNT_CELL_PREFIX,
  DEFAULT_VENDOR_PICTURE,
  EMPTY_PLANNER,
  ROWS_HOLDER_PREFIX,
  addressLines,
  editRefusal,
  formNumber,
  formatPaise,
  groupVendors,
  payableTotals,
  paymentAddress,
  plannerDate,
  plannerOfAnswer,
  plannerUpdate,
  productView,
  serviceKey,
  summaryAmount,
  vendorPicture,
  type BudgetPlannerRecord,
  type ServiceBox,
  type VendorEntry,
} from './budget-planner-model.ts';
import { ENQUIRY_OBJECT, EVENT_OBJECT, ORDER_OBJECT } from '../shell/record-names.ts';

// Runs when the module loads, so the templates are registered before any screen or detail view is
// filled from them.
registerTemplates(templates);

/**
 * These ids are used in handler selectors and compared with `page.id` in `showScreen`, so they
 * must equal the ids in the page markup.
 */
export const PLANNER_PAGE = 'budget-planner';
export const ACTIONS_PAGE = 'page-planner-actions';
/**
 * Sent to the server as `objectName` values, so they are part of the protocol and cannot be
 * renamed on this side alone.
 */
export const BUDGET_PLANNER_OBJECT = 'com.kvo.service.pelio.planner.BudgetPlanner';
export const SERVICES_OBJECT = 'com.kvo.services.pelio.masterdata.VendorServices';
export const QUOTATION_OBJECT = 'com.kvo.service.pelio.planner.QuotationRequest';

export const VENUE_SET_MESSAGE = 'The selected Venue is succesfully set as Main Venue for the Event';
/**
 * This and the other `_REFUSED` texts are fallbacks: an answer that carries its own message shows
 * that one instead.
 */
export const PLANNER_REFUSED = 'The budget planner could not be loaded. Please try again.';
export const SAVE_REFUSED = 'The budget planner could not be saved. Please try again.';
export const ORDER_REFUSED = 'The order could not be placed. Please try again.';
export const VENUE_REFUSED = 'The venue could not be set. Please try again.';
export const DETAIL_REFUSED = 'The details could not be loaded. Please try again.';

// ---- the navigation record ----------------------------------------------------------------------

export type PlannerAction = '' | 'editBudgetPlanner' | 'enquiryDetailPop' | 'quotationDetailPop' | 'orderDetailPop';

/**
 * Written by `openActions` and read by `showActions`. `option` is the id of the record to show and
 * is undefined for the edit form; `param` is read only for a quotation, where it holds the id of
 * its order or an empty string.
 */
export interface BudgetPlannerOptions {
  action: PlannerAction;
  option: string | undefined;
  param: string;
  budgetPlanner: BudgetPlanner | undefined;
}

/** What the transaction page shows on its next show; lives for the app's run and is never cleared. */
export const budgetPlannerOptions: BudgetPlannerOptions = { action: '', option: undefined, param: '', budgetPlanner: undefined };

/**
 * The last screen that was built completely, or undefined before the first answer. It is assigned
 * after the constructor returns, so code running during a build still gets the previous screen
 * here.
 */
export function getBudgetPlanner(): BudgetPlanner | undefined {
  return budgetPlannerOptions.budgetPlanner;
}

/**
 * The cast proves nothing at run time, so the presence of `getEvents` decides whether the
 * registered object is usable. Callers must cope with undefined.
 */
function mainClass(): PELIO | undefined {
  const app = ClientObjectManager.getClientAppObjectRef() as Partial<PELIO> | undefined;
  return typeof app?.getEvents === 'function' ? (app as PELIO) : undefined;
}

/**
 * The planner's own event: its id, and its title from the user's events (or from the screen
 * built before, while the user's events are being fetched again).
 */
export function plannerEvent(
  planner: BudgetPlannerRecord | undefined,
  events = mainClass()?.getEvents() ?? [],
  before: EventRecord | undefined = getBudgetPlanner()?.config.eventInfo,
): EventRecord {
  const id = planner?.event?._id ?? planner?.event?.id;
  // Without an id there is nothing to match, and the empty record makes the screen draw an empty
  // title.
  if (!isDefined(id)) return {};
  // Ids are compared in their text form, because the two sides come from different records and may
  // not have the same type.
  const found = events.find((entry) => textForm(entry.event.id) === textForm(id))?.event;
  // The earlier screen's event is used only when its id is the same; otherwise a planner for ev2
  // would carry the title of ev1.
  const known = found ?? (before && textForm(before.id) === textForm(id) ? before : undefined);
  // The order of the spread matters: `id` and `title` come last, so the planner's own id wins and
  // the title is a text even when no event was found.
  return { ...known, id, title: textForm(known?.title) };
}

// ---- loading ------------------------------------------------------------------------------------------

/** Fetches the current event's planner and builds the screen from it. */
export function loadBudgetPlanner(): void {
  // The event id goes through `pathOf`, which encodes it: the stored `ev 1` is requested as
  // `ev%201`. A missing token is sent as the word `null`, so the parameter is present either way.
  // The request shows no loading indicator of its own; the refresh button shows one before calling
  // this.
  send(
    {
      url: getHost() + '/jsonp/budgetPlanner/' + pathOf([getCurrentEvent()]),
      query: [
        ['username', getUsername()],
        ['applicationCode', getNavigationApplicationCode()],
        ['apiToken', getToken() ?? 'null'],
        ['callback', CALLBACK_PAIR],
      ],
    },
    (answer) => {
      // Comes before every exit, so the indicator that the refresh button put up goes away on a
      // refusal or an expired session as well.
      hideLoading();
      // An expired session ends here, leaving the screen built before untouched.
      if (isSessionExpired(answer.type, answer.message)) return;
      const planner = answer.type === 'success' ? plannerOfAnswer(answer.data) : undefined;
      // `plannerEvent` is evaluated before the assignment, so it can still take the title from the
      // previous screen. Without a planner the empty one is built, which clears the rows and
      // totals of an earlier event rather than leaving them under the message.
      budgetPlannerOptions.budgetPlanner = new BudgetPlanner({ budgetData: planner ?? EMPTY_PLANNER, eventInfo: plannerEvent(planner) });
      if (!planner) showMessage(isDefined(answer.message) ? answer.message : PLANNER_REFUSED);
    },
    { indicator: false },
  );
}

// ---- the screen object ------------------------------------------------------------------------------

export interface BudgetPlannerConfig {
  templateId: string;
  containerId: string;
  rowsTemplateId: string;
  editTemplateId: string;
  budgetData: BudgetPlannerRecord;
  eventInfo: EventRecord;
}

const DEFAULT_CONFIG = {
  templateId: 'tmpl-budget-planner',
  containerId: 'budget-planner-container',
  rowsTemplateId: 'tmpl-order-flow',
  editTemplateId: 'add-interest-services',
};

/**
 * One drawn state of the planner page. Constructing it draws at once, and nothing updates an
 * instance afterwards: a change is shown by loading again and building another one. The page
 * elements are looked up by id and outlive the instances.
 */
export class BudgetPlanner {
  config: BudgetPlannerConfig;

  constructor(options: { budgetData: BudgetPlannerRecord; eventInfo: EventRecord }) {
    // The caller supplies the planner and its event; the template and container ids come from the
    // defaults.
    this.config = { ...DEFAULT_CONFIG, ...options };
    this.init();
  }

  /**
   * The order counts: the template creates the service holders and amount cells that
   * `initVendorDetails` looks up, and the collapsibles are enhanced only once the vendor rows are
   * in place. `writeTotals` runs on both branches and decides whether the payment footer comes
   * back.
   */
  init(): void {
    this.registerEventHandlers();
    this.renderTemplate();
    const page = document.getElementById(PLANNER_PAGE);
    const footer = page?.querySelector<HTMLElement>('.make-payment-footer');
    if (footer) footer.hidden = true;
    const vendors = this.config.budgetData.selectedVendors ?? [];
    // A planner without vendors still needs its totals written: all three read 0 and the footer
    // stays hidden.
    if (vendors.length > 0) this.initVendorDetails(groupVendors(vendors), textForm(this.config.eventInfo.id), this.config.budgetData.venueFlag);
    else this.writeTotals({ gross: 0, paid: 0, balance: 0 });
    if (page) enhanceCollapsibles(page);
    const title = page?.querySelector('#eventTitle');
    if (title) title.textContent = textForm(this.config.eventInfo.title);
    // How many screens were built: lets a test wait for the one a load brings.
    if (page) page.dataset.plannerBuilds = String(Number(page.dataset.plannerBuilds ?? '0') + 1);
  }

  /**
   * Draws the summary and one row for each wanted service, without vendors. `key` has to agree
   * with the group codes of `groupVendors`, because the holders and amount cells are later found
   * by prefix plus that code.
   */
  renderTemplate(): void {
    const container = document.getElementById(this.config.containerId);
    if (!container) return;
    const planner = this.config.budgetData;
    fillTemplate(
      this.config.templateId,
      {
        budgetData: planner,
        eventInfo: this.config.eventInfo,
        estimatedCost: summaryAmount(planner.estimatedCost),
        numberOfGuests: summaryAmount(planner.numberOfGuests),
        services: (planner.selectedServices ?? []).map((service) => ({ displayName: textForm(service.vendorServices?.displayName), key: serviceKey(service) })),
      },
      container,
    );
    watchPictures(container);
  }

  /** Draws each group's vendor blocks into its service's holder and writes the amounts and totals. */
  initVendorDetails(groups: Map<string, VendorEntry[]>, eventId: string, venueFlag: unknown): void {
    for (const [code, entries] of groups) {
      // Totals are in paise, so amounts such as 1500.75 add up as whole numbers (150075) without
      // rounding drift.
      const totals = payableTotals(entries);
      const holder = document.getElementById(ROWS_HOLDER_PREFIX + code);
      // A group whose service is not among the wanted ones has no holder and is not drawn. Its
      // amounts still enter the grand total below, as the cake vendor's 2000 does in the tests.
      if (holder) fillTemplate(this.config.rowsTemplateId, { vendors: entries.map((entry) => vendorBlock(entry, code, eventId, venueFlag)) }, holder);
      const cell = document.getElementById(AMOUNT_CELL_PREFIX + code);
      // A service with nothing payable shows an empty cell, not 0.
      if (cell) cell.textContent = totals.gross > 0 ? formatPaise(totals.gross) : '';
    }
    // Sums the entries of all groups again instead of adding up the cells, so groups without a row
    // are included.
    this.writeTotals(payableTotals([...groups.values()].flat()));
  }

  /**
   * Takes paise and writes the three grand totals; a cell missing from the markup is skipped. The
   * payment footer shows only while something is owed: a balance of 150075 shows it, and 0 or less
   * hides it.
   */
  private writeTotals(totals: { gross: number; paid: number; balance: number }): void {
    const write = (id: string, paise: number) => {
      const cell = document.getElementById(id);
      if (cell) cell.textContent = formatPaise(paise);
    };
    write('grand_gross_amount', totals.gross);
    write('grand_paid_amount', totals.paid);
    write('grand_pending_amount', totals.balance);
    const footer = document.getElementById(PLANNER_PAGE)?.querySelector<HTMLElement>('.make-payment-footer');
    if (footer) footer.hidden = totals.balance <= 0;
  }

  registerEventHandlers(): void {
    bindPlannerHandlers();
  }

  /** Validates the edit form and sends it as the planner's update. */
  saveBudgetPlanner(form: HTMLFormElement, button: Element): void {
    // The values are read from the form at the moment of the tap, and nothing is stored in the
    // planner itself: the screen changes only when the page is loaded again after a successful
    // save.
    const cost = form.querySelector<HTMLInputElement>('#estimatedCost');
    const guests = form.querySelector<HTMLInputElement>('#numberOfGuests');
    // Only ticked boxes are sent. `estimatedAmount` is added only when the box carries one, which
    // `actionEditBudgetPlanner` sets for services already in the planner; a newly ticked service
    // goes without the field.
    const ticked: ServiceBox[] = Array.from(form.querySelectorAll<HTMLInputElement>('.service-box'))
      .filter((box) => box.checked)
      .map((box) => ({
        id: box.getAttribute('uda-id') ?? '',
        serviceName: box.getAttribute('uda-service-name') ?? '',
        serviceCode: box.getAttribute('uda-service-code') ?? '',
        code: box.getAttribute('uda-code') ?? '',
        ...(box.dataset.estimatedAmount === undefined ? {} : { estimatedAmount: box.dataset.estimatedAmount }),
      }));
    // Checked before the button is marked busy, so a refused form can be corrected and saved again
    // at once.
    const refusal = editRefusal(cost?.value ?? '', guests?.value ?? '', ticked);
    if (refusal) {
      const field = refusal.field === 'estimatedCost' ? cost : refusal.field === 'numberOfGuests' ? guests : null;
      // The focus waits for a zero timer, so it is set after the work of closing the message box
      // has finished and not in the middle of it.
      showMessage(refusal.alert, () => setTimeout(() => field?.focus(), 0));
      return;
    }
    // A second tap while the first save is under way is dropped here.
    if (isActionInProgress(button)) return;
    markBusy(button);
    QuendralServer.UpdateObject({
      objectId: textForm(this.config.budgetData.id),
      params: [
        ['objectName', BUDGET_PLANNER_OBJECT],
        ['username', getUserName()],
        ['applicationCode', PlatformApplication.config.appCode],
        ['organizationCode', PlatformApplication.config.org_code],
        ['data', JSON.stringify(plannerUpdate(cost?.value ?? '', guests?.value ?? '', ticked))],
      ],
      callback: (answer) => {
        // The button is released before any exit, otherwise a refusal would leave the form
        // impossible to save again.
        clearBusy(button);
        if (isSessionExpired(answer.type, answer.message)) return;
        // Returning to the planner page is enough to refresh it, since its show loads the planner
        // from the server. A refusal changes no page, so the form keeps its entries.
        if (answer.type === 'success') pages.changePage(PLANNER_PAGE, { transition: 'flip' });
        else showMessage(isDefined(answer.message) ? answer.message : SAVE_REFUSED);
      },
    });
  }
}

/**
 * Turns one vendor entry into the values of the rows template. The row id joins the service code
 * and the branch id, such as `vendor_row_CAKE_b2`, so one vendor booked for two services gets two
 * different ids. Missing details become empty texts and a missing product list becomes no rows.
 */
function vendorBlock(entry: VendorEntry, code: string, eventId: string, venueFlag: unknown) {
  const info = entry.vendorDetailsInfo ?? {};
  const branchId = textForm(info.vendorDetailsId);
  const serviceName = entry.serviceType?.serviceName;
  return {
    rowId: `vendor_row_${code}_${branchId}`,
    picture: vendorPicture(entry),
    fallback: DEFAULT_VENDOR_PICTURE,
    name: textForm(info.vendorBranchName),
    address: addressLines(info.vendorBranchAddress),
    serviceDisplayName: textForm(entry.serviceType?.displayName),
    products: (entry.selectedProducts ?? []).map((row) => {
      // What a row may offer is decided by `productView`; `hasActions` is true as soon as one of
      // the three actions applies. The event and branch ids are added to each product row, so it
      // does not have to look them up from its vendor.
      const view = productView(row, serviceName, venueFlag);
      return { ...view, eventId, branchId, hasActions: view.placeOrder || view.payNow || view.setVenue };
    }),
  };
}

/** A vendor picture that cannot be loaded shows the default vendor picture. */
function watchPictures(container: HTMLElement): void {
  // The container stays in the page while its content is redrawn with every build, so the mark on
  // it keeps listeners from piling up.
  if (container.dataset.picturesWatched === 'true') return;
  container.dataset.picturesWatched = 'true';
  // Image `error` events do not bubble; listening in the capture phase is what lets one listener
  // on the container see them, including those of pictures drawn later.
  container.addEventListener(
    'error',
    (event) => {
      const img = event.target;
      if (!(img instanceof HTMLImageElement)) return;
      const fallback = img.dataset.fallback;
      // If the fallback picture fails as well, `src` already ends with it and nothing is set,
      // which prevents an endless loop of errors. `endsWith` is needed because `src` reads back as
      // a full address.
      if (fallback && !img.src.endsWith(fallback)) img.src = fallback;
    },
    true,
  );
}

// ---- handlers -------------------------------------------------------------------------------------------

function openActions(action: PlannerAction, option: string | undefined, param?: string): void {
  // The record has to be filled before the page change, because the show of the transaction page
  // reads it. Without a `param` the earlier value stays, which does no harm as only the quotation
  // view reads it and its tap passes one.
  budgetPlannerOptions.action = action;
  budgetPlannerOptions.option = option;
  if (param !== undefined) budgetPlannerOptions.param = param;
  pages.changePage(ACTIONS_PAGE, { transition: 'slide' });
}

/**
 * A missing attribute reads as an empty string, so the handlers need only one test for "no id".
 */
const attr = (element: Element, name: string): string => element.getAttribute(name) ?? '';

/** The handlers of the planner's rows and of the transaction page: each new screen binds them again. */
function bindPlannerHandlers(): void {
  on('click', '.edit-budget-btn', () => openActions('editBudgetPlanner', undefined));
  // The only load that shows an indicator; `loadBudgetPlanner` takes it away when the answer
  // arrives.
  on('click', `#${PLANNER_PAGE} .action-refresh`, () => {
    showLoading({ message: 'Loading the budget planner…' });
    loadBudgetPlanner();
  });
  on('click', '.saveBudget', (event, button) => {
    // Keeps the browser from submitting the form and leaving the page; the save goes through the
    // server call instead.
    event.preventDefault();
    const form = button.closest('form');
    // The screen is looked up at the tap, so the handler works on the last built planner and not
    // on the one that bound it.
    if (form) getBudgetPlanner()?.saveBudgetPlanner(form, button);
  });
  on('click', '.cancel-budget', (event) => {
    event.preventDefault();
    pages.back();
  });
  on('click', '.action-view-enquiry', (_event, column) => {
    const id = attr(column, 'uda-id');
    // A column without a record has no id, and tapping it does nothing.
    if (id !== '') openActions('enquiryDetailPop', id);
  });
  on('click', '.action-view-quotation', (_event, column) => {
    const id = attr(column, 'uda-id');
    // The order id travels along, possibly empty: `showDetail` offers to place the order only when
    // it is.
    if (id !== '') openActions('quotationDetailPop', id, attr(column, 'uda-order-id'));
  });
  on('click', '.action-view-order', (_event, column) => {
    const id = attr(column, 'uda-id');
    if (id !== '') openActions('orderDetailPop', id);
  });
  on('click', '.make_order', (_event, button) => placeOrder(button));
  // First of two steps: this reveals the amount field of the payable, and `.pay_now` then opens
  // the payment page with what was entered. Both find the elements through the payable's id.
  on('click', '.proceed_now', (_event, button) => {
    const entry = document.getElementById(`amount_entry_${attr(button, 'uda-id')}`);
    if (!entry) return;
    entry.hidden = false;
    entry.querySelector<HTMLInputElement>('input')?.focus();
  });
  on('click', '.pay_now', (_event, button) => openPayment(attr(button, 'uda-id')));
  on('click', '.setvenue', (_event, button) => setVenue(button));
  // Pays nothing itself; it brings the first payable row into view and focuses its button, so the
  // user goes on from there. Nothing happens when no row has one.
  on('click', `#${PLANNER_PAGE} .make-payment-full`, () => {
    const first = document.querySelector<HTMLElement>(`#${PLANNER_PAGE} .proceed_now`);
    first?.scrollIntoView({ block: 'center', behavior: 'smooth' });
    first?.focus();
  });
}

// ---- the order flow ------------------------------------------------------------------------------------

function placeOrder(button: Element): void {
  const quotationId = attr(button, 'uda-id');
  // Both checks come before `markBusy`: a button without a quotation id is never locked, and a
  // second tap cannot order twice while the first answer is pending.
  if (quotationId === '' || isActionInProgress(button)) return;
  markBusy(button);
  QuendralServer.doCustomOperation({
    params: [
      ['objectName', QUOTATION_OBJECT],
      ['objectId', quotationId],
      ['postAction', 'sendOrder'],
    ],
    callback: (answer) => {
      clearBusy(button);
      if (isSessionExpired(answer.type, answer.message)) return;
      // The planner is loaded again rather than patched, so the row states and totals come from
      // the server after the order.
      if (answer.type === 'success') loadBudgetPlanner();
      else showMessage(isDefined(answer.message) ? answer.message : ORDER_REFUSED);
    },
  });
}

/** Opens the payment page of the payable in the in-app browser with the amount of its entry. */
function openPayment(payableId: string): void {
  if (payableId === '') return;
  const entry = document.getElementById(`amount_entry_${payableId}`);
  const input = document.getElementById(`amount_value_${payableId}`);
  // The amount is passed on as typed, or as an empty text when the field is missing; no check is
  // made in this function.
  const amount = input instanceof HTMLInputElement ? input.value : '';
  // Hides the entry again, so a further payment starts once more with "Proceed".
  if (entry) entry.hidden = true;
  const address = paymentAddress(payableId, amount, {
    hostUri: PlatformApplication.HOST_URI,
    paymentUrl: PlatformApplication.PAYMENT_URL,
    userName: getUsername(),
    organizationCode: PlatformApplication.config.org_code,
    applicationCode: PlatformApplication.config.appCode,
    token: getToken() ?? 'null',
  });
  const browser = openInAppBrowser(address, '_blank', DEFAULT_BROWSER_OPTIONS);
  const main = mainClass();
  // The reference is kept on the main class, where code outside this screen can reach the open
  // browser. Without a main class the payment page opens all the same.
  if (main) main.inAppBrowserRef = browser;
}

function setVenue(button: Element): void {
  // The busy mark covers the time until the server answers, so repeated taps send one request.
  if (isActionInProgress(button)) return;
  markBusy(button);
  // Event, branch and product are read from the button's own attributes, so the request concerns
  // the row that was tapped, whatever has been loaded since.
  QuendralServer.doCustomOperation({
    params: [
      ['objectName', EVENT_OBJECT],
      ['objectId', attr(button, 'uda-event')],
      ['postAction', 'setvenue'],
      ['vendorbranchid', attr(button, 'uda-vendorbranch')],
      ['vendorproductid', attr(button, 'uda-vendorproduct')],
    ],
    callback: (answer) => {
      clearBusy(button);
      if (isSessionExpired(answer.type, answer.message)) return;
      if (answer.type !== 'success') {
        showMessage(isDefined(answer.message) ? answer.message : VENUE_REFUSED);
        return;
      }
      // The user's events keep a copy of each event: the venue there is the new one too.
      mainClass()?.fetchUserEvents();
      // The reload has to be asked for here: when the box closes, `showScreen` treats the page as
      // uncovered and loads nothing. The events are being fetched meanwhile, and `plannerEvent`
      // bridges that gap with the title of the screen before.
      showMessage(VENUE_SET_MESSAGE, () => loadBudgetPlanner());
    },
  });
}

// ---- the transaction page --------------------------------------------------------------------------

/** The edit form of the last built screen, filled from its planner. */
export function actionEditBudgetPlanner(): void {
  // The planner is taken before the request starts, so the form is filled from that one even if
  // another screen is built while the services are on their way. Without a built screen there is
  // nothing to edit.
  const planner = getBudgetPlanner();
  if (!planner) return;
  QuendralServer.getAll({
    params: { objectName: SERVICES_OBJECT },
    callBack: (answer) => {
      const container = document.getElementById('container-planner');
      if (!container) return;
      // An answer without a list gives a form with no service boxes; cost and guests can still be
      // filled in.
      const servicesData = Array.isArray(answer.data) ? answer.data : [];
      const { budgetData, eventInfo } = planner.config;
      fillTemplate(planner.config.editTemplateId, { servicesData, budgetData, eventInfo }, container);
      const cost = container.querySelector<HTMLInputElement>('#estimatedCost');
      const guests = container.querySelector<HTMLInputElement>('#numberOfGuests');
      // Set as properties after the template is drawn, in the plain number form that an input
      // holds, unlike the grouped amounts of the summary.
      if (cost) cost.value = formNumber(budgetData.estimatedCost);
      if (guests) guests.value = formNumber(budgetData.numberOfGuests);
      const boxes = Array.from(container.querySelectorAll<HTMLInputElement>('.service-box'));
      for (const wanted of budgetData.selectedServices ?? []) {
        // Planned services are matched to the offered ones by id. One that is no longer offered
        // has no box to tick and is skipped, so a later save does not include it.
        const box = boxes.find((b) => b.getAttribute('uda-id') === textForm(wanted.vendorServices?.id));
        if (!box) continue;
        box.checked = true;
        // Kept on the box so that `saveBudgetPlanner` can send the amount back with the service;
        // the form would otherwise lose it.
        box.dataset.estimatedAmount = textForm(wanted.estimatedAmount);
      }
    },
  });
}

/**
 * One line of a detail record as the server sends it. Most fields are `unknown` because nothing
 * guarantees their type; `showDetail` turns each into text before drawing.
 */
interface DetailProduct {
  product?: { displayName?: string };
  fromDate?: unknown;
  toDate?: unknown;
  productStatus?: unknown;
  quantity?: unknown;
  price?: unknown;
  discount?: unknown;
  amount?: unknown;
}

/**
 * One shape for enquiries, quotations and orders. Which total field applies depends on the kind
 * and is chosen in `DETAIL_VIEWS`.
 */
interface DetailRecord {
  id?: unknown;
  uniqueCode?: unknown;
  totalGrossAmount?: unknown;
  totalOrderAmount?: unknown;
  status?: unknown;
  enquiryProducts?: DetailProduct[];
}

/**
 * The keys of this table are the kinds that `showDetail` accepts. A new kind needs an entry here
 * as well as its own action in `PlannerAction` and `showActions`. An enquiry has no amount yet, so
 * its total is empty.
 */
const DETAIL_VIEWS = {
  enquiry: { objectName: ENQUIRY_OBJECT, templateId: 'tmpl-enquiry-detail', total: () => '' },
  quotation: { objectName: QUOTATION_OBJECT, templateId: 'tmpl-quotation-detail', total: (r: DetailRecord) => textForm(r.totalGrossAmount) },
  order: { objectName: ORDER_OBJECT, templateId: 'tmpl-order-detail', total: (r: DetailRecord) => textForm(r.totalOrderAmount) },
} as const;

/**
 * Shared by the three detail views: fetches the record by its id, then replaces the content of the
 * transaction page. On a refusal or an expired session the container is left as it was.
 */
function showDetail(kind: keyof typeof DETAIL_VIEWS, recordId: string, orderId = ''): void {
  const view = DETAIL_VIEWS[kind];
  QuendralServer.getObjectData({
    params: [
      ['objectName', view.objectName],
      ['filterCommand', { criteria: [{ fieldName: 'id', operator: 'MATCHES', value: recordId }] }],
    ],
    callback: (answer: Answer) => {
      if (isSessionExpired(answer.type, answer.message)) return;
      if (answer.type !== 'success') {
        showMessage(isDefined(answer.message) ? answer.message : DETAIL_REFUSED);
        return;
      }
      const container = document.getElementById('container-planner');
      if (!container) return;
      // The filter answers with a list, of which the first record is shown. An empty list gives
      // undefined, and the template is then drawn without products, total or order button.
      const record = (Array.isArray(answer.data) ? answer.data[0] : undefined) as DetailRecord | undefined;
      fillTemplate(
        view.templateId,
        {
          record,
          eventTitle: textForm(getBudgetPlanner()?.config.eventInfo.title),
          total: record ? view.total(record) : '',
          placeOrder: kind === 'quotation' && orderId === '' && record !== undefined,
          products: (record?.enquiryProducts ?? []).map((item) => ({
            name: textForm(item.product?.displayName),
            fromDate: plannerDate(item.fromDate),
            toDate: plannerDate(item.toDate),
            productStatus: textForm(item.productStatus),
            quantity: textForm(item.quantity),
            price: isDefined(item.price) ? indianFormat(item.price) : '',
            discount: textForm(item.discount),
            amount: isDefined(item.amount) ? indianFormat(item.amount) : '',
          })),
        },
        container,
      );
      // Must follow `fillTemplate`, because the collapsibles to enhance are part of the markup
      // just drawn.
      enhanceCollapsibles(container);
    },
  });
}

export const actionEnquiryDetailPop = (enquiryId: string): void => showDetail('enquiry', enquiryId);
/**
 * The order id is not used to find the quotation; it only decides whether placing an order is
 * offered.
 */
export const actionQuotationDetailPop = (quotationId: string, orderId: string): void => showDetail('quotation', quotationId, orderId);
export const actionOrderDetailPop = (orderId: string): void => showDetail('order', orderId);

/** The transaction page's show: what the last tap asked for; anything else keeps the page as it is. */
function showActions(): void {
  // The record is not cleared after use, so showing the page again repeats the last request and
  // fetches the data anew. Before the first tap the action is empty and nothing happens.
  const { action, option, param } = budgetPlannerOptions;
  switch (action) {
    case 'editBudgetPlanner':
      actionEditBudgetPlanner();
      break;
    case 'enquiryDetailPop':
      actionEnquiryDetailPop(textForm(option));
      break;
    case 'quotationDetailPop':
      actionQuotationDetailPop(textForm(option), param);
      break;
    case 'orderDetailPop':
      actionOrderDetailPop(textForm(option));
      break;
    default:
      break;
  }
}

/**
 * The message box is a page of its own in the framework, so opening it hides the page below and
 * closing it shows that page again.
 */
const MESSAGE_BOX = 'dialog-alert';

/** The pages of this screen that the message box covers now: closing it shows them as they were. */
const underMessageBox = new Set<string>();
// Bound once when the module loads, not with each screen. Leaving for any other page removes the
// mark, so a mark exists only while the box directly covers the page.
on(PAGE_HIDE, `#${PLANNER_PAGE}, #${ACTIONS_PAGE}`, (event, page) => {
  const next = (event as CustomEvent<PageHideDetail>).detail?.nextPage;
  if (next?.id === MESSAGE_BOX) underMessageBox.add(page.id);
  else underMessageBox.delete(page.id);
});

/** The screen module of both pages (see vendors-entry.ts). */
export function showScreen(page: HTMLElement, detail: PageShowDetail): void {
  // Back from the message box that covered the page: the page stays as it was.
  const uncovered = detail.prevPage?.id === MESSAGE_BOX && underMessageBox.has(page.id);
  // The mark is good for one show. Without this, a later arrival from a message box over some
  // other page would be mistaken for an uncovering, and the planner would not load.
  underMessageBox.delete(page.id);
  if (uncovered) return;
  if (page.id === ACTIONS_PAGE) showActions();
  else if (page.id === PLANNER_PAGE) loadBudgetPlanner();
}
