/**
 * What the Guests tab decides with no page around it: the checks of a single invitation, the
 * invitee entry made for each person invited, the invitee lists sent back to the server, the
 * texts of the badge taps and the cards of the tab.
 *
 * An event's invitee lists are one record (`com.pelio.event.InviteGuest`) with the lists
 * `eventGuests` and `eventCoHosts`; new invitees are appended to the list of the chosen kind and
 * the record goes back whole. The lists to send are built on copies, so a refused write leaves
 * the kept record as it was.
 */
import { isDefined, textForm } from '../../lib/core/values.ts';
import { MONTHS } from '../../lib/core/dates.ts';
import { INVITATION_OBJECT } from '../shell/record-names.ts';

export { INVITATION_OBJECT };

export const INVITE_GUEST_OBJECT = 'com.pelio.event.InviteGuest';
export const PARTICIPANTS_OBJECT = 'com.pelio.event.Participants';
export const NO_PROFILE_IMAGE = 'images/no_profile_image.png';

export const NAME_MISSING = 'Please enter Name';
export const ADDRESS_MISSING = 'Please enter Email or Phone Number';
export const EMAIL_INVALID = 'Please enter a valid email address';
export const MOBILE_INVALID = 'Please enter a 10-digit Phone Number';
export const NO_INVITEE_LIST = 'Invitations cannot be sent for this event.';

/** "guest" invites guests, "host" co-hosts. */
export type InviteKind = 'guest' | 'host';

export interface InviteeEntry {
  guestName: string;
  inviteType: 'G' | 'CH';
  relationship: string;
  status: string;
  invitedBy: { id: unknown; userName: string };
  invitedOn: string;
  phoneNumber: string;
  emailId: string;
  [field: string]: unknown;
}

/** The invitee-list record of an event. */
export interface InviteGuestRecord {
  id?: string | number;
  event?: { id?: string | number; [field: string]: unknown };
  eventGuests?: unknown[];
  eventCoHosts?: unknown[];
  [field: string]: unknown;
}

/** A person to invite: a typed name with an address or number, or a chosen contact entry. */
export interface InviteContact {
  displayName?: unknown;
  phoneNumber?: unknown;
  email?: unknown;
  [field: string]: unknown;
}

/** Who sends the invitations. */
export interface Inviter {
  id: unknown;
  userName: string;
}

// ---- the single invitation ---------------------------------------------------------------

/**
 * The first problem of the dialog's entries (trimmed), in the order the user is told of them;
 * nothing when the invitation can go. A mobile number is exactly ten digits.
 */
export function singleInviteProblem(name: string, email: string, mobile: string, isValidEmail: (text: string) => boolean): string | undefined {
  if (name === '') return NAME_MISSING;
  if (email === '' && mobile === '') return ADDRESS_MISSING;
  if (email !== '' && !isValidEmail(email)) return EMAIL_INVALID;
  if (mobile !== '' && !/^\d{10}$/.test(mobile)) return MOBILE_INVALID;
  return undefined;
}

// ---- entries and the lists sent back --------------------------------------------------------

/** Today's date as the invitee lists keep it: "05-Mar-2027". */
export function dayText(date: Date): string {
  return `${String(date.getDate()).padStart(2, '0')}-${MONTHS[date.getMonth()]}-${date.getFullYear()}`;
}

const valueOrEmpty = (value: unknown): string => (isDefined(value) ? textForm(value) : '');

/** The invitee entry of one person, its keys in the order the server keeps them. */
export function inviteeEntry(contact: InviteContact, kind: InviteKind, inviter: Inviter, today: Date): InviteeEntry {
  return {
    guestName: valueOrEmpty(contact.displayName),
    inviteType: kind === 'host' ? 'CH' : 'G',
    relationship: '',
    status: 'NEW',
    invitedBy: { id: inviter.id, userName: inviter.userName },
    invitedOn: dayText(today),
    phoneNumber: valueOrEmpty(contact.phoneNumber),
    emailId: valueOrEmpty(contact.email),
  };
}

/** What the write sends: the event, then both lists; the chosen kind's list gets the new entries. */
export interface InviteeListsData {
  event: { id: unknown };
  eventGuests?: unknown[];
  eventCoHosts?: unknown[];
}

/**
 * The `data` of the write: copies of the kept lists with the new entries appended to the list of
 * the kind. A list the record lacks and that gets no entry is left out; the kept record is not
 * touched.
 */
export function inviteeListsData(kept: InviteGuestRecord, kind: InviteKind, entries: readonly InviteeEntry[]): InviteeListsData {
  const listOf = (value: unknown): unknown[] | undefined => (Array.isArray(value) ? [...(value as unknown[])] : undefined);
  let eventGuests = listOf(kept.eventGuests);
  let eventCoHosts = listOf(kept.eventCoHosts);
  if (kind === 'guest') eventGuests = [...(eventGuests ?? []), ...entries];
  else eventCoHosts = [...(eventCoHosts ?? []), ...entries];
  const data: InviteeListsData = { event: { id: kept.event?.id } };
  if (eventGuests) data.eventGuests = eventGuests;
  if (eventCoHosts) data.eventCoHosts = eventCoHosts;
  return data;
}

