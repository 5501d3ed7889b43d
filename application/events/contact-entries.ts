/**
 * The contact picker's list with no page around it: the entries made from the device's contacts
 * (one per phone number, one per e-mail address), their member and invited marks, their order,
 * the selection counter and the search.
 *
 * A number is compared by its digits (equal, or with the same last ten digits, so "+91 98765
 * 43210" is "9876543210"), an address without white space and letter case: the member tests of
 * the main class (`isPelioUser`), and the same for the invited mark, so an invitation of
 * "ann@x.com" does not mark "joann@x.com".
 */
import type { DeviceContact, DeviceNumber } from '../../webview/contacts.ts';
import { isDefined, textForm } from '../../lib/core/values.ts';
import { isPelioUser, normalisedEmail, normalisedNumber } from '../shell/pelio-main.ts';

/** Rows drawn at a time. */
export const BATCH_SIZE = 50;

/** An invitation of the event, as far as the picker reads it. */
export interface InvitationRecord {
  mobileNumber?: unknown;
  emailId?: unknown;
  status?: unknown;
  [field: string]: unknown;
}

export interface MemberProfile {
  phone?: unknown;
  userName?: unknown;
  [field: string]: unknown;
}

export interface ContactEntry extends DeviceContact {
  displayName: string;
  phoneNumber?: string;
  numberType?: string;
  email?: string;
  emailType?: string;
  isPelioUser: boolean;
  isAlreadyInvited: boolean;
  invitation?: InvitationRecord;
}

const noWhitespace = (value: unknown): string => textForm(value).replace(/\s+/g, '');

/** The number of a device number: its normalised form, else its number, else its value, else the bare value. */
export function numberOf(element: DeviceNumber | null | undefined): string {
  if (element === null || element === undefined) return '';
  if (typeof element !== 'object') return noWhitespace(element);
  const record = element as { normalizedNumber?: unknown; number?: unknown; value?: unknown };
  const found = [record.normalizedNumber, record.number, record.value].find((v) => isDefined(v));
  return found === undefined ? '' : noWhitespace(found);
}

/** The entry's key: its number, else its address. */
export function entryKey(entry: Pick<ContactEntry, 'phoneNumber' | 'email'>): string {
  return entry.phoneNumber ?? entry.email ?? '';
}

/** The first invitation whose number is the entry's number. */
export function invitationByNumber(number: string, invitations: readonly InvitationRecord[]): InvitationRecord | undefined {
  const wanted = normalisedNumber(number);
  if (wanted === '') return undefined;
  return invitations.find((invitation) => normalisedNumber(invitation?.mobileNumber) === wanted);
}

/** The first invitation whose address is the entry's address. */
export function invitationByEmail(email: string, invitations: readonly InvitationRecord[]): InvitationRecord | undefined {
  const wanted = normalisedEmail(email);
  if (wanted === '') return undefined;
  return invitations.find((invitation) => normalisedEmail(invitation?.emailId) === wanted);
}

/** Texts compared by their character codes: upper-case letters before lower-case ones. */
export function byCharCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function copyOf(contact: DeviceContact): DeviceContact {
  try {
    return JSON.parse(JSON.stringify(contact)) as DeviceContact;
  } catch {
    return { ...contact };
  }
}

function mark(entry: ContactEntry, invitation: InvitationRecord | undefined): ContactEntry {
  if (invitation) {
    entry.isAlreadyInvited = true;
    entry.invitation = invitation;
  }
  return entry;
}

/**
 * The picker's entries, sorted by name: one per number (a number met before, in this contact or
 * an earlier one, gives none) and one per address. A contact without a name is named by the
 * entry's number or address.
 */
export function contactEntries(
  contacts: readonly DeviceContact[] | null | undefined,
  profiles: readonly MemberProfile[] | null | undefined,
  invitations: readonly InvitationRecord[] | null | undefined,
): ContactEntry[] {
  const sent = invitations ?? [];
  const seen = new Set<string>();
  const entries: ContactEntry[] = [];
  for (const contact of contacts ?? []) {
    if (typeof contact !== 'object' || contact === null) continue;
    const name = textForm(contact.displayName).trim();
    for (const element of Array.isArray(contact.phoneNumbers) ? contact.phoneNumbers : []) {
      const phoneNumber = numberOf(element);
      if (phoneNumber === '' || seen.has(phoneNumber)) continue;
      seen.add(phoneNumber);
      const type = typeof element === 'object' && element !== null ? element.type : undefined;
      const entry: ContactEntry = {
        ...copyOf(contact),
        displayName: name !== '' ? name : phoneNumber,
        phoneNumber,
        numberType: isDefined(type) ? textForm(type) : '',
        isPelioUser: isPelioUser(phoneNumber, profiles),
        isAlreadyInvited: false,
      };
      entries.push(mark(entry, invitationByNumber(phoneNumber, sent)));
    }
    for (const element of Array.isArray(contact.emails) ? contact.emails : []) {
      const email = noWhitespace(element?.value);
      const entry: ContactEntry = {
        ...copyOf(contact),
        displayName: name !== '' ? name : email,
        email,
        emailType: isDefined(element?.type) ? textForm(element?.type) : '',
        isPelioUser: isPelioUser(email, profiles),
        isAlreadyInvited: false,
      };
      entries.push(mark(entry, invitationByEmail(email, sent)));
    }
  }
  return entries.sort((a, b) => byCharCodes(a.displayName, b.displayName));
}

// ---- the selection and the search -------------------------------------------------------------

/** The counter after a row was selected or unselected; it never goes below 0. */
export function countAfter(count: number, selected: boolean): number {
  return selected ? count + 1 : Math.max(0, count - 1);
}

/** The end of the next batch of rows, from the number drawn so far. */
export function nextBatchEnd(drawn: number, total: number): number {
  return Math.min(drawn + BATCH_SIZE, total);
}

/** A row is shown when the search is empty or one of its texts, trimmed, holds it (any case). */
export function rowMatches(search: string, texts: readonly string[]): boolean {
  const wanted = search.toLowerCase();
  if (wanted === '') return true;
  return texts.some((text) => text.trim().toLowerCase().includes(wanted));
}
