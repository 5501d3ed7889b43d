/**
 * The vendor detail screen `directory-detail`: one branch of a vendor of the directory, drawn by
 * `VendorDetails`, which is made anew at each show of the page and kept in `VendorDetailObject`.
 * From a vendor the user moves to its neighbours of the directory list (the two header buttons,
 * or a swipe on the vendor's header), shortlists the branch for an event (the heart), opens the
 * gallery's pictures, selects products for an enquiry (vendor-enquiry.ts) or puts a commodity
 * product into the cart.
 *
 * Loads are numbered: only the answer of the newest load is drawn, so a slow answer overtaken by
 * a later move never shows. The heart takes no second tap until its request has been answered.
 */
import { onSwipe, pages, POPUP_AFTER_CLOSE, type PageShowDetail } from '../../webview/page-framework.ts';
import { on } from '../../webview/handlers.ts';
import { staticMapUrl } from '../../webview/maps.ts';
import { fillTemplate, registerTemplates } from '../../webview/templates.ts';
import { enhanceCollapsibles } from '../../webview/controls/collapsible.ts';
import { getClientApplication, getUserProfile } from '../../lib/core/accessors.ts';
import { hideLoading, showLoading } from '../../lib/core/loading.ts';
import { tabScroll } from '../../lib/core/page-plugins.ts';
import { MapsSettings, PlatformApplication } from '../../lib/core/platform-application.ts';
import { CALLBACK_PAIR, QuendralServer, send } from '../../lib/core/quendral-server.ts';
import { pathOf } from '../../lib/core/query.ts';
import { isRecord, textForm } from '../../lib/core/values.ts';
import { uncached } from '../../lib/dashboards/dashboard-templates.ts';
import { bindTabSwipes, initTabs } from '../../lib/dashboards/widget-tabs.ts';
import { currentApplication, globalCartCount } from '../shell/app-state.ts';
import { cartLabel } from '../shell/cart-count.ts';
import { isIncompleteUserProfile } from '../shell/registration.ts';
import { clearBusy, isActionInProgress, markBusy, showMessage } from '../shell/screen-functions.ts';
import { addToCart } from './cart-service.ts';
import { addShortListParams, shortListDone, shortListIdOf, websiteOf } from './directory-model.ts';
import { markHeart, SHORTLIST_OBJECT, TRY_AGAIN, unmarkHeart } from './shortlist.ts';
import { EnquirySelection, type SelectedProduct } from './enquiry-model.ts';
import { bindEnquiryHandlers, onEventChange, renderEnquiry } from './vendor-enquiry.ts';
import {
  addressLine,
  branchChoices,
  chooserRoad,
  descriptionLines,
  eventOptions,
  eventsOfAnswer,
  galleryRows,
  groupFeatures,
  hasProducts,
  listAt,
  mailLink,
  mapPosition,
  present,
  productRows,
  recordAt,
  servicesOf,
  similarVendorPicture,
  socialLinks,
  VENDOR_BRANCH_OBJECT,
  type EventEntry,
  type Rec,
} from './vendor-detail-model.ts';
import templates from './vendor-detail.page.html?templates';
import './vendor-detail.css';
import { MY_EVENTS_OBJECT } from '../shell/record-names.ts';

registerTemplates(templates);

export const PAGE_ID = 'directory-detail';
export const RED_HEART = 'btn-danger';
const HOLDER = '.directory-detail';
const LOADING_TEXT = 'Loading the vendor…';
const SCOPE = `#${PAGE_ID}`;

/** What the page's show hands to a new screen. */
export interface VendorDetailsOptions {
  userAgent: string;
  path: string;
  imagesPath: string;
  organizationCode: string;
  serviceType: string;
  previousUrl: string;
  url: string;
  nextUrl: string;
  userId?: string | number;
  layoutTemplate: string;
  contentPanel: HTMLElement | null;
  events: EventEntry[];
}

/** What the heart's event chooser hands on: the events themselves, or the one chosen in the pop-up. */
export type EventChoice = { events: EventEntry[] } | { eventId: string };

/** The screen on show, if any. */
export let VendorDetailObject: VendorDetails | undefined;

function vendorDetailsConfig(): Partial<Record<'serviceType' | 'previousUrl' | 'url' | 'nextUrl', unknown>> {
  const main = getClientApplication() as { vendorDetailsConfig?: Rec } | undefined;
  return main?.vendorDetailsConfig ?? {};
}

