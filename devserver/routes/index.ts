/**
 * The areas of the stand-in server. Each area is a module of its own that adds its operations
 * to the registry (`register(api)`) and may bring seed steps (`seeds`) that run once per
 * database. A screen's work adds its area here.
 */
import type { ApiRegistry } from '../registry.ts';
import type { SeedStep } from '../seed.ts';
import * as account from './account.ts';
import * as budget from './budget.ts';
import * as cart from './cart.ts';
import * as checkout from './checkout.ts';
import * as dashboards from './dashboards.ts';
import * as deliveryAddresses from './delivery-addresses.ts';
import * as eventDetail from './event-detail.ts';
import * as events from './events.ts';
import * as guests from './guests.ts';
import * as invitations from './invitations.ts';
import * as metadata from './metadata.ts';
import * as objects from './objects.ts';
import * as pictures from './pictures.ts';
import * as profile from './profile.ts';
import * as records from './records.ts';
import * as registration from './registration.ts';
import * as scheduleGallery from './schedule-gallery.ts';
import * as shop from './shop.ts';
import * as tasks from './tasks.ts';
import * as testMode from './test-mode.ts';
import * as topics from './topics.ts';
import * as vendors from './vendors.ts';
import * as vendorDetail from './vendor-detail.ts';

export interface Area {
  register(api: ApiRegistry): void;
  seeds?: SeedStep[];
}

export const areas: Area[] = [records, account, metadata, shop, cart, deliveryAddresses, checkout, events, eventDetail, scheduleGallery, invitations, guests, registration, dashboards, profile, pictures, topics, vendors, vendorDetail, budget, objects, tasks, testMode];
