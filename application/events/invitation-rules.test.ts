/*
 * Checks the invitation rules as plain functions, with no page or server: data goes in and the
 * result is compared. The e-mail check and the picture refresh are passed in, so simple
 * substitutes serve here. One group follows a write, from the checked fields to an invitee entry,
 * the lists sent and the record kept afterwards. The other follows the display, from server lists
 * to cards and then sections.
 */
import { describe, expect, it } from 'vitest';
import {
  ADDRESS_MISSING,
  attendanceText,
  dayText,
  EMAIL_INVALID,
  guestSections,
  guestsView,
  hostTypeText,
  inviteeEntry,
  inviteeListsData,
  keptAfterWrite,
  MOBILE_INVALID,
  NAME_MISSING,
  NO_PROFILE_IMAGE,
  pictureOf,
  singleInviteProblem,
  type InviteeEntry,
} from './invitation-rules.ts';

const validEmail = (text: string) => /^[^@\s]+@[^@\s]+\.[a-z]+$/i.test(text);
const inviter = { id: 'p-asha', userName: 'asha@example.com' };
/**
 * Months count from zero, so 2 is March. One minute before midnight local time, a date taken in
 * UTC would already be the 6th in zones west of Greenwich.
 */
const fixedDay = new Date(2027, 2, 5, 23, 59);

describe('the checks of "SEND", in order', () => {
  // Rows with several faults fix the order: name, then a missing address, then the e-mail, then
  // the mobile number. Numbers aren't tidied up first: "98765 43210" holds ten digits but fails
  // for its space, and "98765432100" fails with eleven.
  it.each([
    ['', '', '', NAME_MISSING],
    ['', 'bad', '123', NAME_MISSING],
    ['Kabir', '', '', ADDRESS_MISSING],
    ['Kabir', 'kabir@', '', EMAIL_INVALID],
    ['Kabir', 'kabir@', '12345', EMAIL_INVALID],
    ['Kabir', '', '12345', MOBILE_INVALID],
    ['Kabir', '', '12345-6789', MOBILE_INVALID],
    ['Kabir', '', '98765432100', MOBILE_INVALID],
    ['Kabir', '', '98765 43210', MOBILE_INVALID],
    ['Kabir', '', '9876543210', undefined],
    ['Kabir', 'kabir@example.com', '', undefined],
    ['Kabir', 'kabir@example.com', '9876543210', undefined],
  ])('name %j, e-mail %j, mobile %j: %s', (name, email, mobile, expected) => {
    expect(singleInviteProblem(name, email, mobile, validEmail)).toBe(expected);
  });
});

describe('the invitee entry', () => {
  it('has its keys in order, the kind of the invitation and the day on the clock', () => {
    const entry = inviteeEntry({ displayName: 'Kabir Shah', phoneNumber: '9000000002', email: 'kabir@example.com' }, 'host', inviter, fixedDay);
    // `toEqual` ignores key order, so the order is checked separately; it carries over into the
    // JSON text that is sent.
    expect(Object.keys(entry)).toEqual(['guestName', 'inviteType', 'relationship', 'status', 'invitedBy', 'invitedOn', 'phoneNumber', 'emailId']);
    expect(entry).toEqual({
      guestName: 'Kabir Shah',
      inviteType: 'CH',
      relationship: '',
      status: 'NEW',
      invitedBy: { id: 'p-asha', userName: 'asha@example.com' },
      invitedOn: '05-Mar-2027',
      phoneNumber: '9000000002',
      emailId: 'kabir@example.com',
    });
  });

  // The text "null" counts as no value too, so it never reaches the server as a number or an
  // address.
  it.each([undefined, null, '', 'null'])('writes the empty text for a number and an address of %j', (none) => {
    const entry = inviteeEntry({ displayName: 'Neha', phoneNumber: none, email: none }, 'guest', inviter, fixedDay);
    expect([entry.inviteType, entry.phoneNumber, entry.emailId]).toEqual(['G', '', '']);
  });

  // Covers both ends of the zero-based month range, 11 and 0, and a one-digit day padded to "01".
  it.each([
    [new Date(2026, 11, 31), '31-Dec-2026'],
    [new Date(2027, 0, 1), '01-Jan-2027'],
  ])('dates %s as %s', (date, text) => expect(dayText(date)).toBe(text));
});

