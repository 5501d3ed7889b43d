/*
 * Runs the planner module against a fake JSONP server and the real page markup, so a test covers
 * the path from request to drawn cells. Each test sets `server.serve` to the answer it wants,
 * starts a load, waits with `settle`, then reads the DOM or the recorded requests. The module
 * keeps its last built screen between tests, while `beforeEach` renews the page, session, stored
 * event and request list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFileBody } from '../../tools/page-file.ts';

/**
 * Lifted above the imports by vitest, because the mock factory below needs this object when it
 * runs. Tests replace `serve` on the same object, so the fake has to read it from there and not
 * keep an early copy.
 */
const server = vi.hoisted(() => ({ requests: [] as URL[], serve: (_url: URL): unknown => undefined }));
vi.mock('../../webview/http.ts', async (importOriginal) =>
  (await import('../../tools/fake-jsonp.ts')).withFakeJsonp(await importOriginal(), server),
);

/**
 * These modules are imported dynamically after the mock is set up, so the code under test gets the
 * faked `http.ts` wherever it imports it.
 */
const { pages } = await import('../../webview/page-framework.ts');
const { localStore } = await import('../../webview/storage.ts');
const { QuendralClient } = await import('../../lib/core/quendral-client.ts');
const { EMPTY_PLANNER } = await import('./budget-planner-model.ts');
const planner = await import('./budget-planner.ts');

/**
 * A zero timer runs after the promise callbacks already queued, which lets a faked answer reach
 * the screen before the assertions.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const alertText = (): string => document.querySelector('#dialog-alert #content-message')?.textContent ?? '';

/**
 * Inserted as HTML this would become an `img` whose failed load sets a window flag; drawn as text
 * it stays a plain string. The first loading test checks for both the element and the flag.
 */
const HOSTILE = '<img src=x onerror="window.__bpHacked=1">';

/**
 * Chosen to reach the edge cases: VENUE is wanted but has no vendor, CAKE has a vendor but is not
 * a wanted service, and the third code and vendor id contain a quote. The gross total is 1500.75 +
 * 2000 = 3500.75, so CAKE counts even without a service row of its own, and 1500.75 stays pending.
 */
const plannerRecord = {
  id: 'bp1',
  event: { _id: 'ev1' },
  estimatedCost: 1500000,
  numberOfGuests: 0,
  venueFlag: false,
  selectedServices: [
    { vendorServices: { id: 's1', displayName: 'Venue', serviceCode: 'VENUE', code: 'VENUE' } },
    { vendorServices: { id: 's2', displayName: HOSTILE, serviceCode: 'A"B', code: 'A"B' } },
  ],
  selectedVendors: [
    {
      serviceType: { code: 'A"B', serviceName: 'Decor', displayName: 'Decor' },
      vendorDetailsInfo: { vendorDetailsId: 'b"1', vendorBranchName: HOSTILE },
      selectedProducts: [{ product: { id: 'x', displayName: HOSTILE }, accountsPayable: { id: 'p1', totalAmount: 1500.75, paidAmount: 0, remainingAmount: 1500.75 } }],
    },
    {
      serviceType: { code: 'CAKE', serviceName: 'Cake' },
      vendorDetailsInfo: { vendorDetailsId: 'b2' },
      selectedProducts: [{ accountsPayable: { id: 'p2', totalAmount: 2000, paidAmount: 2000, remainingAmount: 0 } }],
    },
  ],
};

// The markup has to be in place before the framework starts and opens the page. Requests are
// emptied after the page change, so `requests[0]` in a test is one that the test itself caused.
beforeEach(() => {
  document.body.innerHTML = pageFileBody();
  pages.init();
  pages.changePage('budget-planner', { transition: 'none' });
  server.requests.length = 0;
  QuendralClient.currentSession().saveToken('tok-asha', 'asha@example.com');
  // The space is deliberate: the first test expects it in the path as `%20`.
  localStore.write('currentEvent', 'ev 1');
});

