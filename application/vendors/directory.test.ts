import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFileBody } from '../../tools/page-file.ts';

/** Requests as they are sent; each is answered (or failed) by the test, in any order. */
interface Pending {
  url: URL;
  answer(data: unknown): void;
  fail(): void;
}
const sent = vi.hoisted(() => [] as Pending[]);

vi.mock('../../webview/http.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../webview/http.ts')>();
  return {
    ...real,
    jsonp: (build: (name: string) => string) =>
      new Promise((resolve, reject) => {
        sent.push({
          url: new URL(build('cb')),
          answer: (data) => resolve({ type: 'success', message: '', data }),
          fail: () => reject(new real.TransportError('timeout')),
        });
      }),
  };
});

const { pages } = await import('../../webview/page-framework.ts');
const { setTransportFailureNotice } = await import('../../lib/core/quendral-server.ts');
const { PELIO, definePelioOperations } = await import('../shell/pelio-main.ts');
const directory = await import('./directory.ts');
const { pelioGlobalObj } = await import('../shell/app-state.ts');
const filterModule = await import('./directory-filter.ts');
const shortList = await import('./shortlist.ts');

const searches = () => sent.filter((r) => r.url.pathname.endsWith('/jsonp/search'));
const lastSearch = () => searches().at(-1) as Pending;
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#directory-listview .directory-list'));
const hidden = (id: string) => document.getElementById(id)?.classList.contains('hide');
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const links = (row: HTMLElement | undefined) => [row?.getAttribute('data-previousurl'), row?.getAttribute('data-nexturl')];

function vendors(from: number, count: number) {
  return Array.from({ length: count }, (_v, i) => ({
    _id: `b${from + i}`,
    publicUrl: `vendor-${from + i}`,
    providerType: 'Venue',
    name: `Vendor ${from + i}`,
    price: 1000,
    vendorDetailCode: '{}',
  }));
}
const page = (from: number, count: number, total = 45) => ({ searchedData: vendors(from, count), totalRecords: total, filterData: [] });