describe('the lists sent back', () => {
  // The `extra` field shows that a stored entry goes back with everything it holds, not only the
  // known fields.
  const stored = { guestName: 'Kabir Shah', status: 'PENDING', extra: { kept: true } };
  const entry = inviteeEntry({ displayName: 'Priya Nair', phoneNumber: '9988776655' }, 'guest', inviter, fixedDay);
  const cohost = inviteeEntry({ displayName: 'Meera Iyer', email: 'meera@example.com' }, 'host', inviter, fixedDay);

  it('a guest goes at the end of the guests, the co-hosts go back as stored', () => {
    const kept = { id: 'ig1', event: { id: 'e1', title: 'x' }, eventGuests: [stored], eventCoHosts: [{ guestName: 'Rahul' }] };
    const data = inviteeListsData(kept, 'guest', [entry]);
    // The event is cut down to its id: the title "x" is not sent back.
    expect(data).toEqual({ event: { id: 'e1' }, eventGuests: [stored, entry], eventCoHosts: [{ guestName: 'Rahul' }] });
    expect(Object.keys(data)).toEqual(['event', 'eventGuests', 'eventCoHosts']);
    // The kept record still has one guest, so a refused write leaves nothing to undo.
    expect(kept.eventGuests).toEqual([stored]);
  });

  it('a co-host goes into a new list of co-hosts; a list the record lacks and that gets nobody is left out', () => {
    const data = inviteeListsData({ id: 'ig1', event: { id: 'e1' } }, 'host', [cohost]);
    expect(data).toEqual({ event: { id: 'e1' }, eventCoHosts: [cohost] });
    // `toEqual` treats a key holding undefined as absent, so only this check proves that the key
    // was never set.
    expect('eventGuests' in data).toBe(false);
  });

  it('keeps the answer\'s record after a write, else the lists sent', () => {
    const kept = { id: 'ig1', event: { id: 'e1' }, eventGuests: [] as InviteeEntry[] };
    const sent = inviteeListsData(kept, 'guest', [entry]);
    const answered = { id: 'ig1', event: { id: 'e1' }, eventGuests: [{ ...entry, status: 'PENDING' }] };
    // `toBe` asks for the very same object: the answer's record replaces the kept one without
    // merging.
    expect(keptAfterWrite(kept, sent, answered)).toBe(answered);
    // With no record in the answer, the id comes from the kept record and the lists from what was
    // sent.
    expect(keptAfterWrite(kept, sent, null)).toEqual({ id: 'ig1', event: { id: 'e1' }, eventGuests: [entry] });
  });
});

describe('the badges', () => {
  // The name passed in is cut from the expected text, before " is". The empty kind shows that a
  // guest is the fallback.
  it.each([
    ['H', 'Asha Rao is a Host.'],
    ['CH', 'Rahul Mehta is a Co Host.'],
    ['G', 'Kabir Shah is a Guest.'],
    ['', 'Kabir Shah is a Guest.'],
  ])('kind %j', (type, text) => expect(hostTypeText(text.split(' is')[0] ?? '', type)).toBe(text));

  // An unknown status adds no words and leaves no trailing space after "is".
  it.each([
    ['A', 'Kabir Shah is Attending'],
    ['NA', 'Kabir Shah is Not Attending'],
    ['MAYBE', 'Kabir Shah is'],
  ])('attendance %j', (status, text) => expect(attendanceText('Kabir Shah', status)).toBe(text));
});

describe('the cards', () => {
  // A fixed suffix in place of a changing one allows exact comparison and shows which pictures
  // were refreshed.
  const fresh = (url: string) => `${url}?time=1`;

  // The small thumbnail wins over `filename`. A lone `thumb` isn't used as an address and gives
  // the placeholder, which gets no suffix.
  it.each([
    [{ thumb: 't', thumbs: { small: 'small.jpg' }, filename: 'big.jpg' }, 'small.jpg?time=1'],
    [{ filename: 'big.jpg' }, 'big.jpg?time=1'],
    [{ thumb: 't' }, NO_PROFILE_IMAGE],
    [null, NO_PROFILE_IMAGE],
    [undefined, NO_PROFILE_IMAGE],
  ])('picture of %j', (image, address) => expect(pictureOf(image, fresh)).toBe(address));

  it('tells a missing list from an empty one and draws pending invitations without a tappable kind', () => {
    const view = guestsView(
      { hostList: [], guestList: [{ userProfile: { displayName: 'Neha Verma' }, inviteType: 'G', attendance: 'NA' }] },
      [{ guestName: 'Priya Nair', type: 'G' }],
      fresh,
    );
    expect(view.hosts).toEqual([]);
    expect(view.guests).toEqual([{ name: 'Neha Verma', picture: NO_PROFILE_IMAGE, kind: 'G', kindTappable: true, attendance: 'NA' }]);
    expect(view.pending).toEqual([{ name: 'Priya Nair', picture: NO_PROFILE_IMAGE, kind: 'G', kindTappable: false, attendance: '' }]);
    // Missing hosts or guests become null so that the sections can tell them from an empty list;
    // missing pending invitations simply become an empty list.
    expect(guestsView(undefined, undefined, fresh)).toEqual({ hosts: null, guests: null, pending: [] });
  });

  it('refreshes the pictures of hosts and pending invitations, not of guests', () => {
    const image = { filename: 'face.jpg' };
    const view = guestsView(
      { hostList: [{ userProfile: { userImage: image } }], guestList: [{ userProfile: { userImage: image } }] },
      [{ userImage: image }],
      fresh,
    );
    // All three people share one picture, so the differing suffix can come only from the list each
    // one is in.
    expect([view.hosts?.[0]?.picture, view.guests?.[0]?.picture, view.pending[0]?.picture]).toEqual(['face.jpg?time=1', 'face.jpg', 'face.jpg?time=1']);
  });
});

describe('the sections', () => {
  // Null brings up the text for hosts and guests, while an empty list stays silent. Pending
  // invitations have no null state, so there the empty list brings it up.
  it.each([
    [{ hosts: null, guests: [], pending: [] }, ['No Hosts!', '', 'No Pending Invitations!!']],
    [{ hosts: [], guests: null, pending: [{ name: 'Priya', picture: '', kind: 'G', kindTappable: false, attendance: '' }] }, ['', 'No Guests!!', '']],
  ])('say what is missing: %j', (view, texts) => {
    const sections = guestSections(view);
    expect(sections.map((section) => section.emptyText)).toEqual(texts);
    // Labels and the host-only flag are the same for both views: they don't depend on who is
    // listed. An undefined label means the section offers no invite button.
    expect(sections.map((section) => [section.inviteLabel, section.hostOnly])).toEqual([
      ['Invite Cohost', false],
      ['Invite Guest', false],
      [undefined, true],
    ]);
  });
});