/** The neighbours of a directory row, read from the drawn list (none when the row is not there). */
export function neighboursOf(publicUrl: string): { previousUrl: string; nextUrl: string } {
  const row = document.getElementById(`directory-list-item-${publicUrl}`);
  return { previousUrl: row?.getAttribute('data-previousurl') ?? '', nextUrl: row?.getAttribute('data-nexturl') ?? '' };
}

export class VendorDetails {
  options: VendorDetailsOptions;
  vendor: Rec | undefined;
  branch: Rec | undefined;
  metadata: unknown;
  previousUrl = '';
  nextUrl = '';
  /** The branch's gallery, as the photo viewer shows it. */
  galleryList: unknown[] = [];
  /** The enquiry's products (one branch at a time); survives moves to neighbours. */
  readonly selection = new EnquirySelection();
  /** The selected products listed in the form of this drawing, in order. */
  listed: SelectedProduct[] = [];
  /** True once the user typed a quantity in this drawing's form. */
  quantityTyped = false;
  /** Counts the drawings, so that late answers of an earlier drawing are dropped. */
  drawing = 0;
  private loads = 0;

  constructor(options: Partial<VendorDetailsOptions>) {
    this.options = {
      userAgent: 'MOBILE',
      path: PlatformApplication.contextPath,
      imagesPath: PlatformApplication.thumb_images_base_path_read,
      organizationCode: PlatformApplication.organizationCode,
      serviceType: '',
      previousUrl: '',
      url: '',
      nextUrl: '',
      layoutTemplate: 'vendor-details-layout-tmpl',
      contentPanel: document.querySelector<HTMLElement>(`${SCOPE} ${HOLDER}`),
      events: [],
      ...options,
    };
    this.init();
  }

  get holder(): HTMLElement | null {
    return this.options.contentPanel;
  }

  get events(): EventEntry[] {
    return this.options.events;
  }

  init(): void {
    this.load({ path: this.options.path, url: this.options.url });
    this.previousUrl = this.options.previousUrl;
    this.nextUrl = this.options.nextUrl;
    this.registerUIHandlers();
  }

  /** True while this is the screen on show and `seq` its newest load. */
  private current(seq: number): boolean {
    return VendorDetailObject === this && seq === this.loads;
  }

  /** Fetches the vendor at `url` of the opening service and draws it, unless a newer load overtook it. */
  load(cfg: { path: string; url: string }): void {
    const seq = ++this.loads;
    // The first load masks the page; a move to a neighbour leaves the controls free, so the user
    // may move on before the answer comes (only the newest load is drawn).
    if (seq === 1) showLoading({ message: LOADING_TEXT });
    send(
      { url: `${cfg.path}jsonp/${pathOf([this.options.serviceType, cfg.url])}/`, query: [['callback', CALLBACK_PAIR]] },
      (answer) => {
        if (!this.current(seq)) return;
        hideLoading();
        const data = recordAt(answer, 'data');
        if (!isRecord(data.data)) {
          if (this.holder) fillTemplate('tmpl-vendor-not-available', {}, this.holder);
          this.vendor = undefined;
          this.branch = undefined;
          return;
        }
        this.vendor = data.data;
        this.branch = recordAt(recordAt(this.vendor, 'vendorDetails'), 'branch');
        this.metadata = data.metadata;
        this.renderLayout(this.vendor);
        this.getMyShortlist();
      },
      { indicator: false },
    );
  }

  empty(): void {
    this.loads += 1;
    this.drawing += 1;
    this.holder?.replaceChildren();
    this.vendor = undefined;
    this.branch = undefined;
    this.metadata = undefined;
  }

