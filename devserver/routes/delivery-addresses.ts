/**
 * Delivery addresses (`com.quendral.core.common.data.cart.DeliveryAddress`): each belongs to one
 * user (`customer` {`userName`}). A user lists, reads and changes only his own, whatever the
 * list's filter asks for; a new address is always the user's own.
 *
 * The app deletes an address with an HTTP DELETE on
 * "quendral/object/com.quendral.core.common.data.cart.DeliveryAddress/<id>" that carries no
 * session token: the stand-in cannot tell whose address it deletes. When a token comes along it
 * is checked (an unknown one is refused, another user's address is refused); without one the
 * address is deleted, as the app's request expects. A real server must authenticate this route.
 */
import { ApiFail, fail, jsonResponse, success } from '../jsonp.ts';
import type { ApiContext, ApiRegistry, Services } from '../registry.ts';
import type { SeedStep } from '../seed.ts';
import type { RecordStore, StoredRecord } from '../store.ts';
import type { User } from '../users.ts';
import { checkWrite, RECORD_NOT_FOUND, setAccessRule, setWriteRule, type WriteRequest } from './records.ts';

export const ADDRESS_OBJECT = 'com.quendral.core.common.data.cart.DeliveryAddress';
export const ADDRESS_NOT_FOUND = 'No delivery address of yours has this code';

type Rec = Record<string, unknown>;

function customerName(record: Rec | null): string {
  const customer = record?.customer;
  return customer && typeof customer === 'object' ? String((customer as Rec).userName ?? '') : '';
}

export function isOwnAddress(record: Rec | null, user: Pick<User, 'userName'>): boolean {
  return record !== null && customerName(record) !== '' && customerName(record) === user.userName;
}

/** Only the user's own addresses; a new or changed address stays the user's. */
function addressWrite({ action, user, stored, record }: WriteRequest): boolean {
  if (action !== 'create' && !isOwnAddress(stored, user)) return false;
  return action === 'delete' || isOwnAddress(record, user);
}

export function addressesOf(store: RecordStore, user: Pick<User, 'userName'>): StoredRecord[] {
  return store.list(ADDRESS_OBJECT, { criteria: [{ fieldName: 'customer.userName', operator: 'equals', value: user.userName }] });
}

export function addressByCode(store: RecordStore, user: Pick<User, 'userName'>, code: string): StoredRecord | undefined {
  return code === '' ? undefined : addressesOf(store, user).find((address) => address.uniqueCode === code);
}

function deleteAddress(ctx: ApiContext<User | null>): Response {
  const stored = ctx.store.get(ADDRESS_OBJECT, ctx.params.id ?? '');
  if (!stored) return jsonResponse(fail(RECORD_NOT_FOUND));
  const tokenSent = ctx.token !== null && ctx.token !== '' && ctx.token !== 'null';
  if (tokenSent) {
    if (!ctx.user) return jsonResponse(fail('Your session has expired. Please sign in again.'));
    try {
      checkWrite({ objectName: ADDRESS_OBJECT, action: 'delete', user: ctx.user, stored, record: null, store: ctx.store });
    } catch (error) {
      if (error instanceof ApiFail) return jsonResponse(fail(error.message));
      throw error;
    }
  }
  ctx.store.delete(ADDRESS_OBJECT, stored.id);
  return jsonResponse(success(null, 'Deleted successfully'));
}

export function register(api: ApiRegistry): void {
  setAccessRule(ADDRESS_OBJECT, (record, user) => isOwnAddress(record, user));
  setWriteRule(ADDRESS_OBJECT, addressWrite);
  api.delete(`/quendral/object/${ADDRESS_OBJECT}/:id`, deleteAddress, { auth: false });
}

const demoAddresses: Array<{ user: string; address: Rec }> = [
  {
    user: 'asha@example.com',
    address: {
      uniqueCode: 'ADDR-ASHA-HOME',
      name: 'Home',
      address: '14, 2nd Main, HAL 2nd Stage',
      landmark: 'Opposite the Indiranagar BDA Complex',
      city: 'Bengaluru',
      pincode: '560038',
      state: 'Karnataka',
      country: 'India',
      phoneNo: '9876543210',
    },
  },
  {
    user: 'asha@example.com',
    address: {
      uniqueCode: 'ADDR-ASHA-OFFICE',
      name: 'Office',
      address: '4th Floor, Prestige Tech Park, Outer Ring Road',
      landmark: 'Near Kadubeesanahalli Junction',
      city: 'Bengaluru',
      pincode: '560103',
      state: 'Karnataka',
      country: 'India',
      phoneNo: '9876543210',
    },
  },
  {
    user: 'ravi@example.com',
    address: {
      uniqueCode: 'ADDR-RAVI-HOME',
      name: 'Home',
      address: '7, Temple Street, Malleswaram',
      landmark: 'Behind the Sampige Theatre',
      city: 'Bengaluru',
      pincode: '560003',
      state: 'Karnataka',
      country: 'India',
      phoneNo: '9123456780',
    },
  },
];

/** The demo users' addresses; `again` first removes every address (test mode's reset). */
export function seedDemoAddresses({ store, users }: Pick<Services, 'store' | 'users'>, again = false): void {
  if (again) for (const address of store.list(ADDRESS_OBJECT, null, { pageSize: 500 })) store.delete(ADDRESS_OBJECT, address.id);
  for (const { user, address } of demoAddresses) {
    const owner = users.byLoginName(user);
    if (!owner || addressByCode(store, owner, String(address.uniqueCode))) continue;
    store.save(ADDRESS_OBJECT, { ...address, customer: { userName: owner.userName } }, owner.id);
  }
}

export const seeds: SeedStep[] = [{ name: 'cart/demo-delivery-addresses', run: (services) => seedDemoAddresses(services) }];
