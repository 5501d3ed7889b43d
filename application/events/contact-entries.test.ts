/*
 * Checks the rules of the contact list on plain values, with no page, server or device. The first
 * group follows device contacts into entries: which number is taken, when one is dropped as a
 * repeat, how entries are named and sorted. The second adds profiles and invitations and checks
 * the marks they leave. The last covers the arithmetic of the counter and the batches, and the
 * text search. No test shares changed state with another, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceContact } from '../../webview/contacts.ts';
import { byCharCodes, contactEntries, countAfter, entryKey, invitationByEmail, invitationByNumber, nextBatchEnd, numberOf, rowMatches } from './contact-entries.ts';

/**
 * Reduces each entry to name, key, member mark and invited mark, so one comparison covers the
 * order and both marks.
 */
const summary = (contacts: DeviceContact[], profiles: Array<Record<string, unknown>> = [], invitations: Array<Record<string, unknown>> = []) =>
  contactEntries(contacts, profiles, invitations).map((e) => [e.displayName, entryKey(e), e.isPelioUser, e.isAlreadyInvited]);

describe('entries from device contacts', () => {
  it('one number written twice, with and without blanks, gives one entry without blanks; a second contact with it gives none', () => {
    const contacts = [
      { displayName: 'Kabir Shah', phoneNumbers: [{ value: '90000 00002', type: 'mobile' }, { value: '9000000002', type: 'home' }] },
      { displayName: 'Kabir (work)', phoneNumbers: ['9000000002'] },
    ];
    expect(summary(contacts)).toEqual([['Kabir Shah', '9000000002', false, false]]);
    // The first spelling met wins and brings its own type: "90000 00002" is stored as "9000000002"
    // with "mobile", and the "home" repeat is skipped.
    expect(contactEntries(contacts, [], [])[0]).toMatchObject({ phoneNumber: '9000000002', numberType: 'mobile' });
  });

  it('two e-mail addresses and a number give three entries under the one name', () => {
    const contacts = [{ displayName: 'Neha Verma', phoneNumbers: [{ number: '9000000003' }], emails: [{ value: 'neha@example.com', type: 'home' }, { value: ' neha.v@work.example ' }] }];
    const entries = contactEntries(contacts, [], []);
    // A missing type becomes an empty string, not undefined. The entries share one name, so the
    // stable sort keeps the order they were made in: numbers first, then addresses.
    expect(entries.map((e) => [e.displayName, e.phoneNumber, e.email, e.emailType ?? e.numberType])).toEqual([
      ['Neha Verma', '9000000003', undefined, ''],
      ['Neha Verma', undefined, 'neha@example.com', 'home'],
      ['Neha Verma', undefined, 'neha.v@work.example', ''],
    ]);
  });

  // The rows go down the order of preference: normalised form, number, value, bare value. An
  // element with none of these gives an empty string, which the list builder skips.
  it.each([
    [{ normalizedNumber: '+919000000001', number: '90000 00001', value: 'x' }, '+919000000001'],
    [{ number: '90000 00001', value: 'x' }, '9000000001'],
    [{ value: '9000 000001' }, '9000000001'],
    ['9000 000001', '9000000001'],
    [9000000001, '9000000001'],
    [{ type: 'mobile' }, ''],
    [null, ''],
  ])('takes the number of %j as %j', (element, number) => expect(numberOf(element as never)).toBe(number));

  it('names a contact without a name by the number or the address, and keeps the device fields as a copy', () => {
    const contact = { displayName: '', phoneNumbers: ['9988776655'], emails: [{ value: 'priya@example.com' }], note: { a: 1 } };
    const entries = contactEntries([contact], [], []);
    expect(entries.map((e) => e.displayName)).toEqual(['9988776655', 'priya@example.com']);
    // Changes a nested object, since a shallow copy would pass this change on to the device's
    // contact.
    (entries[0]?.note as { a: number }).a = 2;
    expect(contact.note.a).toBe(1);
  });

  it('sorts by character codes: upper case before lower case', () => {
    const names = ['anil', 'Zoya', 'Anil', 'Ábel', 'Bharat'];
    // Each name gets its own number, 9000000010 to 9000000014, because a repeated number would
    // drop an entry.
    const contacts = names.map((displayName, i) => ({ displayName, phoneNumbers: [`90000000${10 + i}`] }));
    expect(contactEntries(contacts, [], []).map((e) => e.displayName)).toEqual(['Anil', 'Bharat', 'Zoya', 'anil', 'Ábel']);
    expect(byCharCodes('B', 'a')).toBeLessThan(0);
  });
});