  renderLayout(vendor: Rec): void {
    const holder = this.holder;
    if (!holder) return;
    this.drawing += 1;
    this.listed = [];
    this.quantityTyped = false;
    const branch = this.branch ?? {};
    const flag = hasProducts(vendor, branch);
    const profile = recordAt(recordAt(branch, 'profilePhotoUrl'), 'thumbs').profile;
    const cover = recordAt(recordAt(branch, 'coverPhotoUrl'), 'thumbs').cover;
    const address = recordAt(branch, 'address');
    fillTemplate(
      this.options.layoutTemplate,
      {
        path: this.options.path,
        vendor,
        branch,
        metadata: this.metadata,
        userId: this.options.userId,
        cover: present(cover) ? cover : undefined,
        profile: present(profile) ? uncached(textForm(profile)) : undefined,
        initial: textForm(vendor.name).trim().charAt(0).toUpperCase(),
        membership: textForm(recordAt(vendor, 'membershipType').displayName),
        address: addressLine(branch),
        phone: present(address.phoneNo) ? textForm(address.phoneNo) : undefined,
        mail: present(vendor.emailId) ? mailLink(vendor.emailId) : undefined,
        website: websiteOf(branch.website),
        socials: socialLinks(vendor),
        services: servicesOf(branch).map((service) => ({ urlValue: textForm(service.urlValue) })),
        previousUrl: this.previousUrl,
        nextUrl: this.nextUrl,
        cartCount: globalCartCount === 0 ? '' : String(globalCartCount),
        cartLabel: cartLabel(globalCartCount),
      },
      holder,
    );
    enhanceCollapsibles(holder);
    const tabs = holder.querySelector('.directory-view-tabs');
    if (tabs) initTabs(tabs);
    bindTabSwipes();
    requestAnimationFrame(() => tabScroll(holder.querySelector('.swipe-menu')));
    const header = holder.querySelector<HTMLElement>('#vendor-detail-container');
    if (header) {
      onSwipe(header, (direction) => {
        if (direction === 'right') this.loadPrevious();
        else this.loadNext();
      });
    }
    this.renderInformation();
    renderEnquiry(this, flag);
  }

  /** A panel of this drawing by its id (ids come from server words: looked up, never put in a selector). */
  private panel(id: string): HTMLElement | null {
    const el = document.getElementById(id);
    return el && this.holder?.contains(el) ? el : null;
  }

  renderInformation(): void {
    const vendor = this.vendor ?? {};
    const branch = this.branch ?? {};
    const localities = this.panel('change-locality');
    const branches = branchChoices(vendor, branch);
    if (localities && branches.length > 0) fillTemplate('localities-template', { branches, many: branches.length > 1 }, localities);

    const groups = groupFeatures(branch.features);
    const description = this.panel('directoryDescription');
    if (description) fillTemplate('tmpl-directory-description', { lines: descriptionLines(vendor.description) }, description);

    this.galleryList = listAt(branch, 'gallery');
    const gallery = this.panel('directoryGallery');
    if (gallery) fillTemplate('tmpl-directory-slider', { rows: galleryRows(this.galleryList) }, gallery);

    const products = recordAt(vendor, 'products');
    for (const key of Object.keys(products)) {
      const body = this.panel(key);
      if (!body) continue;
      fillTemplate('tmpl-generic-products-detail', { rows: productRows(key, products[key], branch, PlatformApplication.WEB_THEMES_URL) }, body);
    }

    const features = this.panel('directoryFeature');
    if (features) fillTemplate('features-template', { groups }, features);

    const similar = this.panel('directorySimilarVendors');
    const similarVendors = listAt(vendor, 'similarVendors')
      .filter(isRecord)
      .map((entry) => ({ name: textForm(entry.name), city: textForm(recordAt(entry, 'city').displayName), picture: similarVendorPicture(entry) }));
    if (similar) fillTemplate('tmpl-similar-vendors', { similar: similarVendors }, similar);

    this.renderMap(branch, textForm(vendor.name));
  }

  private renderMap(branch: Rec, name: string): void {
    const map = this.panel('directoryMap');
    if (map) map.hidden = true;
    const position = mapPosition(branch);
    const src = position
      ? staticMapUrl(MapsSettings, { center: position, zoom: 17, width: 360, height: 200, markers: [position] })
      : '';
    if (map && src !== '') {
      fillTemplate('tmpl-detail-map', { src: uncached(src), name }, map);
      return;
    }
    this.panel('details-tab-map')?.remove();
  }

  /** Opens the photo viewer on the gallery's picture at `index`. */
  initGallery1(index: number | string): void {
    const pictures = this.galleryList.map((item) => textForm(recordAt(item, 'thumbs').gallery));
    if (currentApplication) currentApplication.galleryItems = pictures.map((filename) => ({ galleryImage: { filename }, imageTitle: '' }));
    void import('../../webview/photo-viewer.ts').then((viewer) =>
      viewer.openPhotoViewer(
        pictures.map((src) => ({ src, width: 1024, height: 768, caption: '' })),
        typeof index === 'number' ? index : Number.parseInt(index, 10),
      ),
    );
  }

