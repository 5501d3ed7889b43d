/**
 * The vendor detail screen's rules as plain functions: what the screen draws from a vendor record
 * (the has-products flag, the address line, the branch chooser, feature groups, gallery thumbnails,
 * product rows, similar vendors' pictures, the static map), which links a vendor's texts may become,
 * and how the user's events are offered for a shortlist. Everything here is text for templates;
 * the templates escape it.
 */
import { uncached } from '../../lib/dashboards/dashboard-templates.ts';
import { isRecord, textForm } from '../../lib/core/values.ts';
import { websiteOf } from './directory-model.ts';
import { PRODUCT_OBJECT as COMMODITY_PRODUCT } from '../shell/record-names.ts';

export { COMMODITY_PRODUCT };

export const VENDOR_BRANCH_OBJECT = 'com.kvo.service.pelio.details.VendorBranch';
export const GALLERY_FALLBACK = 'images/gallery-default-icon.png';
export const VENDOR_FALLBACK = 'images/venders-default-icon.png';

export type Rec = Record<string, unknown>;

/** The field's value when it is a record, else an empty one. */
export function recordAt(value: unknown, name: string): Rec {
  const inner = isRecord(value) ? value[name] : undefined;
  return isRecord(inner) ? inner : {};
}

export function listAt(value: unknown, name: string): unknown[] {
  const inner = isRecord(value) ? value[name] : undefined;
  return Array.isArray(inner) ? inner : [];
}

/** A text that is there: present, not null, not blank. */
export function present(value: unknown): boolean {
  return (typeof value === 'string' && value.trim() !== '' && value !== 'null') || typeof value === 'number';
}

export interface ServiceEntry {
  id?: unknown;
  code?: unknown;
  urlValue?: unknown;
  serviceName?: unknown;
  count?: unknown;
  [field: string]: unknown;
}

/** The branch's vendor service entries (records only). */
export function servicesOf(branch: unknown): ServiceEntry[] {
  return listAt(branch, 'vendorServices').filter(isRecord);
}

/** True when one of the branch's services has a non-empty product list in the vendor's products. */
export function hasProducts(vendor: unknown, branch: unknown): boolean {
  const products = recordAt(vendor, 'products');
  return servicesOf(branch).some((service) => {
    const list = products[textForm(service.urlValue)];
    return Array.isArray(list) && list.length > 0;
  });
}

/**
 * The branch's address as one line: each part only when present, with its own separators
 * ("12 Main Road, Floor 2,  Indiranagar, ..."), in the order of the address card.
 */
export function addressLine(branch: unknown): string {
  if (!isRecord(branch) || !isRecord(branch.address)) return '';
  const address = branch.address;
  const city = recordAt(branch, 'city').displayName;
  const parts: Array<[unknown, (text: string) => string]> = [
    [address.addressLine1, (t) => `${t}, `],
    [address.addressLine2, (t) => `${t}, `],
    [address.locality, (t) => ` ${t},`],
    [address.landMark, (t) => ` ${t},`],
    [city, (t) => ` ${t},`],
    [address.state, (t) => ` ${t},`],
    [address.country, (t) => `${t},`],
    [address.pincode, (t) => t],
  ];
  return parts
    .filter(([value]) => present(value))
    .map(([value, form]) => form(textForm(value)))
    .join('');
}

export interface BranchChoice {
  id: string;
  displayName: string;
  chosen: boolean;
}

/** One entry per branch locality of the vendor, the shown branch's locality chosen. */
export function branchChoices(vendor: unknown, branch: unknown): BranchChoice[] {
  const shown = recordAt(branch, 'locality').id;
  return listAt(vendor, 'branchLocalities')
    .filter(isRecord)
    .map((entry) => {
      const locality = recordAt(entry, 'locality');
      return {
        id: textForm(locality.id),
        displayName: textForm(locality.displayName),
        chosen: present(shown) && textForm(locality.id) === textForm(shown),
      };
    });
}

export interface FeatureGroup {
  group: string;
  features: string[];
}

/** The features grouped by `group`: groups in order of first appearance, features in list order. */
export function groupFeatures(features: unknown): FeatureGroup[] {
  const groups = new Map<string, string[]>();
  for (const entry of Array.isArray(features) ? features : []) {
    if (!isRecord(entry)) continue;
    const group = textForm(entry.group);
    const list = groups.get(group) ?? [];
    list.push(textForm(entry.feature));
    groups.set(group, list);
  }
  return [...groups].map(([group, list]) => ({ group, features: list }));
}

export interface GalleryThumb {
  index: number;
  /** Counted from 1, for the thumbnail's name. */
  number: number;
  src: string;
}

/** The gallery's thumbnails, two to a row; each keeps its item's index in the whole list. */
export function galleryRows(gallery: unknown): GalleryThumb[][] {
  const rows: GalleryThumb[][] = [];
  (Array.isArray(gallery) ? gallery : []).forEach((item, index) => {
    const src = recordAt(item, 'thumbs').gallery;
    if (index % 2 === 0) rows.push([]);
    if (present(src)) rows.at(-1)?.push({ index, number: index + 1, src: textForm(src) });
  });
  return rows.filter((row) => row.length > 0);
}

/** The picture of a similar vendor: its cover, else its view's stock picture, else the default. */
export function similarVendorPicture(similar: unknown): string {
  const cover = recordAt(recordAt(similar, 'coverPhotoUrl'), 'thumbs').cover;
  if (isRecord(similar) && isRecord(similar.coverPhotoUrl) && present(cover)) return textForm(cover);
  const view = isRecord(similar) ? similar.view : undefined;
  return uncached(present(view) ? `images/${textForm(view)}.png` : VENDOR_FALLBACK);
}

