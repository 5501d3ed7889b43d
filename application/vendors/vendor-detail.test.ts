/*
 * Runs the vendor detail screen against the page file's markup and checks the drawn page, the
 * requests sent and the enquiry selection. Requests go through a fake JSONP layer to the hoisted
 * `server`, whose `serve` is set to `answerFor` before each test; that function answers at once or
 * parks the request in `held` until the test resolves it. `open` writes the client application's
 * config and shows the page, and `flush` lets pending answers arrive before assertions. The
 * module-level mocks read mutable hoisted objects, so tests steer them by changing fields, not by
 * mocking again.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnUser } from '../../lib/core/types.ts';
import { pageFileBody } from '../../tools/page-file.ts';

/** The stand-in server of these tests: each request noted; `serve` answers (a promise: later; undefined: never). */
const server = vi.hoisted(() => ({ requests: [] as URL[], serve: (_url: URL): unknown => undefined }));
vi.mock('../../webview/http.ts', async (importOriginal) =>
  (await import('../../tools/fake-jsonp.ts')).withFakeJsonp(await importOriginal(), server),
);
/**
 * Mock factories run before the module body, so the state they read has to be created with
 * `vi.hoisted`.
 */
const registration = vi.hoisted(() => ({ incomplete: false }));
vi.mock('../shell/registration.ts', () => ({ isIncompleteUserProfile: () => Promise.resolve(registration.incomplete) }));
/**
 * Button 1 stands for Cancel and 2 for OK; `asked` collects the messages so a test can also prove
 * that no question was put.
 */
const confirm = vi.hoisted(() => ({ answer: 2, asked: [] as string[] }));
vi.mock('../../webview/phone-bridge.ts', () => ({
  phoneBridge: () => ({
    confirm: (message: string, choose: (button: number) => void) => {
      // The choice is delivered before `confirm` returns, so tests can check the selection right
      // after a click without a flush.
      confirm.asked.push(message);
      choose(confirm.answer);
    },
  }),
}));

const { pages } = await import('../../webview/page-framework.ts');
const { ClientObjectManager } = await import('../../lib/core/client-object-manager.ts');
const { RoleManager } = await import('../../lib/core/role-manager.ts');
const shellTemplates = (await import('../shell/shell.page.html?templates')).default;
const { registerTemplates } = await import('../../webview/templates.ts');
const detail = await import('./vendor-detail.ts');
// vendor-detail.ts registers only its own templates when it loads; the shell's have to be added
// here.
registerTemplates(shellTemplates);

const ASHA: SnUser = { apiToken: 'token-asha', userProfile: { id: 'p-asha', userName: 'asha@example.com', displayName: 'Asha Rao' } };
const caterer = { id: 's1', code: 'CATERER', urlValue: 'Caterer', serviceName: 'Caterer', count: 2 };

/**
 * Builds a vendor whose ids all carry `word`, so a test can tell whose data is on show:
 * `vendor('first', 'b-first')` has product `p1-first`. Description and website hold markup and a
 * script address on purpose, as input for the first test.
 */
function vendor(word: string, branchId: string): Record<string, unknown> {
  return {
    id: `v-${word}`,
    uniqueCode: `V-${word}`,
    quendralId: '123',
    name: `Vendor ${word}`,
    description: 'Tastings on <b>Saturdays</b>\nCall ahead',
    products: { Caterer: [{ id: `p1-${word}`, uniqueCode: 'P1', displayName: 'Thali' }, { id: `p2-${word}`, uniqueCode: 'P2', displayName: 'Snacks' }] },
    currentService: { id: 's1', code: 'CATERER' },
    vendorDetails: { branch: { id: branchId, uniqueCode: `U-${branchId}`, vendorServices: [caterer], website: 'javascript:alert(1)' } },
  };
}

/**
 * Two events are needed: with fewer, the heart would hand the event on directly and the pop-up
 * would not open.
 */
const events = {
  data: [
    { event: { id: 'e1', title: 'Wedding', eventOn: '05-Mar-2027 1:00:00 PM', startsAt: '01:00 PM' }, hostType: 'H' },
    { event: { id: 'e2', title: 'Shower', eventOn: '10-Apr-2027 9:00:00 AM', startsAt: '09:00 AM' }, hostType: 'CH' },
  ],
};
const definition = {
  snFields: [
    {
      name: 'enquiryProducts',
      relationship: { metaDataObject: { snFields: [{ name: 'quantity', displayName: 'No. of Guests' }, { name: 'fromDate', displayName: 'From' }, { name: 'toDate', displayName: 'To' }] } },
    },
  ],
};

/**
 * For parked vendor requests the argument of `resolve` is ignored, because the answer was fixed
 * when the request came in; shortlist and save requests are answered with the argument itself.
 */
type Later = { url: URL; resolve: (answer: unknown) => void };
let held: Later[] = [];
/** Vendor answers held back by the test, to arrive in the order it chooses. */
let holdVendors = false;