describe('the vendor list', () => {
  let pelio: InstanceType<typeof PELIO>;

  beforeEach(async () => {
    sent.length = 0;
    document.body.innerHTML = pageFileBody();
    setTransportFailureNotice(() => undefined);
    definePelioOperations({
      appendToDirectoryList: (p, start) => directory.appendToDirectoryList(p, start),
      isNextPageAwaited: () => directory.isNextPageAwaited(),
      getMyShortLists: () => undefined,
    });
    // the page framework starts once for the run; each test has a page file of its own
    pages.init({ firstPage: 'directory-list' });
    vi.spyOn(pages, 'activePage').mockImplementation(() => document.getElementById('directory-list'));
    pelio = new PELIO();
    directory.fetchVendorServiceList(pelio, 'Venue', '', 'Venue', 'com.x.VendorBranch');
    lastSearch().answer(page(0, 20));
    await flush();
  });

  afterEach(() => vi.restoreAllMocks());

  it('draws a first page with links to the neighbours on that page only, and keeps the category', () => {
    expect(rows()).toHaveLength(20);
    expect(links(rows()[0])).toEqual(['', 'vendor-1']);
    expect(rows()[0]?.getAttribute('data-view')).toBe('Venue');
    expect(links(rows()[19])).toEqual(['vendor-18', '']);
    expect(localStorage.getItem('directoryProviderType')).toBe('Venue');
    expect(localStorage.getItem('directoryObjectName')).toBe('com.x.VendorBranch');
    expect(Object.fromEntries(lastSearch().url.searchParams)).toMatchObject({ pageStart: '0', pageSize: '20', sortFields: 'inNetwork desc,price desc,name asc' });
  });

  it('asks for one next page at a time, and appends it without links', async () => {
    pelio.checkScroll();
    pelio.checkScroll();
    expect(searches()).toHaveLength(2);
    expect(lastSearch().url.searchParams.get('pageStart')).toBe('20');
    expect(hidden('action-loadingmorevendors')).toBe(false);
    lastSearch().answer(page(20, 20));
    await flush();
    expect(rows()).toHaveLength(40);
    expect(links(rows()[25])).toEqual(['', '']);
    expect(hidden('action-loadingmorevendors')).toBe(true);
    pelio.checkScroll();
    expect(lastSearch().url.searchParams.get('pageStart')).toBe('40');
  });

  it('after an empty next page says there are no more and asks for none', async () => {
    pelio.checkScroll();
    lastSearch().answer(page(20, 0));
    await flush();
    expect(hidden('action-nomorevendors')).toBe(false);
    pelio.checkScroll();
    expect(searches()).toHaveLength(2);
    // a new category starts again
    directory.fetchVendorServiceList(pelio, 'Caterer', '', 'Caterer', 'com.x.VendorBranch');
    lastSearch().answer(page(0, 3, 3));
    await flush();
    expect(hidden('action-nomorevendors')).toBe(true);
  });

  it('drops a next page that arrives after a newer first page was asked for', async () => {
    pelio.checkScroll();
    const stale = lastSearch();
    directory.fetchVendorServiceList(pelio, 'Caterer', '', 'Caterer', 'com.x.VendorBranch');
    const fresh = lastSearch();
    fresh.answer(page(100, 3, 3));
    await flush();
    stale.answer(page(20, 20));
    await flush();
    expect(rows().map((row) => row.dataset.publicurl)).toEqual(['vendor-100', 'vendor-101', 'vendor-102']);
    pelio.checkScroll();
    expect(lastSearch().url.searchParams.get('pageStart')).toBe('3');
  });

  it('lets a later scroll try again when a next page gets no answer', async () => {
    pelio.checkScroll();
    lastSearch().fail();
    await flush();
    expect(hidden('action-loadingmorevendors')).toBe(true);
    expect(directory.isNextPageAwaited()).toBe(false);
    pelio.checkScroll();
    expect(searches()).toHaveLength(3);
    expect(lastSearch().url.searchParams.get('pageStart')).toBe('20');
  });

  it('asks for the next page of the applied filter in the current sort', async () => {
    const applied = { criteria: [{ fieldName: 'providerType', operator: 'like', value: 'Venue' }, { fieldName: 'city', operator: 'like', value: 'Pune' }] };
    pelioGlobalObj.appliedFilter = applied;
    directory.fetchFilteredList(pelio, applied, 'price desc', () => undefined);
    const filtered = lastSearch();
    expect(filtered.url.searchParams.has('pageStart')).toBe(false);
    filtered.answer(page(0, 20));
    await flush();
    pelio.checkScroll();
    expect(JSON.parse(String(lastSearch().url.searchParams.get('filterCommand')))).toEqual(applied);
    expect(lastSearch().url.searchParams.get('sortFields')).toBe('price desc');
    // a new category forgets the filter and the sort
    directory.fetchVendorServiceList(pelio, 'Venue', '', 'Venue', 'com.x.VendorBranch');
    lastSearch().answer(page(0, 20));
    await flush();
    expect(pelioGlobalObj.appliedFilter).toBeUndefined();
    expect(directory.currentSort()).toBe('inNetwork desc,price desc,name asc');
  });

  it('shows "No results found!!!" for a search without matches', async () => {
    directory.fetchVendorServiceList(pelio, 'Venue', '', 'Venue', 'com.x.VendorBranch');
    lastSearch().answer({ totalRecords: 0, filterData: [] });
    await flush();
    expect(rows()).toHaveLength(0);
    expect(document.getElementById('directory-list-section')?.textContent).toContain('No results found!!!');
  });
});

describe('the banner slider', () => {
  afterEach(() => vi.useRealTimers());

  it('starts one autoplay timer 500 ms after set-up and steps every 3 s, however often it is set up', async () => {
    vi.useFakeTimers();
    const strip = () => Array.from(document.querySelectorAll('#slider .slide')).map((img) => img.getAttribute('alt'));
    const draw = () => {
      document.body.innerHTML = `<div id="slider"><div class="slider-strip">${directory.BANNERS.map((b) => `<img class="slide" alt="${b.alt}">`).join('')}</div></div>`;
      directory.initilizeSilder();
    };
    draw();
    draw();
    expect(strip()).toEqual(['Live music nights', 'Upcoming events', 'Plan your big day']);
    vi.advanceTimersByTime(3400);
    expect(strip()).toEqual(['Live music nights', 'Upcoming events', 'Plan your big day']);
    vi.advanceTimersByTime(300);
    expect(strip()).toEqual(['Upcoming events', 'Plan your big day', 'Live music nights']);
    vi.advanceTimersByTime(3000);
    expect(strip()).toEqual(['Plan your big day', 'Live music nights', 'Upcoming events']);
  });
});