  /** Reddens the heart when the branch is on one of the user's shortlists. */
  getMyShortlist(): void {
    const branchId = textForm(this.branch?.id);
    const seq = this.loads;
    QuendralServer.getAll({
      params: {
        objectName: SHORTLIST_OBJECT,
        filterCommand: { criteria: [{ fieldName: 'referenceObject.id', operator: 'matches', value: branchId }] },
      },
      callBack: (answer) => {
        if (!this.current(seq) || !Array.isArray(answer.data)) return;
        for (const entry of answer.data) {
          if (!isRecord(entry) || !isRecord(entry.referenceObject)) continue;
          const heart = this.heartOf(textForm(entry.referenceObject.id));
          if (heart) markHeart(heart, textForm(entry.id), RED_HEART);
        }
      },
    });
  }

  /** The heart of the header whose branch is `branchId`. */
  heartOf(branchId: string): HTMLElement | null {
    for (const section of Array.from(this.holder?.querySelectorAll('.detail-info') ?? [])) {
      if (section.getAttribute('data-objectid') === branchId) return section.querySelector<HTMLElement>('.myfavourite');
    }
    return null;
  }

  private move(url: string): void {
    if (url === '') return;
    this.load({ path: this.options.path, url });
    const neighbours = neighboursOf(url);
    this.previousUrl = neighbours.previousUrl;
    this.nextUrl = neighbours.nextUrl;
  }

  loadPrevious(): void {
    this.move(this.previousUrl);
  }

  loadNext(): void {
    this.move(this.nextUrl);
  }

  /** Adds the branch to the shortlist of the event, or (with `shortListId`) takes it off. */
  shortList(cfg: { heart: HTMLElement; eventId?: string; shortListId?: string }): void {
    const vendor = this.vendor ?? {};
    const branch = this.branch ?? {};
    const service = recordAt(vendor, 'currentService');
    const branchId = textForm(branch.id);
    const params: Array<[string, string]> = cfg.shortListId
      ? [
          ['objectName', SHORTLIST_OBJECT],
          ['postAction', 'removeShortList'],
          ['shortListId', cfg.shortListId],
        ]
      : [
          ['objectName', SHORTLIST_OBJECT],
          ...addShortListParams(textForm(cfg.eventId), {
            refObjectName: VENDOR_BRANCH_OBJECT,
            quendralId: textForm(vendor.quendralId),
            vendorId: textForm(vendor.id),
            vendorCode: textForm(vendor.uniqueCode),
            vendorDetailId: branchId,
            vendorDetailCode: textForm(branch.uniqueCode),
            vendorServiceId: textForm(service.id),
            vendorServiceCode: textForm(service.code),
          }),
        ];
    QuendralServer.doCustomOperation({
      params,
      callback: (answer) => {
        clearBusy(cfg.heart);
        if (!shortListDone(answer.data)) {
          showMessage(TRY_AGAIN);
          return;
        }
        const heart = this.heartOf(branchId);
        if (!heart) return;
        if (cfg.shortListId) unmarkHeart(heart, RED_HEART);
        else markHeart(heart, shortListIdOf(answer.data), RED_HEART);
      },
    });
  }

  /** The heart's tap: a red heart comes off the shortlist; a plain one asks for the event. */
  onHeartTap(heart: HTMLElement): void {
    if (isActionInProgress(heart)) return;
    markBusy(heart);
    void isIncompleteUserProfile().then((incomplete) => {
      if (incomplete || VendorDetailObject !== this) {
        clearBusy(heart);
        return;
      }
      const shortListId = heart.dataset.shortListId;
      if (shortListId) {
        this.shortList({ heart, shortListId });
        return;
      }
      this.getEPModal(
        (choice) => {
          const eventId = 'eventId' in choice ? choice.eventId : textForm(choice.events[0]?.event.id);
          if (eventId === '' || eventId === '-1') clearBusy(heart);
          else this.shortList({ heart, eventId });
        },
        false,
        () => clearBusy(heart),
      );
    });
  }

  /**
   * The user's events for the heart or the enquiry: fetched once per screen (again while the list is
   * empty); with fewer than two, or inline, handed on at once, else chosen in the pop-up "Events".
   * `onStop` runs when nothing is handed on.
   */
  getEPModal(callback: (choice: EventChoice) => void, inline: boolean, onStop: () => void = () => undefined): void {
    const go = (events: EventEntry[]): void => {
      const road = chooserRoad(events, inline);
      if (road === 'none') onStop();
      else if (road === 'direct') callback({ events });
      else this.openEventsPopup(events, callback, onStop);
    };
    if (this.events.length > 0) {
      go(this.events);
      return;
    }
    QuendralServer.doCustomOperation({
      params: [
        ['objectName', MY_EVENTS_OBJECT],
        ['userProfileId', textForm(getUserProfile()?.id ?? this.options.userId)],
        ['postAction', 'getMyPendingEvents'],
      ],
      callback: (answer) => {
        const events = eventsOfAnswer(answer.data);
        if (!events || VendorDetailObject !== this) {
          onStop();
          return;
        }
        this.options.events = events;
        go(events);
      },
    });
  }

