/*
 * Pins down, with plain values in place of storage, server or page, how vendor records become list
 * rows and how the filter page's choices travel. Choices go out two ways, as the filter command
 * for the server and as texts for storage, and the saved texts come back through `restoredChoices`
 * with the device's place as fallback. The restoring cases therefore depend on the spellings that
 * the saving cases fix, such as "null" and "undefined", so the two groups have to change together.
 */
import { describe, expect, it } from 'vitest';
import {
  addShortListParams,
  capacityText,
  filterCommandOf,
  geoPick,
  getMinMaxPrice,
  restoredChoices,
  rowView,
  savedValuesOf,
  shortListIdentity,
  sortFieldsOf,
  websiteOf,
  withNeighbours,
  type FilterChoices,
  type SavedTexts,
} from './directory-model.ts';

/**
 * The city facet comes first with a key above the prices used here, so bounds read from the wrong
 * facet would show a maximum of 9999999.
 */
const priceFacets = (...keys: string[]) => [
  { name: 'city', options: [{ facetKey: '9999999', facetCount: 1 }] },
  { name: 'price', options: keys.map((facetKey) => ({ facetKey, facetCount: 1 })) },
];

describe('price bounds', () => {
  // Compared as text, "90" would sort after "700" and become the maximum. In the third row "about
  // 5" is left out, neither read as 5 nor turning the bounds into NaN.
  it.each([
    [['500', '90', '700'], { min: 90, max: 700 }],
    [['25000'], { min: 25000, max: 25000 }],
    [['1200', 'about 5', '300'], { min: 300, max: 1200 }],
  ])('of the price keys %j are %j, compared as numbers', (keys, bounds) => {
    expect(getMinMaxPrice(priceFacets(...keys))).toEqual(bounds);
  });

  // The empty array stands for a price facet without options; the other two values are passed as
  // they are. `filterView` draws no price range when the bounds are undefined.
  it.each([[[]], [null], ['not facets']])('are none for facets without prices (%j)', (facets) => {
    expect(getMinMaxPrice(Array.isArray(facets) && facets.length === 0 ? priceFacets() : facets)).toBeUndefined();
  });
});

describe('neighbour links of a first page', () => {
  it.each([
    [['a'], [['', '']]],
    [['a', 'b', 'c'], [['', 'b'], ['a', 'c'], ['b', '']]],
  ])('of %j', (urls, links) => {
    const linked = withNeighbours(urls.map((publicUrl) => ({ publicUrl })));
    expect(linked.map((r) => [r.previousUrl, r.nextUrl])).toEqual(links);
  });

  // Neighbours come from the given page alone, so index 19 links back to v18 and has no next.
  it('end at the last row of the page even when more rows exist', () => {
    const page = withNeighbours(Array.from({ length: 20 }, (_v, i) => ({ publicUrl: `v${i}` })));
    expect(page[19]).toMatchObject({ previousUrl: 'v18', nextUrl: '' });
  });
});

