/**
 * Who takes part in an event and who is invited to it:
 * - the invitee lists `com.pelio.event.InviteGuest`, one record per event with `eventGuests`
 *   and `eventCoHosts`, read and written by the event's hosts and co-hosts;
 * - the participants `com.pelio.event.Participants`, one record per event with its `hostList`
 *   and `guestList`, read by everyone who belongs to the event and written by the server only.
 *
 * A write of the invitee lists ("/jsonp/update/<id>") is taken only from a host or co-host of an
 * upcoming event. Stored entries stay as they are stored, whatever the write sends for them;
 * each entry the lists did not hold becomes a new entry (status "PENDING", invited by the
 * session's user) and an invitation (`com.pelio.registration.Invitation`) of the event. Accepting
 * an invitation adds the invitee to the event's participants (`addParticipant`).
 */
import { isDeepStrictEqual } from 'node:util';
import { ApiFail } from '../jsonp.ts';
import type { ApiRegistry } from '../registry.ts';
import type { SeedStep } from '../seed.ts';
import type { RecordStore, StoredRecord } from '../store.ts';
import type { User } from '../users.ts';
import { ALL } from '../values.ts';
import { addToMyEvents, EVENT_OBJECT, eventOnText, eventByTitle, HOUSEWARMING, isEventHost, isEventMember, type HostType } from './events.ts';
import { INVITE_GUEST_OBJECT, PARTICIPANTS_OBJECT } from './event-detail.ts';
import { INVITATION_OBJECT, PENDING } from './invitations.ts';
import { setAccessRule, setAfterWrite, setWriteRule, type WriteRequest } from './records.ts';


export const PAST_EVENT = 'Invitations can be sent only for an upcoming event';
export const INVITEE_INCOMPLETE = 'Each invitee needs a name and an e-mail address or a mobile number';

const LISTS = { eventGuests: 'G', eventCoHosts: 'CH' } as const;
type ListName = keyof typeof LISTS;
const eventIdOf = (record: StoredRecord | null | undefined): string => {
  const event = record?.event as { id?: unknown } | undefined;
  return typeof event?.id === 'string' ? event.id : '';
};

const listOf = (value: unknown): Record<string, unknown>[] =>
  (Array.isArray(value) ? value : []).filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e));

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

/** The entries of a sent list that the stored list does not hold. */
export function newEntries(stored: unknown, sent: unknown): Record<string, unknown>[] {
  const kept = listOf(stored);
  return listOf(sent).filter((entry) => !kept.some((old) => isDeepStrictEqual(old, entry)));
}

/** A new entry as the server keeps it: the invitee's own fields, the server's status and sender. */
function keptEntry(entry: Record<string, unknown>, kind: 'G' | 'CH', user: User, today: string): Record<string, unknown> {
  return {
    guestName: text(entry.guestName),
    inviteType: kind,
    relationship: text(entry.relationship),
    status: PENDING,
    invitedBy: { id: user.id, userName: user.userName },
    invitedOn: text(entry.invitedOn) || today,
    phoneNumber: text(entry.phoneNumber),
    emailId: text(entry.emailId),
  };
}

function checkEntries(entries: Record<string, unknown>[]): void {
  for (const entry of entries) {
    if (text(entry.guestName) === '' || (text(entry.phoneNumber) === '' && text(entry.emailId) === '')) throw new ApiFail(INVITEE_INCOMPLETE);
  }
}

function eventOf(store: RecordStore, eventId: string): StoredRecord | null {
  return eventId === '' ? null : store.get(EVENT_OBJECT, eventId);
}

/** Only a host or co-host of an upcoming event changes its invitee lists; nobody makes or deletes them. */
function inviteListsWriteRule({ action, user, stored, record, store }: WriteRequest): boolean {
  if (action !== 'change' || !stored || !record) return false;
  const eventId = eventIdOf(stored);
  if (!isEventHost(store, user.id, eventId)) return false;
  if (eventOf(store, eventId)?.upcomingEvent !== true) throw new ApiFail(PAST_EVENT);
  for (const name of Object.keys(LISTS) as ListName[]) checkEntries(newEntries(stored[name], record[name]));
  return true;
}

/** An invitation of the event for one new entry. */
export function invitationOf(entry: Record<string, unknown>, event: StoredRecord, user: User): Record<string, unknown> {
  return {
    eventId: event.id,
    displayName: event.displayName,
    invitedBy: { id: user.id, displayName: user.displayName },
    eventOn: event.eventOn,
    startsAt: event.startsAt,
    type: entry.inviteType,
    status: PENDING,
    deleted: false,
    guestName: entry.guestName,
    emailId: entry.emailId,
    mobileNumber: entry.phoneNumber,
  };
}

/** Today as the invitee lists keep it: "05-Mar-2027". */
const todayText = (): string => eventOnText(new Date()).split(' ')[0] ?? '';

/** After a write: the stored entries as they were, the new ones appended, an invitation of each. */
function afterListsWrite({ action, stored, record, user }: WriteRequest, store: RecordStore): void {
  if (action !== 'change' || !stored || !record) return;
  const event = eventOf(store, eventIdOf(stored));
  const restored: Record<string, unknown> = { ...stored };
  for (const name of Object.keys(LISTS) as ListName[]) {
    const added = newEntries(stored[name], record[name]).map((entry) => keptEntry(entry, LISTS[name], user, todayText()));
    if (added.length === 0) continue;
    restored[name] = [...listOf(stored[name]), ...added];
    if (event) for (const entry of added) store.save(INVITATION_OBJECT, invitationOf(entry, event, user));
  }
  store.save(INVITE_GUEST_OBJECT, restored);
}

// ---- participants ---------------------------------------------------------------------------