/** The kept record after a successful write: the answer's record, else the lists just sent. */
export function keptAfterWrite(kept: InviteGuestRecord, sent: InviteeListsData, answerData: unknown): InviteGuestRecord {
  if (typeof answerData === 'object' && answerData !== null && !Array.isArray(answerData)) return answerData as InviteGuestRecord;
  return { ...kept, ...sent, event: kept.event };
}

// ---- the badges ----------------------------------------------------------------------------

/** A tap on a card's kind badge. */
export function hostTypeText(name: string, hostType: string): string {
  if (hostType === 'H') return `${name} is a Host.`;
  if (hostType === 'CH') return `${name} is a Co Host.`;
  return `${name} is a Guest.`;
}

/** A tap on a card's attendance badge. */
export function attendanceText(name: string, status: string): string {
  if (status === 'A') return `${name} is Attending`;
  if (status === 'NA') return `${name} is Not Attending`;
  return `${name} is`;
}

// ---- the cards -----------------------------------------------------------------------------

interface Picture {
  thumb?: unknown;
  thumbs?: { small?: unknown };
  filename?: unknown;
}

/** A person's picture: the small thumbnail when there is one, else the picture itself, else the stock face. */
export function pictureOf(image: unknown, freshen: (url: string) => string = (url) => url): string {
  if (typeof image !== 'object' || image === null) return NO_PROFILE_IMAGE;
  const picture = image as Picture;
  const address = isDefined(picture.thumb) ? picture.thumbs?.small : picture.filename;
  return isDefined(address) ? freshen(textForm(address)) : NO_PROFILE_IMAGE;
}

export interface GuestCard {
  name: string;
  picture: string;
  kind: string;
  /** The kind badge answers a tap (hosts and guests; not pending invitations). */
  kindTappable: boolean;
  attendance: string;
}

interface Participant {
  userProfile?: { displayName?: unknown; userImage?: unknown };
  hostType?: unknown;
  inviteType?: unknown;
  attendance?: unknown;
}

function participantCard(person: unknown, kindField: 'hostType' | 'inviteType', freshen?: (url: string) => string): GuestCard {
  const p = (typeof person === 'object' && person !== null ? person : {}) as Participant;
  return {
    name: textForm(p.userProfile?.displayName),
    picture: pictureOf(p.userProfile?.userImage, freshen),
    kind: textForm(p[kindField]),
    kindTappable: true,
    attendance: isDefined(p.attendance) ? textForm(p.attendance) : '',
  };
}

export interface GuestsView {
  /** null when the record has no list at all ("No Hosts!"); an empty list draws nothing. */
  hosts: GuestCard[] | null;
  guests: GuestCard[] | null;
  pending: GuestCard[];
}

/** The tab's three sections from the participants record and the pending invitations. */
export function guestsView(participants: unknown, pending: unknown, freshen: (url: string) => string): GuestsView {
  const record = (typeof participants === 'object' && participants !== null ? participants : {}) as { hostList?: unknown; guestList?: unknown };
  const invitations = Array.isArray(pending) ? pending : [];
  return {
    hosts: Array.isArray(record.hostList) ? record.hostList.map((p) => participantCard(p, 'hostType', freshen)) : null,
    guests: Array.isArray(record.guestList) ? record.guestList.map((p) => participantCard(p, 'inviteType')) : null,
    pending: invitations.map((raw) => {
      const invitation = (typeof raw === 'object' && raw !== null ? raw : {}) as { guestName?: unknown; type?: unknown; userImage?: unknown };
      return { name: textForm(invitation.guestName), picture: pictureOf(invitation.userImage, freshen), kind: textForm(invitation.type), kindTappable: false, attendance: '' };
    }),
  };
}

/** A section of the tab, as the template draws it. */
export interface GuestSection {
  key: 'hosts' | 'guests' | 'pending';
  title: string;
  /** The kind its invite button invites; none for the pending invitations. */
  inviteKind?: InviteKind;
  inviteLabel?: string;
  /** Shown only to hosts and co-hosts. */
  hostOnly: boolean;
  cards: GuestCard[];
  /** Shown in place of the cards; empty when nothing is said. */
  emptyText: string;
}

/** The three sections: a missing list says so, an empty one says nothing; no pending invitation is said. */
export function guestSections(view: GuestsView): GuestSection[] {
  return [
    { key: 'hosts', title: 'Hosts', inviteKind: 'host', inviteLabel: 'Invite Cohost', hostOnly: false, cards: view.hosts ?? [], emptyText: view.hosts ? '' : 'No Hosts!' },
    { key: 'guests', title: 'Guests', inviteKind: 'guest', inviteLabel: 'Invite Guest', hostOnly: false, cards: view.guests ?? [], emptyText: view.guests ? '' : 'No Guests!!' },
    {
      key: 'pending',
      title: 'Pending Invitations (Awaiting response)',
      hostOnly: true,
      cards: view.pending,
      emptyText: view.pending.length > 0 ? '' : 'No Pending Invitations!!',
    },
  ];
}