describe('list rows', () => {
  // The cases below spread this record and change one field. `inNetwork` is the text "true", and
  // the links are filled in so that their removal on a later page can be seen.
  const venue = {
    _id: 'b1',
    publicUrl: 'royal',
    providerType: 'Venue',
    name: 'Royal Hall',
    type: 'Lawn',
    capacity: [100, 500],
    price: 25000,
    inNetwork: 'true',
    membershipType: 'Gold',
    profileImageUrl: 'images/thumbs/r.jpg',
    city: 'Pune',
    country: 'India',
    pincode: '411001',
    previousUrl: 'p',
    nextUrl: 'n',
  };
  // A fixed `random` makes the `time` parameter added to picture addresses predictable: 0.5 gives
  // "?time=0.5".
  const first = { detailView: 'Venue', firstPage: true, random: () => 0.5 };

  it('draws a venue of a first page with its type, capacities, price and badge', () => {
    expect(rowView(venue, first)).toMatchObject({
      typeLine: 'Lawn',
      capacity: '100-500',
      enquire: true,
      priceTag: '25000',
      membership: 'Gold',
      picture: 'images/thumbs/r.jpg?time=0.5',
      placeholder: 'images/venue.png',
      placeLine: 'Pune, India, 411001',
      previousUrl: 'p',
      nextUrl: 'n',
    });
  });

  // The badge needs the exact text "true"; the boolean does not count.
  it.each([
    ['"false"', 'false'],
    ['true (not the text)', true],
    ['absent', undefined],
  ])('shows no badge on a first page when inNetwork is %s', (_name, inNetwork) => {
    expect(rowView({ ...venue, inNetwork }, first).membership).toBeUndefined();
  });

  // `inNetwork` is "false" here and Gold still shows, because that condition applies to first
  // pages only. The links come out empty although the record carries "p" and "n".
  it('draws a later page without type, capacities, "Enquire", price or links, and with the membership always', () => {
    const row = rowView({ ...venue, inNetwork: 'false' }, { ...first, firstPage: false });
    expect(row).toMatchObject({ enquire: false, membership: 'Gold', previousUrl: '', nextUrl: '' });
    expect(row.typeLine).toBeUndefined();
    expect(row.capacity).toBeUndefined();
    expect(row.priceTag).toBeUndefined();
  });

  // Type and capacities follow separate provider rules: a caterer keeps "Lawn" but loses the
  // capacities, while a photographer loses both.
  it.each([
    ['Caterer', 'Lawn', undefined],
    ['Photography', undefined, undefined],
  ])('draws a %s with type %s and no capacities', (providerType, typeLine, capacity) => {
    const row = rowView({ ...venue, providerType }, first);
    expect(row.typeLine).toBe(typeLine);
    expect(row.capacity).toBe(capacity);
  });

  // The -5 row separates two conditions: a negative price is enough for "Enquire" but gives no
  // price tag.
  it.each([
    [0, false, undefined],
    [undefined, false, undefined],
    [-5, true, undefined],
  ])('with a price of %s shows "Enquire" %s and the price tag %s', (price, enquire, priceTag) => {
    const row = rowView({ ...venue, price }, first);
    expect(row.enquire).toBe(enquire);
    expect(row.priceTag).toBe(priceTag);
  });

  // An address that already has a query is extended with "&" instead of a second "?". An absolute
  // address on another host or a script address yields an empty picture.
  it.each([
    ['images/thumbs/a.jpg?v=2', 'images/thumbs/a.jpg?v=2&time=0.5'],
    ['https://elsewhere.example/a.jpg', ''],
    ['javascript:alert(1)', ''],
  ])('fetches the picture %s as %j', (profileImageUrl, picture) => {
    expect(rowView({ ...venue, profileImageUrl }, first).picture).toBe(picture);
  });

  it.each([[[100, 500], '100-500'], [[250], '250'], ['75', '75']])('shows the capacities %j as %s', (capacity, text) => {
    expect(capacityText(capacity)).toBe(text);
  });
});

describe('websites', () => {
  it.each([
    ['www.example.com', 'http://www.example.com', 'http://www.example.com/'],
    ['https://shop.example.com/a', 'https://shop.example.com/a', 'https://shop.example.com/a'],
    ['javascript:alert(1)//http', 'javascript:alert(1)//http', undefined],
    ['mailto:x@y.z?subject=http', 'mailto:x@y.z?subject=http', undefined],
    ['see http://a.example', 'see http://a.example', undefined],
  ])('%s shows as %s with the link %s', (website, text, href) => {
    expect(websiteOf(website)).toEqual(href === undefined ? { text } : { text, href });
  });

  it('shows nothing for no website', () => {
    expect(websiteOf('  ')).toBeUndefined();
  });
});