function answerFor(url: URL): unknown {
  const path = url.pathname;
  const q = url.searchParams;
  if (path.includes('/jsonp/Caterer/')) {
    // The path ends with a slash, so the last piece is empty and the word is the one before it:
    // `…/jsonp/Caterer/first/` gives `first`.
    const word = path.split('/').at(-2) ?? '';
    // `missing` still answers with success, but its inner `data` is null, which the screen's
    // `load` takes as no vendor.
    const answer = { type: 'success', data: { data: word === 'missing' ? null : vendor(word, `b-${word}`), metadata: {} } };
    if (!holdVendors) return answer;
    return new Promise((resolve) => held.push({ url, resolve: () => resolve(answer) }));
  }
  if (path.includes('metaData/get')) return { type: 'success', data: definition };
  if (q.get('postAction') === 'getMyPendingEvents') return { type: 'success', data: events };
  // Held without regard to `holdVendors`, so the request stays unanswered, and the heart busy,
  // until the test resolves it.
  if (q.get('postAction') === 'addShortList') return new Promise((resolve) => held.push({ url, resolve }));
  if (path.endsWith('/jsonp/getAll')) return { type: 'success', data: q.get('objectName')?.endsWith('BudgetPlanner') ? [{ numberOfGuests: 300 }] : [] };
  if (path.endsWith('/jsonp/save')) return new Promise((resolve) => held.push({ url, resolve }));
  return { type: 'success', data: null };
}

/**
 * Each turn lets queued promise callbacks run once; six turns cover the chained promises between a
 * request and its drawing. Timers and animation frames are not waited for.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};
const page = (): HTMLElement => document.getElementById('directory-detail') as HTMLElement;
const title = (): string => page().querySelector('.vendor-title')?.textContent ?? '';
const sent = (test: (url: URL) => boolean): URL[] => server.requests.filter(test);

/**
 * Builds the rows from which `neighboursOf` reads the next addresses after a move. With first,
 * second, third, the row of second points back to first and on to third; the ends get an empty
 * string, at which a move stops.
 */
function directoryRows(words: string[]): void {
  const list = document.createElement('ul');
  words.forEach((word, i) => {
    const row = document.createElement('li');
    row.id = `directory-list-item-${word}`;
    row.setAttribute('data-previousurl', words[i - 1] ?? '');
    row.setAttribute('data-nexturl', words[i + 1] ?? '');
    list.append(row);
  });
  document.body.append(list);
}

/**
 * The config must be in place before `showScreen`, which reads it at once. A null `prevPage` rules
 * out a return from a dialog, so each call makes a new screen. The neighbours passed here serve
 * the first vendor only; later ones come from the directory rows.
 */
async function open(word: string, previousUrl = '', nextUrl = ''): Promise<void> {
  (ClientObjectManager.getClientApplication() as unknown as { vendorDetailsConfig: object }).vendorDetailsConfig = { serviceType: 'Caterer', previousUrl, url: word, nextUrl };
  detail.showScreen(page(), { prevPage: null });
  await flush();
}

