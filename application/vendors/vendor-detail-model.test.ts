/*
 * Runs the vendor detail rules on small hand-made records and compares the text, flags, rows and
 * links they return. Several groups are tables: each row holds an input and its wanted result, and
 * the row's first value names the case. The rules are called directly, with no page or server
 * behind them. The groups share only the `services` list, which no case changes.
 */
import { describe, expect, it } from 'vitest';
import {
  addressLine,
  branchChoices,
  chooserRoad,
  COMMODITY_PRODUCT,
  eventOptions,
  galleryRows,
  groupFeatures,
  hasProducts,
  mailLink,
  mapPosition,
  productRows,
  similarVendorPicture,
  socialLinks,
  type EventEntry,
} from './vendor-detail-model.ts';

/**
 * `urlValue` is the key that ties a service to its products: the has-products flag and the product
 * rows both look it up, so it must match the keys used in the cases below.
 */
const services = [
  { id: 's1', code: 'CAT', urlValue: 'Caterer', serviceName: 'Caterer', count: 2 },
  { id: 's2', code: 'VEN', urlValue: 'Venue', serviceName: 'Venue', count: 1 },
];

describe('the has-products flag', () => {
  // The flag goes through the branch's services, not the keys of `products`, so a filled `Cake`
  // list counts for nothing here. The text 'p' has a length of 1, and only the array check keeps
  // it from counting as a product.
  it.each([
    ['no services', {}, { Caterer: [{ id: 'p' }] }, false],
    ['a service without a list', { vendorServices: services }, {}, false],
    ['only empty lists', { vendorServices: services }, { Caterer: [], Venue: [] }, false],
    ['one service with a product', { vendorServices: services }, { Caterer: [], Venue: [{ id: 'p' }] }, true],
    ['products under a key the branch does not offer', { vendorServices: services }, { Cake: [{ id: 'p' }] }, false],
    ['a list that is not a list', { vendorServices: services }, { Caterer: 'p' }, false],
  ])('%s', (_name, branch, products, expected) => {
    expect(hasProducts({ products }, branch)).toBe(expected);
  });
});

describe('the address line', () => {
  // The city is not part of this record: it is read from the branch's own `city`, which the first
  // row adds beside the address.
  const full = {
    addressLine1: '23 Old Airport Road',
    addressLine2: 'Floor 2',
    locality: 'Indiranagar',
    landMark: 'Near the lake',
    state: 'Karnataka',
    country: 'India',
    pincode: '560038',
  };
  // Each part brings its own separators, so the spacing is exact. 'Floor 2, ' followed by '
  // Indiranagar,' gives two spaces, while country and pincode add none in front. A country without
  // a pincode keeps its comma, hence 'India,'.
  it.each([
    ['every part', { address: full, city: { displayName: 'Bengaluru' } }, '23 Old Airport Road, Floor 2,  Indiranagar, Near the lake, Bengaluru, Karnataka,India,560038'],
    ['parts missing or blank', { address: { addressLine1: '5 Main Road', addressLine2: ' ', pincode: '560001' } }, '5 Main Road, 560001'],
    ['no address', { city: { displayName: 'Bengaluru' } }, ''],
    ['the text "null" is not a part', { address: { addressLine1: 'null', country: 'India' } }, 'India,'],
  ])('%s', (_name, branch, expected) => {
    expect(addressLine(branch)).toBe(expected);
  });
});

describe('the branch chooser', () => {
  const vendor = {
    branchLocalities: [
      { locality: { id: 'l1', displayName: 'Indiranagar' } },
      { locality: { id: 'l2', displayName: 'Koramangala' } },
    ],
  };
  it('marks the shown branch locality chosen', () => {
    expect(branchChoices(vendor, { locality: { id: 'l2' } }).map((c) => c.chosen)).toEqual([false, true]);
  });
  // The shown id must be present before ids are compared; otherwise a missing id would equal that
  // of a locality that also lacks one.
  it('marks nothing for a branch without a locality', () => {
    expect(branchChoices(vendor, {}).some((c) => c.chosen)).toBe(false);
  });
});

