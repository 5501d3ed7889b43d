// Test-only entry: the page framework's controls filled as the screens fill them, reachable from
// end-to-end tests as `window.controlsHarness`. The texts with markup in them check that labels
// are shown as text.
import '../../www/styles/app.css';
import { pages } from '../../webview/page-framework.ts';
import { checkedValues, choiceGroup } from '../../webview/controls/choice-group.ts';
import { attachDatePicker } from '../../webview/controls/date-picker.ts';
import { enhanceControls } from '../../webview/controls/enhance.ts';
import { bindListFilter, fillListView } from '../../webview/controls/list-view.ts';
import { onLongPress } from '../../webview/controls/long-press.ts';
import { rangeValues } from '../../webview/controls/range-slider.ts';
import { selectedValues } from '../../webview/controls/select-menu.ts';
import { endDateLinker } from '../../application/shell/date-linkers.ts';

/**
 * Put in as a label below: shown as text it reads literally, tags included, while parsing it as
 * HTML would leave a bold x and a stray b element.
 */
const HOSTILE = '<b>x</b>';
const byId = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

/**
 * Puts a placeholder with an empty value first, then one option for each [value, text] pair. The
 * Option constructor takes its label as text, so the 'hostile' entry keeps its angle brackets on
 * screen.
 */
function options(select: HTMLSelectElement, placeholder: string, entries: Array<[string, string]>): void {
  const first = new Option(placeholder, '');
  first.dataset.placeholder = 'true';
  select.append(first, ...entries.map(([value, text]) => new Option(text, value)));
}

options(byId('city'), 'Choose one', [
  ['Bengaluru', 'Bengaluru'],
  ['Mumbai', 'Mumbai'],
  ['hostile', HOSTILE],
]);
options(
  byId('locality'),
  'Choose one',
  ['Indiranagar', 'Koramangala', 'Jayanagar', 'Whitefield', 'Malleswaram', 'HSR Layout', 'JP Nagar', 'Hebbal', 'Yelahanka', 'Basavanagudi', 'Electronic City', 'Marathahalli'].map(
    (name): [string, string] => [name, name],
  ),
);

// The third option carries the markup as its value as well as its label, so both the attribute and
// the visible text are put to the test.
byId('membership-holder').append(
  choiceGroup({
    type: 'checkbox',
    name: 'membershipType',
    legend: 'Membership',
    options: [
      { value: 'Gold', label: 'Gold(4)' },
      { value: 'Silver', label: 'Silver(2)' },
      { value: HOSTILE, label: HOSTILE },
    ],
  }),
);

/**
 * Draws a row of five: stars(3) gives '★★★☆☆'. The count must stay between 0 and 5, since repeat
 * throws on a negative number. The row is hidden from assistive technology because the option's
 * label already says "3 stars".
 */
function stars(filled: number): HTMLElement {
  const row = document.createElement('span');
  row.className = 'rating-stars';
  row.setAttribute('aria-hidden', 'true');
  row.textContent = '★'.repeat(filled) + '☆'.repeat(5 - filled);
  return row;
}

byId('rating-holder').append(
  choiceGroup({
    type: 'radio',
    name: 'rating',
    legend: 'Rating',
    options: [5, 4, 3].map((value) => ({ value: String(value), label: `${value} stars`, content: stars(value) })),
  }),
);

const contacts = [
  { name: 'Asha Rao', phone: '98450 11111', group: 'A' },
  { name: 'Arjun Mehta', phone: '98860 22222', group: 'A' },
  { name: HOSTILE, phone: '90000 33333', group: 'B' },
  { name: 'Meera Iyer', phone: '99000 44444', group: 'M' },
];
const list = byId('contacts-list');
// The filter text joins name and phone, so a contact can be looked up by digits that its visible
// text does not show. The uda-phone attribute is what the long-press handler below reads back.
fillListView(list, contacts, (contact) => ({ text: contact.name, filterText: `${contact.name} ${contact.phone}`, attributes: { 'uda-phone': contact.phone } }), {
  divider: (contact) => contact.group,
  empty: 'No contacts on this phone',
});
bindListFilter(byId<HTMLInputElement>('contacts-search'), list);
const pressed: string[] = [];
// The selector leaves out the group dividers, which stand for no contact. Each press adds the
// phone to the array that tests read and writes the name on the page.
onLongPress(list, 'li:not(.list-divider)', (row) => {
  pressed.push(row.getAttribute('uda-phone') ?? '');
  byId('long-press-read').textContent = `Chosen: ${row.querySelector('.li-text')?.textContent ?? ''}`;
});
byId('story-heading').textContent = HOSTILE;

// Runs after the selects, choice groups and list have been filled, so their contents are already
// in the document.
enhanceControls(document);
attachDatePicker(byId<HTMLInputElement>('start-date'), { onClose: (data) => endDateLinker(data, 'end-date') });
byId('start-date').setAttribute('min', '2027-03-01');

pages.init({ firstPage: 'controls-choices' });

Object.assign(window, {
  controlsHarness: {
    pages,
    pressed,
    // A function rather than a stored object, so each call gives the choices as they stand at that
    // moment.
    read: () => ({
      city: selectedValues(byId('city')),
      localities: selectedValues(byId('locality')),
      price: rangeValues(byId('price')),
      membership: checkedValues(byId('membership-holder')),
      rating: checkedValues(byId('rating-holder')),
    }),
  },
});
// Set last: a test that waits for this mark can rely on window.controlsHarness being there.
document.body.dataset.harnessReady = 'true';