export interface LinkView {
  text: string;
  href?: string;
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** A vendor's e-mail address as a "mailto:" link; an address that names another scheme stays text. */
export function mailLink(value: unknown): LinkView | undefined {
  const text = textForm(value).trim();
  if (text === '' || text === 'null') return undefined;
  const scheme = SCHEME.exec(text)?.[1]?.toLowerCase();
  if (scheme === 'mailto') return { text, href: text };
  if (scheme !== undefined || !text.includes('@')) return { text };
  return { text, href: `mailto:${text}` };
}

export const SOCIAL_NETWORKS = ['FaceBook', 'Twitter', 'Googleplus'] as const;

export interface SocialLink extends LinkView {
  network: string;
}

/** The vendor's contacts on the three known networks, in list order, each a web link. */
export function socialLinks(vendor: unknown): SocialLink[] {
  return listAt(vendor, 'socialNetworkContacts')
    .filter(isRecord)
    .flatMap((contact) => {
      const network = textForm(recordAt(contact, 'network').displayName);
      if (!(SOCIAL_NETWORKS as readonly string[]).includes(network)) return [];
      const link = websiteOf(contact.url);
      return link ? [{ network: network.toLowerCase(), ...link }] : [];
    });
}

/** The description's lines, for drawing with line breaks (each line as text). */
export function descriptionLines(description: unknown): string[] {
  const text = textForm(description);
  if (text.trim() === '') return [];
  return text.split(/\r\n|\r|\n/);
}

/** The position of the branch's map, when both its latitude and longitude are there. */
export function mapPosition(branch: unknown): { lat: number; lng: number } | undefined {
  const map = recordAt(branch, 'map');
  if (!present(map.latitude) || !present(map.longitude)) return undefined;
  const lat = Number(map.latitude);
  const lng = Number(map.longitude);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : undefined;
}

/** The `vendorDetailsInfo` of the branch's products: its identity, as texts. */
export function vendorDetailsInfo(branch: unknown): { vendorDetailsId: string; uniqueCode: string; vendorDetailsType: string } {
  const b = isRecord(branch) ? branch : {};
  return { vendorDetailsId: textForm(b.id), uniqueCode: textForm(b.uniqueCode), vendorDetailsType: VENDOR_BRANCH_OBJECT };
}

export interface ProductRow {
  id: string;
  code: string;
  name: string;
  type: string;
  serviceType: string;
  detailsInfo: string;
  picture: string;
  duration?: string;
  facilities: Array<{ name: string; value: string }>;
  price: string;
  commodity: boolean;
}

/**
 * The rows of one service key's products: the product's own `ptype` is its type, so a commodity
 * product offers "Add to Cart" and any other "Select".
 */
export function productRows(key: string, products: unknown, branch: unknown, webThemesUrl: string): ProductRow[] {
  const service = servicesOf(branch).find((entry) => textForm(entry.urlValue) === key);
  const serviceType = JSON.stringify(service ?? {});
  const detailsInfo = JSON.stringify(vendorDetailsInfo(branch));
  return (Array.isArray(products) ? products : []).filter(isRecord).map((product) => {
    const photo = recordAt(recordAt(product, 'profilePhotoUrl'), 'thumbs').profile;
    const type = present(product.ptype) ? textForm(product.ptype) : '';
    const row: ProductRow = {
      id: textForm(product.id),
      code: textForm(product.uniqueCode),
      name: textForm(product.displayName),
      type,
      serviceType,
      detailsInfo,
      picture: present(photo) ? textForm(photo) : `${webThemesUrl}images/${textForm(service?.urlValue ?? key).toLowerCase()}.png`,
      facilities: listAt(product, 'productDetails')
        .filter(isRecord)
        .map((detail) => ({ name: textForm(detail.name), value: textForm(detail.value) })),
      price: textForm(product.billingPrice),
      commodity: type === COMMODITY_PRODUCT,
    };
    if (present(product.slotBeginingTime)) row.duration = `${textForm(product.slotBeginingTime)} - ${textForm(product.slotEndingTime)}`;
    return row;
  });
}

// ---- the user's events ---------------------------------------------------------------------------

export interface EventEntry {
  event: { id?: unknown; title?: unknown; eventOn?: unknown; startsAt?: unknown };
  hostType?: unknown;
}

/** The entries of a "getMyPendingEvents" answer: `data.data` when it is a list, else nothing. */
export function eventsOfAnswer(data: unknown): EventEntry[] | undefined {
  const list = isRecord(data) ? data.data : undefined;
  if (!Array.isArray(list)) return undefined;
  return list.filter((entry): entry is EventEntry => isRecord(entry) && isRecord(entry.event));
}

export interface EventOption {
  id: string;
  title: string;
  startDate: string;
  startsAt: string;
  selected: boolean;
}

/** The event list's options: the events the user hosts or co-hosts; the only entry chosen. */
export function eventOptions(events: readonly EventEntry[]): EventOption[] {
  return events
    .filter((entry) => textForm(entry.hostType) !== 'G')
    .map((entry) => ({
      id: textForm(entry.event.id),
      title: textForm(entry.event.title),
      startDate: textForm(entry.event.eventOn),
      startsAt: textForm(entry.event.startsAt),
      selected: events.length === 1,
    }));
}

/**
 * How the heart's event is chosen: with no events nothing happens; with one, or inline, the events
 * go straight on; with two or more the pop-up asks.
 */
export function chooserRoad(events: readonly EventEntry[], inline: boolean): 'none' | 'direct' | 'popup' {
  if (inline) return 'direct';
  if (events.length === 0) return 'none';
  return events.length < 2 ? 'direct' : 'popup';
}