describe('the filter command', () => {
  // "Choose one" is the placeholder city: the filter command drops it, yet it is saved as it
  // stands.
  const none: FilterChoices = { city: 'Choose one', localities: [], membershipTypes: [], types: [], minPrice: 90, maxPrice: 700 };

  it('of the placeholder city and nothing ticked holds the provider type and the price range only', () => {
    expect(filterCommandOf(none, 'Venue').criteria).toEqual([
      { fieldName: 'providerType', operator: 'like', value: 'Venue' },
      { fieldName: 'price', operator: 'between', value: 90, value1: 700 },
    ]);
  });

  // `readChoices` leaves both prices unset when the page has no slider. The saved values then lack
  // the keys, so `applyFilter` writes nothing under them.
  it('sends no price range when the page has no price sliders (no price facet)', () => {
    const { minPrice: _min, maxPrice: _max, ...noPrices } = none;
    expect(filterCommandOf(noPrices, 'Cake').criteria).toEqual([{ fieldName: 'providerType', operator: 'like', value: 'Cake' }]);
    expect(savedValuesOf(noPrices)).not.toHaveProperty('minPrice');
  });

  // The array comparison makes the order part of the expectation. The rating of "4" adds no
  // criterion, though it is still saved for redrawing the page.
  it('puts the criteria in their order and leaves the rating out', () => {
    const choices: FilterChoices = { city: 'Mumbai', localities: ['Bandra', 'Andheri'], membershipTypes: ['Gold'], types: ['Lawn'], minPrice: 100, maxPrice: 200, rating: '4' };
    expect(filterCommandOf(choices, 'Venue').criteria.map((c) => [c.fieldName, c.operator, c.value])).toEqual([
      ['providerType', 'like', 'Venue'],
      ['city', 'like', 'Mumbai'],
      ['locality', 'in', ['Bandra', 'Andheri']],
      ['membershipType', 'in', ['Gold']],
      ['type', 'in', ['Lawn']],
      ['price', 'between', 100],
    ]);
  });

  // An empty locality list is saved as "null", whereas empty ticks are saved as an empty text;
  // restoring reads the two differently.
  it('saves the choices as texts: "null" for no city or locality, "undefined" for no rating', () => {
    expect(savedValuesOf({ ...none, city: null })).toEqual({
      citySelectVal: 'null',
      localitySelectVal: 'null',
      memberTypeCheckVal: '',
      typeCheckVal: '',
      minPrice: '90',
      maxPrice: '700',
      ratingRadioVal: 'undefined',
    });
    expect(savedValuesOf({ ...none, localities: ['A B', 'C&D'], membershipTypes: ['Gold', 'Silver'], rating: '3' })).toMatchObject({
      citySelectVal: 'Choose one',
      localitySelectVal: 'A B,C&D',
      memberTypeCheckVal: 'Gold,Silver',
      ratingRadioVal: '3',
    });
  });
});