describe('the filter page', () => {
  const layout = [
    {
      name: 'VendorBranch',
      metaDataLayout: {
        metaDataLayoutFilter: [
          { displayPosition: 'TOP', metaDataLFilter: [{ filedName: 'city', displayName: 'City', selection: 'SINGLE', uiType: 'SELECT' }, { filedName: 'locality', displayName: 'Localities', selection: 'MULTIPLE', uiType: 'SELECT' }] },
          {
            displayPosition: 'LEFT',
            metaDataLFilter: [
              { filedName: 'membershipType', displayName: 'Membership Type', selection: 'MULTIPLE' },
              { filedName: 'type', displayName: 'Vendor Type', selection: 'MULTIPLE' },
              { filedName: 'price', displayName: 'Price', selection: 'SINGLE' },
              { filedName: 'rating', displayName: 'Rating', selection: 'SINGLE' },
            ],
          },
        ],
      },
    },
  ];
  const facets = [
    { name: 'membershipType', options: [{ facetKey: 'Gold', facetCount: 2 }, { facetKey: 'Silver & "Co"', facetCount: 1 }] },
    { name: 'type', options: [] },
    { name: 'price', options: [{ facetKey: '500', facetCount: 1 }, { facetKey: '90', facetCount: 1 }, { facetKey: '700', facetCount: 1 }] },
    { name: 'rating', options: [{ facetKey: '4', facetCount: 1 }, { facetKey: '2', facetCount: 1 }] },
  ];
  const cities = {
    city: [{ id: 'c1', name: 'Pune', displayName: 'Pune' }, { id: 'c2', name: 'Goa <b>', displayName: 'Goa <b>' }],
    locality: { c1: [{ id: 'l1', name: 'Baner', displayName: 'Baner' }, { id: 'l2', name: 'Aundh', displayName: 'Aundh' }, { id: 'l3', name: 'Hidden', displayName: '' }], c2: [{ id: 'l4', name: 'Panjim', displayName: 'Panjim' }] },
  };

  async function drawn(saved: Record<string, string> = {}): Promise<HTMLElement> {
    sent.length = 0;
    document.body.innerHTML = pageFileBody();
    localStorage.setItem('filterData', JSON.stringify(facets));
    localStorage.setItem('CitiesAndLocalites', JSON.stringify(cities));
    localStorage.setItem('directoryProviderType', 'Venue');
    for (const [key, value] of Object.entries(saved)) localStorage.setItem(key, value);
    const page = document.getElementById('directory-filter') as HTMLElement;
    filterModule.drawFilterPage(page);
    sent.at(-1)?.answer(layout);
    await flush();
    return page;
  }
  const value = (page: HTMLElement, id: string) => page.querySelector<HTMLSelectElement>(`#${id}`);

  it('draws the facets as text, the price bounds as numbers and no vendor types without options', async () => {
    const page = await drawn();
    expect(page.querySelectorAll('.filter-checks')).toHaveLength(1);
    expect(Array.from(page.querySelectorAll('.filter-checks .choice-text')).map((el) => el.textContent)).toEqual(['Gold(2)', 'Silver & "Co"(1)']);
    expect(page.querySelector<HTMLInputElement>('#minPrice')?.value).toBe('90');
    expect(page.querySelector<HTMLInputElement>('#maxPrice')?.value).toBe('700');
    expect(page.querySelectorAll('.filter-rating .choice')[0]?.querySelectorAll('.star-filled')).toHaveLength(4);
    expect(value(page, 'city')?.options[2]?.text).toBe('Goa <b>');
    expect(page.querySelector('#filter-section b')).toBeNull();
  });

  it('restores saved choices by their values, keys with blanks and signs included', async () => {
    const page = await drawn({ citySelectVal: 'Pune', localitySelectVal: 'Aundh', memberTypeCheckVal: 'Silver & "Co"', minPrice: '100', maxPrice: '600', ratingRadioVal: '2', geoLocality: 'Baner' });
    expect(value(page, 'city')?.value).toBe('Pune');
    expect(Array.from(value(page, 'locality')?.options ?? []).map((o) => o.text)).toEqual(['Choose One/Multiple Localities ', 'Baner', 'Aundh']);
    expect(filterModule.readChoices(page)).toEqual({ city: 'Pune', localities: ['Aundh'], membershipTypes: ['Silver & "Co"'], types: [], minPrice: 100, maxPrice: 600, rating: '2' });
  });

  it('starts from the device city and locality when nothing is saved', async () => {
    const page = await drawn({ geoCity: 'Pune', geoLocality: 'Baner' });
    expect(filterModule.readChoices(page)).toMatchObject({ city: 'Pune', localities: ['Baner'] });
    const unknown = await drawn({ geoCity: 'Delhi', geoLocality: 'Saket' });
    expect(filterModule.readChoices(unknown)).toMatchObject({ city: 'Choose one', localities: [] });
  });

  it('"Clear All" puts everything back and sends nothing; "Apply" saves and sends the filter', async () => {
    const page = await drawn({ citySelectVal: 'Pune', localitySelectVal: 'Baner,Aundh', memberTypeCheckVal: 'Gold', minPrice: '100', maxPrice: '600', ratingRadioVal: '4' });
    const before = sent.length;
    filterModule.clearFilterPage(page);
    expect(sent.length).toBe(before);
    expect(filterModule.readChoices(page)).toEqual({ city: 'Choose one', localities: [], membershipTypes: [], types: [], minPrice: 90, maxPrice: 700 });
    filterModule.applyFilter(new PELIO(), page);
    expect(localStorage.getItem('localitySelectVal')).toBe('null');
    expect(localStorage.getItem('ratingRadioVal')).toBe('undefined');
    expect(JSON.parse(String(lastSearch().url.searchParams.get('filterCommand')))).toEqual({
      criteria: [
        { fieldName: 'providerType', operator: 'like', value: 'Venue' },
        { fieldName: 'price', operator: 'between', value: 90, value1: 700 },
      ],
    });
    expect(pelioGlobalObj.appliedFilter).toEqual(JSON.parse(String(lastSearch().url.searchParams.get('filterCommand'))));
  });

  it('is left as it is when it comes back from the page of its own long choice list', async () => {
    const page = await drawn();
    const other = document.createElement('div');
    other.id = 'locality-listbox';
    expect(filterModule.backFromOwnList(page, { prevPage: other })).toBe(true);
    other.id = 'directory-list';
    expect(filterModule.backFromOwnList(page, { prevPage: other })).toBe(false);
  });
});