describe('feature groups', () => {
  it('keeps the groups in order of first appearance and each group its features in list order', () => {
    const features = [
      { group: 'P', feature: 'a' },
      { group: 'F', feature: 'b' },
      { group: 'P', feature: 'c' },
    ];
    // 'c' joins the group 'P' opened by 'a', and 'P' keeps its first place because adding to a
    // known key does not move it.
    expect(groupFeatures(features)).toEqual([
      { group: 'P', features: ['a', 'c'] },
      { group: 'F', features: ['b'] },
    ]);
  });
  it('has none for no list', () => {
    expect(groupFeatures(undefined)).toEqual([]);
  });
});

describe('gallery rows', () => {
  it('puts two to a row and keeps each item its index in the whole list', () => {
    const gallery = [1, 2, 3, 4, 5].map((n) => ({ thumbs: { gallery: `g${n}.jpg` } }));
    expect(galleryRows(gallery).map((row) => row.map((t) => t.index))).toEqual([[0, 1], [2, 3], [4]]);
  });
  // An even index opens a row before the picture is checked. The gap at index 1 therefore leaves
  // 'a.jpg' alone, and 'c.jpg' starts the next row with index 2 and number 3 instead of moving up.
  it('leaves out an item without a picture, not its neighbour', () => {
    const rows = galleryRows([{ thumbs: { gallery: 'a.jpg' } }, {}, { thumbs: { gallery: 'c.jpg' } }]);
    expect(rows).toEqual([[{ index: 0, number: 1, src: 'a.jpg' }], [{ index: 2, number: 3, src: 'c.jpg' }]]);
  });
});

describe('similar vendors\' pictures', () => {
  // Stock pictures carry a changing `time` value, so they are matched by pattern; a cover comes
  // back unchanged. An empty cover record has no thumbnail and falls through to the default.
  it.each([
    ['the cover', { coverPhotoUrl: { thumbs: { cover: 'c.jpg' } }, view: 'venue' }, /^c\.jpg$/],
    ['the view\'s picture', { view: 'venue' }, /^images\/venue\.png\?time=0\.\d+/],
    ['the default', { name: 'X' }, /^images\/venders-default-icon\.png\?time=/],
    ['the default for an empty cover', { coverPhotoUrl: {} }, /^images\/venders-default-icon\.png\?time=/],
  ])('%s', (_name, similar, expected) => {
    expect(similarVendorPicture(similar)).toMatch(expected);
  });
});

describe('links from vendor texts', () => {
  it.each([
    ['https://annapoorna.example.com', 'https://annapoorna.example.com/'],
    ['javascript:alert(1)//http', undefined],
    ['data:text/html,<script>x</script>', undefined],
    ['JAVASCRIPT:alert(1)', undefined],
  ])('social address %s', (url, href) => {
    // The network must be a known one, as a contact on any other is dropped before its address is
    // read.
    const [link] = socialLinks({ socialNetworkContacts: [{ network: { displayName: 'Twitter' }, url }] });
    expect(link?.href).toBe(href);
  });
  // The last text contains an '@', so the scheme has to be checked first, or it would become a
  // "mailto:" link. An address that already has "mailto:" does not get a second one.
  it.each([
    ['hello@annapoorna.example.com', 'mailto:hello@annapoorna.example.com'],
    ['mailto:hello@x.example.com', 'mailto:hello@x.example.com'],
    ['javascript:alert("@")', undefined],
  ])('e-mail %s', (text, href) => {
    expect(mailLink(text)?.href).toBe(href);
  });
  it('keeps only the three networks, in list order', () => {
    const vendor = {
      socialNetworkContacts: [
        { network: { displayName: 'Twitter' }, url: 'https://twitter.example.com/a' },
        { network: { displayName: 'MySpace' }, url: 'https://myspace.example.com/a' },
        { network: { displayName: 'FaceBook' }, url: 'javascript:alert(1)' },
      ],
    };
    // The order follows the vendor's list, not `SOCIAL_NETWORKS`. The FaceBook contact stays as
    // text without an `href`, whereas MySpace disappears altogether.
    expect(socialLinks(vendor)).toEqual([
      { network: 'twitter', text: 'https://twitter.example.com/a', href: 'https://twitter.example.com/a' },
      { network: 'facebook', text: 'http://javascript:alert(1)' },
    ]);
  });
});