export function participantsOf(store: RecordStore, eventId: string): StoredRecord | undefined {
  return store.list(PARTICIPANTS_OBJECT, { criteria: [{ fieldName: 'event._id', operator: 'equals', value: eventId }] }, ALL).at(0);
}

interface Person {
  id: string;
  displayName: string;
  userImage?: unknown;
}

const personOf = (user: User): Person => {
  const image = user.profile.userImage;
  return image ? { id: user.id, displayName: user.displayName, userImage: image } : { id: user.id, displayName: user.displayName };
};

/** Adds the user to the event's participants in the role (attending), unless listed already. */
export function addParticipant(store: RecordStore, eventId: string, user: User, role: HostType, attendance = 'A'): void {
  const record = participantsOf(store, eventId);
  const hostList = listOf(record?.hostList);
  const guestList = listOf(record?.guestList);
  const listed = [...hostList, ...guestList].some((p) => (p.userProfile as { id?: unknown } | undefined)?.id === user.id);
  if (listed) return;
  if (role === 'G') guestList.push({ userProfile: personOf(user), inviteType: 'G', attendance });
  else hostList.push({ userProfile: personOf(user), hostType: role, attendance });
  if (record) store.update(PARTICIPANTS_OBJECT, record.id, { hostList, guestList });
  else store.save(PARTICIPANTS_OBJECT, { event: { id: eventId }, hostList, guestList });
}

export function register(_api: ApiRegistry): void {
  setAccessRule(INVITE_GUEST_OBJECT, (record, user, store) => isEventHost(store, user.id, eventIdOf(record)));
  setWriteRule(INVITE_GUEST_OBJECT, inviteListsWriteRule);
  setAfterWrite(INVITE_GUEST_OBJECT, afterListsWrite);
  setAccessRule(PARTICIPANTS_OBJECT, (record, user, store) => isEventMember(store, user.id, eventIdOf(record)));
  setWriteRule(PARTICIPANTS_OBJECT, () => false);
}

// ---- demo data ----------------------------------------------------------------------------------

const WEDDING = "Asha & Rahul's Wedding";

interface DemoPart {
  login: string;
  role: HostType;
  attendance?: string;
}

/** Who is who in each demo event (Asha's own parts are the events area's). */
const demoParts: Array<[title: string, parts: DemoPart[]]> = [
  [
    WEDDING,
    [
      { login: 'asha@example.com', role: 'H', attendance: 'A' },
      { login: 'rahul@example.com', role: 'CH' },
      { login: 'kabir@example.com', role: 'G', attendance: 'A' },
      { login: 'neha@example.com', role: 'G', attendance: 'NA' },
    ],
  ],
  ["Diya's 5th Birthday", [{ login: 'asha@example.com', role: 'H', attendance: 'A' }]],
  [
    "Meera's Baby Shower",
    [
      { login: 'meera@example.com', role: 'H', attendance: 'A' },
      { login: 'asha@example.com', role: 'CH', attendance: 'A' },
    ],
  ],
  [
    "Kabir's 30th Birthday",
    [
      { login: 'kabir@example.com', role: 'H', attendance: 'A' },
      { login: 'asha@example.com', role: 'G', attendance: 'A' },
      { login: 'neha@example.com', role: 'G', attendance: 'A' },
    ],
  ],
  [HOUSEWARMING, [{ login: 'asha@example.com', role: 'H', attendance: 'A' }, { login: 'anil@example.com', role: 'G', attendance: 'A' }]],
];

/** Invitations of the wedding besides Ravi's: Priya still to answer, one taken back. */
const weddingInvitees = [
  { guestName: 'Priya Nair', phoneNumber: '9988776655', emailId: '', status: PENDING, deleted: false },
  { guestName: 'Anil Rao', phoneNumber: '', emailId: 'anil.rao@example.net', status: 'DELETED', deleted: true },
];

export const seeds: SeedStep[] = [
  {
    name: 'guests/participants-and-invitee-lists',
    run({ store, users }) {
      const asha = users.byLoginName('asha@example.com');
      if (!asha) return;
      for (const [title, parts] of demoParts) {
        const event = eventByTitle(store, title);
        const listed = store.list(INVITE_GUEST_OBJECT, { criteria: [{ fieldName: 'event._id', operator: 'equals', value: event?.id ?? '' }] }, ALL);
        if (!event || listed.length > 0) continue;
        for (const part of parts) {
          const user = users.byLoginName(part.login);
          if (!user) continue;
          addParticipant(store, event.id, user, part.role, part.attendance);
          if (part.login !== 'asha@example.com') addToMyEvents(store, user.id, event, part.role);
        }
        const invitations = store.list(INVITATION_OBJECT, { criteria: [{ fieldName: 'eventId', operator: 'equals', value: event.id }] }, ALL);
        const invitees = (type: string) =>
          invitations
            .filter((i) => i.type === type)
            .map((i) => ({ ...keptEntry({ guestName: i.guestName, phoneNumber: i.mobileNumber, emailId: i.emailId }, type === 'G' ? 'G' : 'CH', asha, todayText()), status: i.status }));
        const record: Record<string, unknown> = { event: { id: event.id }, eventGuests: invitees('G'), eventCoHosts: invitees('CH') };
        if (title === WEDDING) {
          for (const invitee of weddingInvitees) {
            const entry = { ...keptEntry(invitee, 'G', asha, todayText()), status: invitee.status };
            (record.eventGuests as unknown[]).push(entry);
            store.save(INVITATION_OBJECT, { ...invitationOf(entry, event, asha), status: invitee.status, deleted: invitee.deleted });
          }
        }
        store.save(INVITE_GUEST_OBJECT, record);
      }
    },
  },
];