describe('shortlist marks', () => {
  it('offers a user without events a choice that says so, and a row without identity an apology', async () => {
    sent.length = 0;
    document.body.innerHTML = pageFileBody();
    const section = document.getElementById('directory-list-section') as HTMLElement;
    section.innerHTML = `<div class="directory-list"><div class="vendor-address" data-objectid="b1" data-data='{"vendorDetailId":"b1"}'></div><button class="myfavourite"></button></div>`;
    const pelio = new PELIO();
    shortList.onHeartTap(pelio, section.querySelector('.myfavourite') as HTMLElement);
    const popup = pages.openedPopup();
    expect(popup?.id).toMatch(/^popup-\d{5}$/);
    expect(popup?.querySelectorAll('.event-choice')).toHaveLength(0);
    expect(popup?.textContent).toContain('You have no events yet.');
    expect(popup?.parentElement).not.toBeNull();
    pages.closePopup();
    expect(popup?.parentElement).toBeNull();
    expect(sent).toHaveLength(0);
  });


  it('marks the hearts of the rows whose vendor the answer lists, and nothing on a refusal', async () => {
    sent.length = 0;
    document.body.innerHTML = pageFileBody();
    const listview = document.getElementById('directory-list-section') as HTMLElement;
    listview.innerHTML = ['b1', 'b2'].map((id) => `<div class="directory-list"><div class="vendor-address" data-objectid="${id}"></div><button class="myfavourite"></button></div>`).join('');
    shortList.getMyShortLists();
    const filter = JSON.parse(String(sent.at(-1)?.url.searchParams.get('filterCommand'))) as { criteria: unknown[] };
    expect(filter.criteria).toEqual([{ fieldName: 'userProfile._id', operator: 'matches' }]);
    sent.at(-1)?.answer([{ id: 's9', referenceObject: { id: 'b2' } }, { id: 's8' }]);
    await flush();
    const hearts = Array.from(listview.querySelectorAll<HTMLElement>('.myfavourite'));
    expect(hearts.map((h) => [h.classList.contains('shortlist'), h.getAttribute('data-short-list-id')])).toEqual([
      [false, null],
      [true, 's9'],
    ]);
  });
});
