/*
 * Runs the guest rules of an event end to end, calling the JSONP routes of a newly made app as
 * five signed-in demo users. A test looks up an event's id by title among one host's events, reads
 * its invitee lists, participants or invitations through one shared list call, and in the write
 * tests reads again to see what was stored. The helpers share the current app and one token per
 * user, both replaced before each test, so they work only after the setup has run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getJsonp, makeApp, signIn } from '../testing.ts';
import { INVITEE_INCOMPLETE, PAST_EVENT } from './guests.ts';
import { WRITE_REFUSED } from './records.ts';

type Entry = { guestName: string; status: string; inviteType: string; phoneNumber: string; emailId: string; invitedBy: { id: string } };
type Lists = { id: string; event: { id: string }; eventGuests?: Entry[]; eventCoHosts?: Entry[] };
type Person = { userProfile: { displayName: string }; hostType?: string; inviteType?: string; attendance?: string };

describe('invitee lists, participants and invitations of an event', () => {
  let made: ReturnType<typeof makeApp>;
  const tokens: Record<string, string> = {};
  // The token is looked up at call time, so a user left out of the sign-in loop would send the
  // text "undefined" as token.
  const identity = (user: string) => `username=${encodeURIComponent(user)}&applicationCode=PELIO&apiToken=${tokens[user]}&callback=cb`;
  const filter = (criteria: unknown[]) => encodeURIComponent(JSON.stringify({ criteria }));

  async function list<T>(user: string, objectName: string, criteria: unknown[]): Promise<T[]> {
    const r = await getJsonp(made.app, `//jsonp/getAll?${identity(user)}&objectName=${objectName}&filterCommand=${filter(criteria)}`);
    // An answer without data reads as an empty list, so a test that expects nothing cannot tell a
    // refusal from an empty result.
    return (r.answer?.data ?? []) as T[];
  }

  async function eventId(title: string): Promise<string> {
    const [mine] = await list<{ eventsList: Array<{ event: { id: string; title: string } }> }>('asha@example.com', 'com.pelio.event.MyEvents', []);
    // A title missing from Asha's own events gives '' instead of an error, so a renamed seed event
    // shows up only in later steps.
    return mine?.eventsList.find((e) => e.event.title === title)?.event.id ?? '';
  }

  // An event has one record of invitee lists; undefined means the access rule hid it or none
  // exists, which is what the access tests look for.
  const listsOf = async (user: string, id: string) => (await list<Lists>(user, 'com.pelio.event.InviteGuest', [{ fieldName: 'event._id', operator: 'MATCHES', value: id }]))[0];
  const peopleOf = async (user: string, id: string) => (await list<{ hostList: Person[]; guestList: Person[] }>(user, 'com.pelio.event.Participants', [{ fieldName: 'event._id', operator: 'MATCHES', value: id }]))[0];
  const invitationsOf = (user: string, id: string, extra: unknown[] = []) =>
    list<{ guestName: string; status: string; type: string; deleted: boolean; displayName: string; invitedBy: { displayName: string }; mobileNumber: string; emailId: string; id: string }>(
      user,
      'com.pelio.registration.Invitation',
      [{ fieldName: 'eventId', operator: 'MATCHES', value: id }, ...extra],
    );
  // The record id comes from the lists passed in, not from the user, so a user who cannot read
  // them can still try a write with lists a host fetched.
  const update = (user: string, lists: Lists, data: unknown) =>
    getJsonp(made.app, `//jsonp/update/${lists.id}?${identity(user)}&objectName=com.pelio.event.InviteGuest&organizationCode=LIVE_PELIO&data=${encodeURIComponent(JSON.stringify(data))}`);
  // The status and invitedBy sent here must not survive: keptEntry puts PENDING and the session's
  // user in their place, while a non-blank invitedOn is kept as sent.
  const newEntry = (guestName: string, phoneNumber: string, emailId: string, inviteType = 'G') => ({
    guestName,
    inviteType,
    relationship: '',
    status: 'NEW',
    invitedBy: { id: 'forged', userName: 'someone@else' },
    invitedOn: '05-Mar-2027',
    phoneNumber,
    emailId,
  });

  beforeEach(async () => {
    made = makeApp();
    // Tokens belong to the app just made, so signing in has to follow makeApp.
    for (const user of ['asha@example.com', 'ravi@example.com', 'rahul@example.com', 'kabir@example.com', 'priya@example.com']) tokens[user] = await signIn(made.app, user, 'Pelio@123');
  });

  it('the wedding has its hosts, its guests and pending invitations, one of them taken back', async () => {
    const wedding = await eventId("Asha & Rahul's Wedding");
    const people = await peopleOf('asha@example.com', wedding);
    expect(people?.hostList.map((p) => [p.userProfile.displayName, p.hostType])).toEqual([
      ['Asha Rao', 'H'],
      ['Rahul Mehta', 'CH'],
    ]);
    expect(people?.guestList.map((p) => [p.userProfile.displayName, p.attendance])).toEqual([
      ['Kabir Shah', 'A'],
      ['Neha Verma', 'NA'],
    ]);
    const pending = await invitationsOf('asha@example.com', wedding, [{ fieldName: 'status', operator: 'matches', value: 'PENDING' }]);
    // Ravi's invitation comes from the invitations seed, Priya's from the guests seed; Anil's has
    // status DELETED and drops out.
    expect(pending.map((i) => i.guestName)).toEqual(['Ravi Kumar', 'Priya Nair']);
    const all = await invitationsOf('asha@example.com', wedding, [{ fieldName: 'deleted', operator: 'in', value: [true, false] }]);
    expect(all.filter((i) => i.deleted).map((i) => i.guestName)).toEqual(['Anil Rao']);
    // Ravi is first because the guests seed copies existing invitations into the lists before it
    // appends its own two, so the invitations seed must have run earlier. The taken-back entry
    // stays in the list.
    expect((await listsOf('asha@example.com', wedding))?.eventGuests?.map((e) => e.guestName)).toEqual(['Ravi Kumar', 'Priya Nair', 'Anil Rao']);
  });

  it('guests read the participants but not the invitee lists; outsiders read neither', async () => {
    const wedding = await eventId("Asha & Rahul's Wedding");
    expect(await peopleOf('kabir@example.com', wedding)).toBeDefined();
    expect(await listsOf('kabir@example.com', wedding)).toBeUndefined();
    expect(await listsOf('rahul@example.com', wedding)).toBeDefined();
    // Priya is merely invited to the wedding; a pending invitation does not open the participants
    // to her.
    expect(await peopleOf('priya@example.com', wedding)).toBeUndefined();
    const profiles = await list<Record<string, unknown>>('asha@example.com', 'com.quendral.core.common.data.UserProfile', []);
    expect(Object.keys(profiles[0] ?? {}).sort()).toEqual(['displayName', 'id', 'phone', 'userName']);
  });

  it('a host\'s write keeps the stored entries as stored and makes an invitation of each new entry', async () => {
    const wedding = await eventId("Asha & Rahul's Wedding");
    const lists = (await listsOf('asha@example.com', wedding)) as Lists;
    // These altered guest entries are sent in the co-host list, where no stored entry equals them.
    // They therefore count as new, and keptEntry resets their ACCEPTED to PENDING.
    const forgedOld = (lists.eventGuests ?? []).map((e) => ({ ...e, status: 'ACCEPTED' }));
    const r = await update('asha@example.com', lists, {
      event: lists.event,
      eventGuests: lists.eventGuests,
      eventCoHosts: [...forgedOld, newEntry('Meera Iyer', '9000000005', 'meera@example.com', 'G')],
    });
    expect(r.answer?.type).toBe('success');
    const saved = r.answer?.data as Lists;
    expect(saved.eventGuests).toEqual(lists.eventGuests);
    expect(saved.eventCoHosts?.map((e) => [e.guestName, e.status])).toContainEqual(['Meera Iyer', 'PENDING']);
    expect(saved.eventCoHosts?.some((e) => e.status === 'ACCEPTED')).toBe(false);
    const meera = saved.eventCoHosts?.find((e) => e.guestName === 'Meera Iyer');
    // The entry was sent with inviteType 'G', but the list it sits in decides the type:
    // eventCoHosts gives 'CH'.
    expect(meera).toMatchObject({ inviteType: 'CH', phoneNumber: '9000000005', emailId: 'meera@example.com' });
    expect(meera?.invitedBy.id).not.toBe('forged');
    const invitation = (await invitationsOf('asha@example.com', wedding)).find((i) => i.guestName === 'Meera Iyer');
    expect(invitation).toMatchObject({ type: 'CH', status: 'PENDING', deleted: false, displayName: "Asha & Rahul's Wedding", invitedBy: { displayName: 'Asha Rao' }, mobileNumber: '9000000005' });
  });

  // The guest's row has no fixed message, since either the write rule or the record lookup may
  // turn the write down. For the past event the host check passes first, so PAST_EVENT is the
  // exact reason.
  it.each([
    ['a guest of the event', 'kabir@example.com', "Asha & Rahul's Wedding", undefined],
    ['a host of a past event', 'asha@example.com', "Asha's Housewarming", PAST_EVENT],
  ])('refuses a write from %s', async (_who, user, title, message) => {
    const id = await eventId(title);
    const lists = (await listsOf('asha@example.com', id)) as Lists;
    // The new entry has a name and a number, so it cannot be refused as incomplete. The stored
    // entries are left out on purpose of the comparison below: any write that got through would
    // change the list.
    const r = await update(user, lists, { event: lists.event, eventGuests: [newEntry('Priya Nair', '9988776655', '')] });
    expect(r.answer?.type).toBe('fail');
    if (message) expect(r.answer?.message).toBe(message);
    else expect([WRITE_REFUSED, 'Record not found']).toContain(r.answer?.message);
    // Read again as Asha, because the guest in the first row may not see the lists.
    expect((await listsOf('asha@example.com', id))?.eventGuests).toEqual(lists.eventGuests);
  });

  it('refuses a new entry without a name or a way to reach the person', async () => {
    const wedding = await eventId("Asha & Rahul's Wedding");
    const lists = (await listsOf('asha@example.com', wedding)) as Lists;
    // The name is filled in, so the refusal comes from the blank number and blank address
    // together; either one alone would be enough.
    const r = await update('asha@example.com', lists, { event: lists.event, eventGuests: [...(lists.eventGuests ?? []), newEntry('Nobody', '', '')] });
    expect(r.answer).toMatchObject({ type: 'fail', message: INVITEE_INCOMPLETE });
  });

  it('the hosts read the invitations of their event; accepting adds the invitee to the participants', async () => {
    const wedding = await eventId("Asha & Rahul's Wedding");
    expect((await invitationsOf('rahul@example.com', wedding)).length).toBeGreaterThan(0);
    const [ravis] = await invitationsOf('ravi@example.com', wedding);
    // The invitation id goes in twice, as path part and as token, and the answer is refused unless
    // both are the same.
    const answer = await getJsonp(made.app, `//jsonp/confirmInvitation/${ravis?.id}/A?${identity('ravi@example.com')}&invitationToken=${ravis?.id}`);
    expect(answer.answer?.type).toBe('success');
    // Ravi reads the record himself, so this also requires that he counts as a member of the event
    // once he has accepted.
    const people = await peopleOf('ravi@example.com', wedding);
    expect(people?.guestList.map((p) => p.userProfile.displayName)).toContain('Ravi Kumar');
  });
});