describe('loading the planner', () => {
  it('asks for the stored current event, and draws server texts as text, ids looked up as they are', async () => {
    server.serve = () => ({ type: 'success', data: plannerRecord });
    planner.loadBudgetPlanner();
    await settle();
    const url = server.requests[0];
    // Several leading slashes are reduced to one, so the check does not depend on how the host and
    // the path are joined.
    expect(url?.pathname.replace(/^\/+/, '/')).toBe('/jsonp/budgetPlanner/ev%201');
    expect([...(url?.searchParams.keys() ?? [])]).toEqual(['username', 'applicationCode', 'apiToken', 'callback']);
    expect(url?.searchParams.get('apiToken')).toBe('tok-asha');
    expect(document.querySelector('#budget-planner img[onerror]')).toBeNull();
    expect((window as { __bpHacked?: number }).__bpHacked).toBeUndefined();
    // `getElementById` takes the id literally, so a quote in a service code needs no escaping as
    // it would in a selector.
    expect(document.getElementById('service_detail_A"B')?.querySelector('.bp-vendor-name')?.textContent).toBe(HOSTILE);
    expect(document.getElementById('vendor_row_A"B_b"1')).not.toBeNull();
    expect(document.getElementById('service_amount_A"B')?.textContent).toBe('1,500.75');
    // No vendor belongs to VENUE, so no group writes an amount into its cell.
    expect(document.getElementById('service_amount_VENUE')?.textContent).toBe('');
    expect(document.getElementById('grand_gross_amount')?.textContent).toBe('3,500.75');
    expect(document.getElementById('grand_pending_amount')?.textContent).toBe('1,500.75');
    expect(document.querySelector<HTMLElement>('#budget-planner .make-payment-footer')?.hidden).toBe(false);
    expect(planner.getBudgetPlanner()?.config.budgetData.id).toBe('bp1');
  });

  // The second case is a success without data: it counts as a refusal too, and having no message
  // of its own it falls back to `PLANNER_REFUSED`.
  it.each([
    ['a refusal', { type: 'fail', message: 'This budget planner belongs to an event that you do not host' }, 'This budget planner belongs to an event that you do not host'],
    ['an answer without a planner', { type: 'success', data: null }, planner.PLANNER_REFUSED],
  ])('%s shows the message and an empty planner', async (_name, answer, message) => {
    server.serve = () => answer;
    planner.loadBudgetPlanner();
    await settle();
    expect(alertText()).toBe(message);
    expect(planner.getBudgetPlanner()?.config.budgetData).toEqual(EMPTY_PLANNER);
    expect(document.querySelectorAll('#budget-planner .bp-service')).toHaveLength(0);
    expect(document.getElementById('grand_gross_amount')?.textContent).toBe('0');
    expect(document.querySelector<HTMLElement>('#budget-planner .make-payment-footer')?.hidden).toBe(true);
  });
});

describe("the planner's event", () => {
  const events = [{ event: { id: 'ev1', title: "Asha & Rahul's Wedding" }, hostType: 'H' }];
  it.each([
    ['its own event, titled from the user\'s events', { event: { _id: 'ev1' } }, { id: 'ev1', title: "Asha & Rahul's Wedding" }],
    ['an event the user\'s list does not hold', { event: { _id: 'ev9' } }, { id: 'ev9', title: '' }],
    ['no planner', undefined, {}],
  ])('%s', (_name, record, expected) => {
    // Passing `undefined` still triggers the parameter's default, so the event compared here is
    // that of the last built screen, whose id matches none of these cases.
    expect(planner.plannerEvent(record, events, undefined)).toEqual(expected);
  });

  it('keeps the title of the screen before while the user\'s events are fetched again, for the same event only', () => {
    const before = { id: 'ev1', title: "Asha & Rahul's Wedding" };
    expect(planner.plannerEvent({ event: { _id: 'ev1' } }, [], before)).toEqual(before);
    expect(planner.plannerEvent({ event: { _id: 'ev2' } }, [], before)).toEqual({ id: 'ev2', title: '' });
  });
});

describe('showing the pages', () => {
  // Counts by path, so other requests made meanwhile do not disturb the numbers.
  const plannerRequests = () => server.requests.filter((url) => url.pathname.includes('/jsonp/budgetPlanner/')).length;
  it('loads again on every show, but not when the message box that covered the page closes', async () => {
    server.serve = () => ({ type: 'success', data: plannerRecord });
    const page = document.getElementById('budget-planner') as HTMLElement;
    const box = document.getElementById('dialog-alert') as HTMLElement;
    const other = document.getElementById('page-dashboard') as HTMLElement;
    planner.showScreen(page, { prevPage: other });
    expect(plannerRequests()).toBe(1);
    // Tells the module that the message box is covering the page. The next show from that box uses
    // up this mark and loads nothing; the one after it finds no mark and loads, which takes the
    // count from 1 to 2.
    page.dispatchEvent(new CustomEvent('pagehide', { detail: { nextPage: box }, bubbles: true }));
    planner.showScreen(page, { prevPage: box });
    expect(plannerRequests()).toBe(1);
    // Arriving from a message box that covered another page (a sent enquiry's OK).
    planner.showScreen(page, { prevPage: box });
    expect(plannerRequests()).toBe(2);
    // Lets the outstanding answers arrive and draw while this test's page still exists.
    await settle();
  });
});