  private openEventsPopup(events: EventEntry[], callback: (choice: EventChoice) => void, onStop: () => void): void {
    const holder = document.createElement('div');
    fillTemplate('tmpl-ep', {}, holder);
    const model = holder.querySelector('.ep-model');
    if (model) fillTemplate('tmpl-detail-slider', { selectId: 'ep-pick-event', options: eventOptions(events) }, model);
    const content = document.createDocumentFragment();
    content.append(...Array.from(holder.childNodes));
    const popup = pages.createPopup(content, { className: 'events-popup' });
    popup.setAttribute('aria-label', 'Events');
    let submitted = false;
    popup.querySelector('.ep-close')?.addEventListener('click', () => pages.closePopup(popup));
    popup.querySelector('.ep-submit')?.addEventListener('click', () => {
      submitted = true;
      const select = popup.querySelector<HTMLSelectElement>('#ep-pick-event');
      callback({ eventId: select?.value ?? '-1' });
      pages.closePopup(popup);
    });
    popup.addEventListener(POPUP_AFTER_CLOSE, () => {
      if (!submitted) onStop();
    });
    pages.openPopup(popup, { dismissible: false, transition: 'pop' });
  }

  /** The product row's "Add to Cart": the vendor's, the branch's and the row's identity. */
  addProductToCart(button: HTMLElement): void {
    const row = button.closest('.product-item');
    if (!row) return;
    const vendor = this.vendor ?? {};
    const service = recordAt(vendor, 'currentService');
    addToCart(
      {
        vendorId: textForm(vendor.id),
        vendorCode: textForm(vendor.uniqueCode),
        quendralId: textForm(vendor.quendralId),
        vendorServiceId: textForm(service.id),
        vendorServiceCode: textForm(service.code),
        vendorBranchId: textForm(this.branch?.id),
        productId: row.getAttribute('data-id') ?? '',
        productCode: row.getAttribute('data-code') ?? '',
        productType: row.getAttribute('data-type') ?? '',
      },
      button,
    );
  }

  /** Binds the screen's handlers on the document; each replaces the earlier screen's. */
  registerUIHandlers(): void {
    on('click', `${SCOPE} #previous-search-result`, (event) => {
      event.preventDefault();
      this.loadPrevious();
    });
    on('click', `${SCOPE} #next-search-result`, (event) => {
      event.preventDefault();
      this.loadNext();
    });
    on('click', `${SCOPE} .btn-add-to-cart`, (event, button) => {
      event.preventDefault();
      this.addProductToCart(button as HTMLElement);
    });
    on('click', `${SCOPE} #vendor-detail-container .myfavourite`, (event, heart) => {
      event.preventDefault();
      this.onHeartTap(heart as HTMLElement);
    });
    on('click', `${SCOPE} .gallery-thumb`, (event, thumb) => {
      event.preventDefault();
      this.initGallery1(thumb.getAttribute('uda-index') ?? '0');
    });
    on('change', `${SCOPE} #action-pick-event`, (_event, select) => onEventChange(this, select as HTMLSelectElement));
  }
}

/** A page that was shown over this one (a message box, a dialog): coming back keeps the screen. */
function returnsFromDialog(detail: PageShowDetail): boolean {
  const previous = detail.prevPage;
  return previous !== null && (previous.getAttribute('data-role') === 'dialog' || previous.classList.contains('page-dialog'));
}

let pageBound = false;

/** Each show of the page (but a return from a dialog) makes a new screen for the vendor tapped in the list. */
export function showScreen(page: HTMLElement, detail: PageShowDetail): void {
  if (!pageBound) {
    pageBound = true;
    bindEnquiryHandlers();
  }
  if (returnsFromDialog(detail) && VendorDetailObject) return;
  VendorDetailObject?.empty();
  const config = vendorDetailsConfig();
  const userId = getUserProfile()?.id;
  VendorDetailObject = new VendorDetails({
    serviceType: textForm(config.serviceType),
    previousUrl: textForm(config.previousUrl),
    url: textForm(config.url),
    nextUrl: textForm(config.nextUrl),
    contentPanel: page.querySelector<HTMLElement>(HOLDER),
    ...(userId !== undefined ? { userId } : {}),
  });
}