describe('the map position', () => {
  // An empty latitude must count as missing: `Number('')` is 0, which would pass as a real
  // position.
  it.each([
    [{ map: { latitude: '12.97', longitude: '77.64' } }, { lat: 12.97, lng: 77.64 }],
    [{ map: { latitude: '', longitude: '77.64' } }, undefined],
    [{ map: {} }, undefined],
    [{}, undefined],
  ])('%j', (branch, expected) => {
    expect(mapPosition(branch)).toEqual(expected);
  });
});

describe('product rows', () => {
  const branch = { id: 'b1', uniqueCode: 'VB1', vendorServices: services };
  it('take the product\'s own type, so a commodity product goes into the cart', () => {
    const rows = productRows('Caterer', [{ id: 'p1', ptype: COMMODITY_PRODUCT }, { id: 'p2' }], branch, 'https://t/');
    expect(rows.map((r) => [r.type, r.commodity])).toEqual([
      [COMMODITY_PRODUCT, true],
      ['', false],
    ]);
  });
  it('carry the service entry and the branch identity as JSON text', () => {
    const [row] = productRows('Caterer', [{ id: 'p1' }], branch, 'https://t/');
    // The service is found by its `urlValue` 'Caterer' and travels as JSON text, so it is parsed
    // before comparing.
    expect(JSON.parse(row?.serviceType ?? '')).toEqual(services[0]);
    expect(JSON.parse(row?.detailsInfo ?? '')).toEqual({ vendorDetailsId: 'b1', uniqueCode: 'VB1', vendorDetailsType: 'com.kvo.service.pelio.details.VendorBranch' });
  });
  it('fall back to the service\'s stock picture', () => {
    expect(productRows('Caterer', [{ id: 'p1' }], branch, 'https://t/')[0]?.picture).toBe('https://t/images/caterer.png');
  });
});

describe('the event chooser', () => {
  const entry = (id: string, hostType: string): EventEntry => ({ event: { id, title: id, eventOn: '05-Mar-2027 6:30:00 PM' }, hostType });
  // Only the number of events and the inline flag decide, never the role: a single 'G' entry still
  // goes 'direct', and inline skips the pop-up even for two.
  it.each([
    ['no events', [], false, 'none'],
    ['one event, whatever the role', [entry('e1', 'G')], false, 'direct'],
    ['two events', [entry('e1', 'H'), entry('e2', 'CH')], false, 'popup'],
    ['inline, many events', [entry('e1', 'H'), entry('e2', 'CH')], true, 'direct'],
  ] as const)('%s', (_name, events, inline, road) => {
    expect(chooserRoad(events, inline)).toBe(road);
  });
  it('offers the hosted and co-hosted events, choosing the only entry', () => {
    // 'e2' is left out for its 'G'. `selected` depends on the length of the list passed in, three
    // here, so neither remaining option is chosen.
    expect(eventOptions([entry('e1', 'H'), entry('e2', 'G'), entry('e3', 'CH')]).map((o) => [o.id, o.selected])).toEqual([
      ['e1', false],
      ['e3', false],
    ]);
    expect(eventOptions([entry('e1', 'H')])[0]?.selected).toBe(true);
    expect(eventOptions([entry('e1', 'G')])).toEqual([]);
  });
});