describe('member and invited marks', () => {
  // The empty and incomplete records here and in the invitations must match nobody, even when they
  // come before the matching one.
  const profiles = [{ phone: '9876543210', userName: 'ann@x.com' }, { phone: '', userName: '' }, {}];
  const invitations = [
    { mobileNumber: '', emailId: '' },
    { mobileNumber: '98765 43210', emailId: '', status: 'PENDING' },
    { mobileNumber: '9876543210', status: 'ACCEPTED' },
    { emailId: 'ANN@x.com ', status: 'PENDING' },
  ];

  it('a number with the country prefix is a member and invited; the first matching invitation counts', () => {
    // The key becomes "+919876543210"; its last ten digits equal "9876543210". Two invitations
    // carry that number, and the PENDING one comes first.
    const [entry] = contactEntries([{ displayName: 'Asha', phoneNumbers: ['+91 98765 43210'] }], profiles, invitations);
    expect(entry).toMatchObject({ isPelioUser: true, isAlreadyInvited: true, invitation: { status: 'PENDING' } });
  });

  it('compares whole addresses, any case: joann is neither a member nor invited', () => {
    expect(summary([{ displayName: 'Ann', emails: [{ value: 'Ann@X.com' }] }, { displayName: 'Joann', emails: [{ value: 'joann@x.com' }] }], profiles, invitations)).toEqual([
      ['Ann', 'Ann@X.com', true, true],
      ['Joann', 'joann@x.com', false, false],
    ]);
  });

  it('an invitation or profile without a number or user name marks nobody', () => {
    // An empty number returns before the search; otherwise it would equal the empty number of the
    // first invitation.
    expect(invitationByNumber('', invitations)).toBeUndefined();
    expect(invitationByEmail('', invitations)).toBeUndefined();
    expect(summary([{ displayName: 'Other', phoneNumbers: ['9000000009'], emails: [{ value: 'other@x.com' }] }], profiles, invitations)).toEqual([
      ['Other', '9000000009', false, false],
      ['Other', 'other@x.com', false, false],
    ]);
  });

  it('a missing list of contacts, profiles or invitations counts as empty', () => {
    expect(contactEntries(undefined, null, null)).toEqual([]);
    expect(summary([{ displayName: 'A', phoneNumbers: ['9000000001'] }], undefined as never, undefined as never)).toEqual([['A', '9000000001', false, false]]);
  });
});

describe('counter, batches and search', () => {
  // The last row would give -1 without the lower limit of 0.
  it.each([
    [0, true, 1],
    [3, false, 2],
    [0, false, 0],
  ])('the counter at %d after a row selected %s is %d', (count, selected, next) => expect(countAfter(count, selected)).toBe(next));

  // A batch adds 50 but stops at the total: 100 + 50 is cut to 120, and 0 + 50 to 7.
  it.each([
    [0, 120, 50],
    [50, 120, 100],
    [100, 120, 120],
    [0, 7, 7],
  ])('after %d of %d rows the next batch ends at %d', (drawn, total, end) => expect(nextBatchEnd(drawn, total)).toBe(end));

  // A hit in one text is enough: "0002" is not in the name but is in the number.
  it.each([
    ['', ['Kabir Shah'], true],
    ['kab', ['  Kabir Shah (PENDING) '], true],
    ['SHAH', ['Kabir Shah'], true],
    ['0002', ['Kabir Shah', '9000000002'], true],
    ['neha', ['Kabir Shah', '9000000002'], false],
  ])('search %j in %j: %s', (search, texts, shown) => expect(rowMatches(search, texts)).toBe(shown));
});
