/*
 * Checks who can find, read and answer an invitation, working from the two that the seed addresses
 * to one demo user. Tests fetch the pending invitations to learn their ids, answer through
 * confirmInvitation, then read the pending ones or the user's events again to see the effect.
 * Answering uses an invitation up, so the app and its tokens are made anew before each test.
 * Several tests take invitations by position and rely on the seeded order, wedding before
 * birthday.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getJsonp, makeApp, signIn } from '../testing.ts';
import type { EventsListEntry } from './events.ts';
import { ALREADY_ANSWERED, INVALID_ANSWER, INVITATION_NOT_FOUND, NOT_YOUR_INVITATION } from './invitations.ts';

type Invitation = { id: string; displayName: string; type: string; status: string; invitedBy: { displayName: string }; eventOn: string; startsAt: string };

describe('invitations and their answers', () => {
  let made: ReturnType<typeof makeApp>;
  const tokens: Record<string, string> = {};
  const identity = (user: string) => `username=${encodeURIComponent(user)}&applicationCode=PELIO&apiToken=${tokens[user]}&callback=cb`;

  // The user name doubles as the e-mail address to search for; pass field and value to search by
  // mobile number instead.
  async function pendingOf(user: string, field = 'emailId', value = user): Promise<Invitation[]> {
    const criteria = [
      { fieldName: field, operator: 'matches', value },
      { fieldName: 'status', operator: 'matches', value: 'PENDING' },
    ];
    const filterCommand = encodeURIComponent(JSON.stringify({ criteria }));
    const r = await getJsonp(made.app, `//jsonp/getAll?${identity(user)}&objectName=com.pelio.registration.Invitation&filterCommand=${filterCommand}`);
    // There is no fallback to an empty list here, so an answer without data fails a comparison
    // with [] instead of passing it.
    return r.answer?.data as Invitation[];
  }

  // The token defaults to the invitation's id, the one value the server accepts; pass another to
  // provoke a refusal.
  const answer = (user: string, id: string, status: string, token = id) =>
    getJsonp(made.app, `//jsonp/confirmInvitation/${encodeURIComponent(id)}/${status}?${identity(user)}&invitationToken=${encodeURIComponent(token)}`);

  async function raviEvents(): Promise<Array<[string | undefined, string]>> {
    const ravi = made.api.services.users.byLoginName('ravi@example.com');
    const filterCommand = encodeURIComponent(JSON.stringify({ criteria: [{ fieldName: 'userProfile._id', operator: 'matches', value: ravi?.id }] }));
    const r = await getJsonp(made.app, `//jsonp/getAll?${identity('ravi@example.com')}&objectName=com.pelio.event.MyEvents&filterCommand=${filterCommand}`);
    const [record] = r.answer?.data as Array<{ eventsList: EventsListEntry[] }>;
    // A user without an events record gives an empty list; otherwise each event becomes a pair
    // such as ["Diya's 5th Birthday", 'CH'].
    return (record?.eventsList ?? []).map((e) => [e.event.title as string | undefined, e.hostType]);
  }

  beforeEach(async () => {
    made = makeApp();
    for (const user of ['asha@example.com', 'ravi@example.com', 'meera@example.com']) tokens[user] = await signIn(made.app, user, 'Pelio@123');
  });

  it('Ravi has a guest invitation to the wedding and a co-host invitation to the birthday, found by e-mail or number', async () => {
    const byEmail = await pendingOf('ravi@example.com');
    // The trim is needed because the seed puts a blank before the event's name.
    expect(byEmail.map((i) => [i.displayName.trim(), i.type, i.invitedBy.displayName])).toEqual([
      ["Asha & Rahul's Wedding", 'G', 'Asha Rao'],
      ["Diya's 5th Birthday", 'CH', 'Asha Rao'],
    ]);
    expect(await pendingOf('ravi@example.com', 'mobileNumber', '9123456780')).toHaveLength(2);
    // Asha sent both invitations, but the search goes by the invitee's address, so being the
    // sender finds nothing.
    expect(await pendingOf('asha@example.com')).toEqual([]);
  });

  it('the generic record routes show invitations to the invitee and the event\'s hosts only, and a user only their own events list', async () => {
    const all = encodeURIComponent(JSON.stringify({ criteria: [] }));
    const list = async (user: string, objectName: string) =>
      ((await getJsonp(made.app, `//jsonp/getAll?${identity(user)}&objectName=${objectName}&filterCommand=${all}`)).answer?.data ?? []) as Array<{ id: string; userProfile?: { id: string } }>;
    const ravi = made.api.services.users.byLoginName('ravi@example.com');
    expect(await list('asha@example.com', 'com.pelio.registration.Invitation')).toHaveLength(2);
    expect(await list('ravi@example.com', 'com.pelio.registration.Invitation')).toHaveLength(2);
    expect(await list('meera@example.com', 'com.pelio.registration.Invitation')).toEqual([]);
    const ashasLists = await list('asha@example.com', 'com.pelio.event.MyEvents');
    // The check that follows would pass on an empty list, so this line first makes sure there is
    // something to check.
    expect(ashasLists.length).toBeGreaterThan(0);
    expect(ashasLists.every((r) => r.userProfile?.id !== ravi?.id)).toBe(true);
    const [invitation] = await pendingOf('ravi@example.com');
    const get = await getJsonp(made.app, `//jsonp/get/${invitation?.id}?${identity('meera@example.com')}&objectName=com.pelio.registration.Invitation`);
    // Reading one record by id must be refused too, as knowing the id gives no right to the
    // invitation.
    expect(get.answer?.type).toBe('fail');
  });

  it('accepting puts the event among the invitee\'s events in the invited role; declining does not', async () => {
    const [wedding, birthday] = await pendingOf('ravi@example.com');
    // Accepting as co-host succeeds only for a user whose userGroup is null; others get
    // COHOST_NEEDS_ACCOUNT.
    expect((await answer('ravi@example.com', birthday?.id ?? '', 'A')).answer?.type).toBe('success');
    expect((await answer('ravi@example.com', wedding?.id ?? '', 'D')).answer?.type).toBe('success');
    expect(await raviEvents()).toEqual([["Diya's 5th Birthday", 'CH']]);
    // One invitation is now ACCEPTED and the other DECLINED, so neither matches PENDING any more.
    expect(await pendingOf('ravi@example.com')).toEqual([]);
  });

  // The server checks the token, then the invitee, then the pending status, and the answer last.
  // Each row breaks one of these and is valid up to that point: 'NA' is a known answer but fits
  // only type 'G', while 'X' is not known at all.
  it.each([
    ['from somebody else', 'asha@example.com', 'A', undefined, NOT_YOUR_INVITATION],
    ['with a token naming another invitation', 'ravi@example.com', 'A', 'other', INVITATION_NOT_FOUND],
    ['"not attending" to a co-host invitation', 'ravi@example.com', 'NA', undefined, INVALID_ANSWER],
    ['an unknown answer', 'ravi@example.com', 'X', undefined, INVALID_ANSWER],
  ])('refuses an answer %s', async (_case, user, status, token, message) => {
    const [, birthday] = await pendingOf('ravi@example.com');
    const id = birthday?.id ?? '';
    expect((await answer(user, id, status, token ?? id)).answer).toMatchObject({ type: 'fail', message });
    // Each refusal returns before the update, so both invitations must still be pending.
    expect(await pendingOf('ravi@example.com')).toHaveLength(2);
  });

  it('refuses a second answer and an unknown invitation', async () => {
    const [wedding] = await pendingOf('ravi@example.com');
    // 'NA' is allowed here because the wedding invitation is of type 'G'; it sets NOT_ATTENDING,
    // which closes the invitation just as accepting does.
    await answer('ravi@example.com', wedding?.id ?? '', 'NA');
    expect((await answer('ravi@example.com', wedding?.id ?? '', 'A')).answer).toMatchObject({ type: 'fail', message: ALREADY_ANSWERED });
    // The token defaults to 'nope' as well, so it matches the id and the refusal comes from the
    // missing record.
    expect((await answer('ravi@example.com', 'nope', 'A')).answer).toMatchObject({ type: 'fail', message: INVITATION_NOT_FOUND });
  });
});