describe('restoring the filter page', () => {
  // `savedTexts` passes null for a key that was never written, which is distinct from the saved
  // text "null".
  const nothing: SavedTexts = { city: null, localities: null, membershipTypes: null, types: null, minPrice: null, maxPrice: null, rating: null };
  const geo = { city: 'Bengaluru', locality: 'Indiranagar' };

  it('chooses the device city and locality when nothing is saved', () => {
    expect(restoredChoices(nothing, geo)).toEqual({ city: 'Bengaluru', localities: ['Indiranagar'], membershipTypes: [], types: [] });
    expect(restoredChoices(nothing, { city: null, locality: null })).toMatchObject({ city: null, localities: [] });
  });

  // "undefined" counts as not saved, so the device's place is used. "null" counts as a saved
  // choice of nothing and keeps the device's locality out. City and locality fall back separately:
  // in the last row the saved city stays while the unsaved locality comes from the device.
  it.each([
    ['"undefined"', 'undefined', 'Bengaluru', ['Indiranagar']],
    ['"null"', 'null', 'null', []],
    ['"Choose one"', 'Choose one', 'Choose one', ['Indiranagar']],
  ])('reads a saved city and locality of %s', (_name, text, city, localities) => {
    const saved = { ...nothing, city: text, localities: text === 'Choose one' ? null : text };
    expect(restoredChoices(saved, geo)).toMatchObject({ city, localities });
  });

  // An empty text restores to no ticks, not to one empty tick. With only the minimum of 100 saved
  // no price is restored; adding "300" gives the numbers 100 and 300, while the rating stays text
  // to match control values.
  it('splits saved localities and ticks, and restores the price only when both bounds are saved', () => {
    const saved: SavedTexts = { city: 'Mumbai', localities: 'Bandra,Andheri', membershipTypes: 'Gold,Silver', types: '', minPrice: '100', maxPrice: null, rating: 'undefined' };
    expect(restoredChoices(saved, geo)).toEqual({ city: 'Mumbai', localities: ['Bandra', 'Andheri'], membershipTypes: ['Gold', 'Silver'], types: [] });
    expect(restoredChoices({ ...saved, maxPrice: '300', rating: '4' }, geo)).toMatchObject({ price: { min: 100, max: 300 }, rating: '4' });
  });
});

// A missing field keeps the leading space and a missing order becomes "asc". `applySort` passes
// undefined when no radio button is checked.
it.each([
  ['price', 'desc', 'price desc'],
  ['name', 'asc', 'name asc'],
  [null, 'asc', ' asc'],
  [undefined, undefined, ' asc'],
])('sorts by %s %s as "%s"', (field, order, text) => {
  expect(sortFieldsOf(field, order)).toBe(text);
});

describe('the device city and locality', () => {
  // The second component is a decoy: "other" would turn up if the name were not taken from the
  // first one.
  const result = (name: string) => ({ address_components: [{ short_name: name }, { short_name: 'other' }] });

  it('are the fourth and the third result', () => {
    expect(geoPick([result('Street'), result('Area'), result('Indiranagar'), result('Bengaluru')])).toEqual({ city: 'Bengaluru', locality: 'Indiranagar' });
  });

  // Three results would already contain a locality at index 2, but without a city neither is
  // picked, and `geoCityLocality` then writes neither key.
  it.each([[[result('a'), result('b'), result('c')]], [[]], [null]])('are none with fewer than four results (%#)', (results) => {
    expect(geoPick(results)).toBeUndefined();
  });
});

describe('shortlist identity', () => {
  const code = JSON.stringify({ vendorDetailId: 'b1', vendorDetailCode: 'VB1', vendorId: 'v1', vendorCode: 'V1', vendorServiceId: 's1', vendorServiceCode: 'VENUE' });

  // The names change on the way: `vendorDetailId` "b1" is sent as `objectId` and
  // `vendorDetailCode` "VB1" as `objectCode`. Comparing an array of pairs also fixes the order,
  // which differs from that of the JSON.
  it('is read from the vendor code and sent in the server\'s key order', () => {
    const identity = shortListIdentity(code, 'QV1', 'com.x.VendorBranch');
    expect(identity && addShortListParams('e1', identity)).toEqual([
      ['postAction', 'addShortList'],
      ['eventId', 'e1'],
      ['refObjectName', 'com.x.VendorBranch'],
      ['quendralId', 'QV1'],
      ['vendorId', 'v1'],
      ['vendorCode', 'V1'],
      ['objectId', 'b1'],
      ['objectCode', 'VB1'],
      ['vendorServiceId', 's1'],
      ['vendorServiceCode', 'VENUE'],
    ]);
  });

  // Text that does not parse, JSON that is not an object and an object lacking the other ids give
  // undefined instead of throwing.
  it.each([['not a vendor code'], ['[]'], ['{"vendorCode":"V1"}'], ['']])('is none for %j', (text) => {
    expect(shortListIdentity(text, 'QV1', 'x')).toBeUndefined();
  });
});
