/**
 * Invitations (`com.pelio.registration.Invitation`) and their answers:
 * "/jsonp/confirmInvitation/<invitation id>/<status>" with the query's `invitationToken`.
 *
 * An answer is taken only from the invitee: the session's user must be the one the invitation
 * names (by e-mail address or by mobile number), the token must name the same invitation, and
 * the invitation must still wait for its answer. Accepting puts the event among the user's
 * events: as a guest for a guest invitation, as a co-host for a co-host invitation.
 */
import { fail, success, type ServerResponse } from '../jsonp.ts';
import type { ApiContext, ApiRegistry } from '../registry.ts';
import type { SeedStep } from '../seed.ts';
import type { StoredRecord } from '../store.ts';
import { phoneDigits, type User } from '../users.ts';
import { EVENT_OBJECT, addToMyEvents, eventByTitle, isEventHost, type HostType } from './events.ts';
import { setAccessRule, setWriteRule } from './records.ts';

export const INVITATION_OBJECT = 'com.pelio.registration.Invitation';
export const PENDING = 'PENDING';

export const INVITATION_NOT_FOUND = 'Invitation not found';
export const NOT_YOUR_INVITATION = 'This invitation is not addressed to you';
export const ALREADY_ANSWERED = 'This invitation has already been answered';
export const INVALID_ANSWER = 'This answer is not possible for this invitation';
export const COHOST_NEEDS_ACCOUNT = 'Please sign in with your registered account to become a co-host';

/** What each answer makes of the invitation's status. */
const ANSWERS: Record<string, string> = { A: 'ACCEPTED', NA: 'NOT_ATTENDING', D: 'DECLINED' };

const lastTen = (digits: string): string => digits.slice(-10);

/** True when the invitation names the user: the e-mail address (any case) or the mobile number. */
export function isInvitee(invitation: StoredRecord, user: User): boolean {
  const email = typeof invitation.emailId === 'string' ? invitation.emailId.trim().toLowerCase() : '';
  if (email !== '' && email === user.userName.trim().toLowerCase()) return true;
  const invited = typeof invitation.mobileNumber === 'string' ? phoneDigits(invitation.mobileNumber) : null;
  const own = phoneDigits(user.phone) ?? phoneDigits(user.userName);
  return invited !== null && own !== null && lastTen(invited) === lastTen(own);
}

function answer(ctx: ApiContext<User>): ServerResponse {
  const id = ctx.params.id ?? '';
  const status = ctx.params.status ?? '';
  const invitation = ctx.store.get(INVITATION_OBJECT, id);
  if (!invitation || ctx.query.get('invitationToken') !== id) return fail(INVITATION_NOT_FOUND);
  if (!isInvitee(invitation, ctx.user)) return fail(NOT_YOUR_INVITATION);
  if (invitation.status !== PENDING) return fail(ALREADY_ANSWERED);
  const isGuest = invitation.type === 'G';
  const newStatus = ANSWERS[status];
  if (!newStatus || (status === 'NA' && !isGuest)) return fail(INVALID_ANSWER);
  // A guest is known by an address nobody checked: co-hosting (changing the event) needs a registered account.
  if (status === 'A' && !isGuest && ctx.user.userGroup !== null) return fail(COHOST_NEEDS_ACCOUNT);

  const updated = ctx.store.update(INVITATION_OBJECT, id, { status: newStatus, answeredOn: new Date().toISOString() });
  if (status === 'A') {
    const event = typeof invitation.eventId === 'string' ? ctx.store.get(EVENT_OBJECT, invitation.eventId) : null;
    const role: HostType = isGuest ? 'G' : 'CH';
    if (event) addToMyEvents(ctx.store, ctx.user.id, event, role);
  }
  return success(updated, 'Thank you for your answer');
}

export function register(api: ApiRegistry): void {
  // The invitee reads an invitation, and so do the event's hosts and co-hosts, who alone make,
  // change and take back invitations; the invitee answers through confirmInvitation.
  setAccessRule(INVITATION_OBJECT, (invitation, user, store) => isInvitee(invitation, user) || isEventHost(store, user.id, invitation.eventId));
  setWriteRule(
    INVITATION_OBJECT,
    ({ user, stored, record, store }) =>
      (stored === null || isEventHost(store, user.id, stored.eventId)) && (record === null || isEventHost(store, user.id, record.eventId)),
  );
  api.get('/jsonp/confirmInvitation/:id/:status', answer);
}

/** Ravi's two invitations from Asha: a guest of the wedding, a co-host of the birthday. */
const demoInvitations: Array<{ title: string; type: 'G' | 'CH' }> = [
  { title: "Asha & Rahul's Wedding", type: 'G' },
  { title: "Diya's 5th Birthday", type: 'CH' },
];

export const seeds: SeedStep[] = [
  {
    name: 'invitations/demo-invitations',
    run({ store, users }) {
      const ravi = users.byLoginName('ravi@example.com');
      const asha = users.byLoginName('asha@example.com');
      if (!ravi || !asha) return;
      for (const demo of demoInvitations) {
        const event = eventByTitle(store, demo.title);
        if (!event) continue;
        store.save(INVITATION_OBJECT, {
          eventId: event.id,
          // The server heads an invitation with a blank before the event's name.
          displayName: ` ${demo.title}`,
          invitedBy: { id: asha.id, displayName: asha.displayName },
          eventOn: event.eventOn,
          startsAt: event.startsAt,
          type: demo.type,
          status: PENDING,
          deleted: false,
          guestName: ravi.displayName,
          emailId: ravi.userName,
          mobileNumber: ravi.phone,
        });
      }
    },
  },
];