describe('the vendor detail screen', () => {
  beforeAll(() => pages.init());
  beforeEach(() => {
    document.body.innerHTML = pageFileBody();
    server.requests = [];
    server.serve = answerFor;
    held = [];
    holdVendors = false;
    confirm.asked = [];
    RoleManager.setUserInfo(ASHA);
    ClientObjectManager.setClientApplication({ vendorDetailsConfig: {}, hasAnyHostingEvent: () => true } as never);
  });

  it('draws the vendor\'s texts as text and links only to safe addresses', async () => {
    await open('annapoorna');
    expect(title()).toBe('Vendor annapoorna');
    const description = page().querySelector('.vendor-description p');
    // The line break became a `br`, which adds nothing to `textContent`, hence no gap before
    // "Call".
    expect(description?.textContent).toBe('Tastings on <b>Saturdays</b>Call ahead');
    expect(description?.querySelector('b')).toBeNull();
    expect(description?.querySelectorAll('br')).toHaveLength(1);
    expect(Array.from(page().querySelectorAll('a[href^="javascript"]'))).toEqual([]);
  });

  it('shows "Data not available!" for a vendor that is not there, with the indicator hidden', async () => {
    await open('missing');
    expect(page().querySelector('.empty-title')?.textContent).toBe('Data not available!');
    expect(pages.isLoaderShown()).toBe(false);
  });

  // The first click starts load 2 for second and at once reads its neighbour from the rows, so the
  // second click starts load 3 for third before any answer. Third is answered first and drawn; the
  // late answer of second carries number 2, not 3, and is dropped.
  it('draws only the newest load: an answer overtaken by a later move never shows', async () => {
    directoryRows(['first', 'second', 'third']);
    await open('first', '', 'second');
    // Switched on only after `open`, so the first vendor is drawn and its buttons exist.
    holdVendors = true;
    (page().querySelector('#next-search-result') as HTMLElement).click();
    (page().querySelector('#next-search-result') as HTMLElement).click();
    expect(held.map((h) => h.url.pathname.split('/').at(-2))).toEqual(['second', 'third']);
    held[1]?.resolve(undefined);
    await flush();
    held[0]?.resolve(undefined);
    await flush();
    expect(title()).toBe('Vendor third');
  });

  it('sends one shortlist request for a double tap, and reddens the heart on its answer', async () => {
    await open('annapoorna');
    const heart = page().querySelector<HTMLElement>('.myfavourite');
    heart?.click();
    heart?.click();
    await flush();
    // Looked up in the whole document, since the pop-up is not taken to lie inside the page
    // element.
    document.querySelector<HTMLSelectElement>('#ep-pick-event')!.value = 'e2';
    document.querySelector<HTMLElement>('.ep-submit')?.click();
    // This tap comes while the shortlist request is still held, so it has to be ignored too.
    heart?.click();
    await flush();
    const adds = sent((url) => url.searchParams.get('postAction') === 'addShortList');
    expect(adds).toHaveLength(1);
    expect(adds[0]?.searchParams.get('eventId')).toBe('e2');
    held[0]?.resolve({ type: 'success', data: { object: { status: true, id: 'sl-1' } } });
    await flush();
    expect(heart?.classList.contains('btn-danger')).toBe(true);
    expect(heart?.dataset.shortListId).toBe('sl-1');
  });

  describe('the enquiry', () => {
    const form = (): HTMLFormElement => page().querySelector('#enquiry') as HTMLFormElement;
    const input = (name: string): HTMLInputElement => form().querySelector(`[name="${name}"]`) as HTMLInputElement;
    // Looked up at each call, because a move to another vendor redraws the page and replaces the
    // buttons.
    const selectButton = (n: number): HTMLElement => page().querySelectorAll<HTMLElement>('.select-product')[n] as HTMLElement;
    async function chooseWedding(): Promise<void> {
      const select = form().querySelector('#action-pick-event') as HTMLSelectElement;
      select.value = 'e1';
      // Setting `value` from script fires no event, and the screen listens on the document, so a
      // bubbling `change` is sent by hand.
      select.dispatchEvent(new Event('change', { bubbles: true }));
      await flush();
    }

    it('keeps the typed quantity and the dates when a product is selected', async () => {
      await open('annapoorna');
      await chooseWedding();
      expect([input('product[fromDate]').value, input('product[toDate]').value, input('product[quantity]').value]).toEqual(['05-Mar-2027', '05-Mar-2027', '1']);
      input('product[toDate]').value = '06-Mar-2027';
      input('product[quantity]').value = '120';
      // The quantity counts as typed only through this event; without it, selecting a product
      // could put a proposed number in place of 120.
      input('product[quantity]').dispatchEvent(new Event('input', { bubbles: true }));
      selectButton(0).click();
      await flush();
      expect([input('product[toDate]').value, input('product[quantity]').value]).toEqual(['06-Mar-2027', '120']);
    });

    // One selected product takes the planner's 300 guests; adding the second brings the quantity
    // back to 1.
    it('proposes the planner\'s guests for one caterer product while nothing was typed', async () => {
      await open('annapoorna');
      await chooseWedding();
      selectButton(0).click();
      await flush();
      expect(input('product[quantity]').value).toBe('300');
      selectButton(1).click();
      await flush();
      expect(input('product[quantity]').value).toBe('1');
    });

    it('sends one enquiry for a double tap', async () => {
      await open('annapoorna');
      await chooseWedding();
      selectButton(0).click();
      await flush();
      const send = page().querySelector<HTMLElement>('.save-enquiry');
      send?.click();
      send?.click();
      await flush();
      // The first two taps fall in the same turn, this one after the request went out; the save is
      // never answered here, so it must still be blocked.
      send?.click();
      await flush();
      expect(sent((url) => url.pathname.endsWith('/jsonp/save'))).toHaveLength(1);
    });

    // The selection belongs to the screen, not to the drawing, so `p1-first` survives the move to
    // second. Cancel leaves it and the button still reads "Select"; OK swaps it for `p1-second`.
    it('asks before products of another branch replace the selection: Cancel keeps it, OK replaces it', async () => {
      directoryRows(['first', 'second']);
      await open('first', '', 'second');
      selectButton(0).click();
      (page().querySelector('#next-search-result') as HTMLElement).click();
      await flush();
      confirm.answer = 1;
      selectButton(0).click();
      expect(confirm.asked).toHaveLength(1);
      expect(detail.VendorDetailObject?.selection.products().map((p) => p.id)).toEqual(['p1-first']);
      expect(selectButton(0).textContent).toBe('Select');
      confirm.answer = 2;
      selectButton(0).click();
      expect(detail.VendorDetailObject?.selection.products().map((p) => p.id)).toEqual(['p1-second']);
    });

    it('lets a branch go without asking once its last product is unselected', async () => {
      directoryRows(['first', 'second']);
      await open('first', '', 'second');
      selectButton(0).click();
      // The second click on the same button unselects the product, which leaves the selection
      // empty and free for another branch.
      selectButton(0).click();
      (page().querySelector('#next-search-result') as HTMLElement).click();
      await flush();
      selectButton(0).click();
      expect(confirm.asked).toEqual([]);
      expect(detail.VendorDetailObject?.selection.products().map((p) => p.id)).toEqual(['p1-second']);
    });
  });
});
