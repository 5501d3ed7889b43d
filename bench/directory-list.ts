/**
 * The vendor directory with 200 rows, timed from outside the app (outside.ts): on each fresh
 * device a demo user signs in, opens the category panel and taps "Venue"; the figure is the time
 * from that tap to the first painted frame of the vendor list holding 200 rows. The search is
 * answered with 200 vendors in one page (the stand-in pages by 20), so the figure is the list's
 * own drawing of 200 rows and not 10 round trips.
 */
import type { Page, Route } from '@playwright/test';
import { CPU_SLOWDOWN, freshDevice } from './browser.ts';
import { addWatcher, tapUntil, type Screen } from './outside.ts';

const ROWS = 200;
const USER = 'asha@example.com';
const PASSWORD = 'Pelio@123';
const DIRECTORY: Screen = { page: '#directory-list', points: [[0.5, 0.5]], rows: { list: '#directory-listview', count: ROWS } };
const CALLBACK_RE = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

const LOCALITIES = [
  ['Bengaluru', 'Karnataka', 'Indiranagar'],
  ['Mumbai', 'Maharashtra', 'Bandra'],
  ['Hyderabad', 'Telangana', 'Gachibowli'],
] as const;

/** 200 vendors as the search answers them, each drawn like a real row (picture, badge, address). */
function vendors(origin: string): Array<Record<string, unknown>> {
  return Array.from({ length: ROWS }, (_v, i) => {
    const [city, state, locality] = LOCALITIES[i % LOCALITIES.length] as (typeof LOCALITIES)[number];
    const id = `bench-${String(i).padStart(3, '0')}`;
    return {
      _id: id,
      quendralId: `QB${i}`,
      publicUrl: id,
      profileImageUrl: `${origin}/images/thumbs/${i % 2 ? 'hotel' : 'venue'}.jpg`,
      providerType: 'Venue',
      name: `Garden Hall ${i + 1}`,
      type: 'Banquet Hall',
      capacity: [100, 500],
      price: 50000 + i * 500,
      inNetwork: i % 3 ? 'true' : 'false',
      membershipType: 'Gold',
      vendorDetailCode: JSON.stringify({ vendorDetailId: id, vendorDetailCode: `VB${i}`, vendorId: `v${i}`, vendorCode: `V${i}`, vendorServiceId: 's', vendorServiceCode: 'VENUE' }),
      objectType: 'com.kvo.service.pelio.details.VendorBranch',
      locality,
      address: `${i + 1}, Main Road`,
      city,
      state,
      country: 'India',
      pincode: '560001',
      phoneNo: '08041000000',
      email: `hello@${id}.example.com`,
    };
  });
}

async function answerWith200(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  const callback = url.searchParams.get('callback') ?? '';
  if (!CALLBACK_RE.test(callback)) return route.continue();
  const answer = { type: 'success', message: '', data: { searchedData: vendors(url.origin), totalRecords: ROWS, filterData: [] } };
  await route.fulfill({ status: 200, contentType: 'application/javascript', body: `/**/${callback}(${JSON.stringify(answer)});` });
}

/** Signs the demo user in on a new device and opens the category panel. */
async function toPanel(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('#page-welcome.page-active a[href="#page-login"]').tap();
  const login = page.locator('#page-login.page-active');
  await login.locator('#txt-email').fill(USER);
  await login.locator('#txt-password').fill(PASSWORD);
  await login.locator('#signin').tap();
  await page.locator('#action-gotit').tap({ timeout: 30_000 });
  await page.locator('#page-dashboard.page-active .page-header [aria-label="Vendors"]').tap();
  await page.locator('#rightpanel3.panel-open #Venue-directory-list').waitFor();
  // the panel's slide has ended and the app is idle again
  await page.waitForTimeout(600);
}

export async function run(url: string, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const device = await freshDevice();
    try {
      await addWatcher(device.page);
      await device.page.route('**/jsonp/search?**', answerWith200);
      await toPanel(device.page, url);
      times.push(await tapUntil(device.page, '#Venue-directory-list', DIRECTORY));
    } finally {
      await device.close();
    }
  }
  console.log(`The vendor directory with ${ROWS} rows (${CPU_SLOWDOWN}x CPU throttle, fresh profile, ${runs} runs)`);
  return times;
}
