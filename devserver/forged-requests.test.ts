// Requests a hostile user would forge against the stand-in: each is refused and changes nothing.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ServerResponse } from './jsonp.ts';
import { MAX_UPLOAD_BYTES, UPLOAD_TOO_LARGE } from './registry.ts';
import { DASHBOARD_OBJECT, WIDGET_OBJECT } from './routes/dashboards.ts';
import { BIRTHDAY, EVENT_OBJECT, EVENT_TYPE_OBJECT, eventByTitle, eventRole, myEventsOf, MY_EVENTS_OBJECT } from './routes/events.ts';
import { INVITATION_OBJECT } from './routes/invitations.ts';
import { DEFINITION_OBJECT, MODULE_OBJECT, RESTRICTION_OBJECT } from './routes/metadata.ts';
import { ATTACHMENT_OBJECT, PROFILE_OBJECT } from './routes/profile.ts';
import { setAccessRule } from './routes/records.ts';
import { MESSAGES, REGISTRATION_OBJECT } from './routes/registration.ts';
import { COMMENT_OBJECT, FEED_OBJECT } from './routes/topics.ts';
import { getJsonp, makeApp, signIn } from './testing.ts';

/**
 * The path is resolved from this module's own directory, so the fixture is found whatever
 * directory the tests are started from. The bytes are read once, and uploadTo wraps them in a new
 * File for each upload.
 */
const JPEG = new Uint8Array(readFileSync(resolve(import.meta.dirname, '../e2e/fixtures/profile-photo.jpg')));
const PASSWORD = 'Pelio@123';
const WEDDING = "Asha & Rahul's Wedding";
const SHOWER = "Meera's Baby Shower";
const enc = encodeURIComponent;
/**
 * Turns a value into JSON and then percent-encodes it, so that it can stand as one query
 * parameter. Without the encoding, the "&" in a title such as "Asha & Rahul: the Wedding" would
 * end the data parameter halfway through the JSON.
 */
const data = (value: unknown): string => enc(JSON.stringify(value));

type Made = ReturnType<typeof makeApp>;

/** Everything the server keeps: records, users (and their passwords) and sessions. */
function dump(made: Made): string {
  // Sorting by seq, and the users by id, gives two dumps of unchanged tables the same text, so the
  // tests can compare them as plain strings. Of a record the dump holds the object name, id,
  // document and owner; a change in one of these shows up as a difference.
  const records = made.db.prepare('SELECT object_name, id, doc, owner_id FROM records ORDER BY seq').all();
  const users = made.db.prepare('SELECT * FROM users ORDER BY id').all();
  return JSON.stringify({ records, users });
}

/**
 * Posts the JPEG as a multipart form and returns the parsed answer. It goes to the app directly
 * instead of through getJsonp because the request has a body and its answer is plain JSON with no
 * callback around it. No Content-Type header is set here: the boundary has to come from the
 * FormData itself.
 */
async function uploadTo(made: Made, token: string, objectName: string, id: string): Promise<ServerResponse> {
  const form = new FormData();
  form.append('userImage', new File([JPEG], 'photo.jpg', { type: 'image/jpeg' }));
  // URLSearchParams encodes its own values, so the token and object name go in as they are, while
  // the id in the path below needs enc.
  const q = new URLSearchParams({ apiToken: token, objectName });
  const response = await made.app.request(`/jsonp/uploadImageToCloud/LIVE_PELIO/${enc(id)}/ORGANIZATION?${q.toString()}`, { method: 'POST', body: form });
  return (await response.json()) as ServerResponse;
}

describe('forged requests', () => {
  let made: Made;
  let asha: string;
  let ravi: string;
  // Blank until beforeAll fills them in. Code that runs while the tests are still being collected
  // sees only empty strings here.
  const ids = { wedding: '', shower: '', ashasEvents: '', ravisEvents: '', invitation: '', eventType: '', dashboard: '', feed: '', topic: '', comment: '', attachment: '' };

  // One app serves all tests of this block, so a test has to leave the records as it found them.
  // The order below matters: the sign-ins supply the tokens, the topic must exist before a comment
  // can name its id, and the attachment can only be looked up after the upload.
  beforeAll(async () => {
    made = makeApp();
    asha = await signIn(made.app, 'asha@example.com', PASSWORD);
    ravi = await signIn(made.app, 'ravi@example.com', PASSWORD);
    // The ids are read straight from the services, not through requests made as a user, so they
    // can include records that Ravi may not see.
    const { store, users } = made.api.services;
    const ashaUser = users.byLoginName('asha@example.com');
    ids.wedding = eventByTitle(store, WEDDING)?.id ?? '';
    ids.shower = eventByTitle(store, SHOWER)?.id ?? '';
    ids.ashasEvents = myEventsOf(store, ashaUser?.id ?? '')?.id ?? '';
    ids.ravisEvents = myEventsOf(store, users.byLoginName('ravi@example.com')?.id ?? '')?.id ?? '';
    // The first invitation sent to Ravi's address. It is used twice: he tries to move it to
    // another event, and Asha tries to answer it in his place.
    ids.invitation = store.list(INVITATION_OBJECT, { criteria: [{ fieldName: 'emailId', operator: 'equals', value: 'ravi@example.com' }] })[0]?.id ?? '';
    ids.eventType = store.list(EVENT_TYPE_OBJECT)[0]?.id ?? '';
    ids.dashboard = store.list(DASHBOARD_OBJECT)[0]?.id ?? '';
    ids.feed = store.list(FEED_OBJECT)[0]?.id ?? '';
    // Asha comments on her wedding and uploads a picture for it.
    const topic = await getJsonp(made.app, `/jsonp/topic/defaultTopic/${ids.wedding}/Wedding?objectName=${EVENT_OBJECT}&apiToken=${asha}&callback=cb`);
    ids.topic = (topic.answer?.data as { id: string }).id;
    const comment = await getJsonp(made.app, `/jsonp/topic/addComment/${ids.topic}?apiToken=${asha}&callback=cb&data=${data({ commentText: 'See you all there!', customFields: { eventId: ids.wedding } })}`);
    ids.comment = (comment.answer?.data as { id: string }).id;
    // This success is also the control for the upload test further down: the same file and form
    // are accepted from the host, so a refusal of Ravi comes from who asks and for what, not from
    // a malformed request.
    expect((await uploadTo(made, asha, EVENT_OBJECT, ids.wedding)).type).toBe('success');
    ids.attachment = store.list(ATTACHMENT_OBJECT)[0]?.id ?? '';
    // A lookup that finds nothing falls back to an empty string. Stopping here matters because a
    // URL with an empty id could be refused merely for naming no record, and the refusal tests
    // would then pass without testing any rule.
    expect(Object.values(ids).every((id) => id !== '')).toBe(true);
  });

  // Pairs of a test title and a function that builds the URL. It must be a function: the table is
  // built during collection, before beforeAll has run, and a plain template string would freeze
  // the empty ids into the URL. The URLs also need a "?" already in them, if only for a dummy x=1,
  // because both loops below append "&apiToken=...&callback=cb".
  const cases: Array<[string, () => string]> = [
    ['saves over her event by its id', () => `/jsonp/save?objectName=${EVENT_OBJECT}&data=${data({ id: ids.wedding, title: 'Mine now' })}`],
    ['retitles her event', () => `/jsonp/update/${ids.wedding}?objectName=${EVENT_OBJECT}&data=${data({ title: 'Mine now' })}`],
    ['deletes her event', () => `/jsonp/delete/${EVENT_OBJECT}/${ids.wedding}?x=1`],
    ['turns a sample event into his own', () => `/jsonp/save?objectName=${EVENT_OBJECT}&data=${data({ title: 'Fake sample', isSampleEvent: true })}`],
    ['replaces her events list', () => `/jsonp/save?objectName=${MY_EVENTS_OBJECT}&data=${data({ id: ids.ashasEvents, eventsList: [] })}`],
    ['hosts her event in his own events list', () => `/jsonp/update/${ids.ravisEvents}?objectName=${MY_EVENTS_OBJECT}&data=${data({ eventsList: [{ event: { id: ids.wedding }, hostType: 'H' }] })}`],
    ['invites himself to co-host her baby shower', () => `/jsonp/save?objectName=${INVITATION_OBJECT}&data=${data({ eventId: ids.shower, emailId: 'ravi@example.com', type: 'CH', status: 'PENDING' })}`],
    ['moves his invitation to her baby shower', () => `/jsonp/update/${ids.invitation}?objectName=${INVITATION_OBJECT}&data=${data({ eventId: ids.shower })}`],
    ['deletes his own restriction', () => `/jsonp/delete/${RESTRICTION_OBJECT}/restrictions-ravi?x=1`],
    ['restricts her from the Event Board', () => `/jsonp/save?objectName=${RESTRICTION_OBJECT}&data=${data({ userName: 'asha@example.com', moduleRestrictions: [{ moduleName: 'eventboard' }] })}`],
    ['renames a menu module', () => `/jsonp/update/101?objectName=${MODULE_OBJECT}&data=${data({ displayName: 'Hacked' })}`],
    ['empties the activity widget\'s criteria', () => `/jsonp/update/widget-recent-activity?objectName=${WIDGET_OBJECT}&data=${data({ criteria: [], dataScope: null })}`],
    ['changes a dashboard', () => `/jsonp/save?objectName=${DASHBOARD_OBJECT}&data=${data({ id: ids.dashboard, dashboardWidgetMetadataIds: [] })}`],
    ['changes the task page\'s definition', () => `/jsonp/update/obj-event?objectName=${DEFINITION_OBJECT}&data=${data({ fields: [] })}`],
    ['changes an event type', () => `/jsonp/update/${ids.eventType}?objectName=${EVENT_TYPE_OBJECT}&data=${data({ displayName: 'Party' })}`],
    ['deletes her comment', () => `/jsonp/delete/${COMMENT_OBJECT}/${ids.comment}?x=1`],
    ['rewrites her comment', () => `/jsonp/save?objectName=${COMMENT_OBJECT}&data=${data({ id: ids.comment, commentText: 'Cancelled!' })}`],
    ['signs a feed entry as her', () => `/jsonp/save?objectName=${FEED_OBJECT}&data=${data({ publishedBy: { displayName: 'Asha Rao' }, message: 'Cancelled', customFields: { eventId: ids.wedding } })}`],
    ['comments into her event\'s activity', () => `/jsonp/topic/addComment/${ids.topic}?data=${data({ commentText: 'Hi', customFields: { eventId: ids.wedding } })}`],
    ['makes a topic on her event', () => `/jsonp/topic/defaultTopic/${ids.wedding}/Mine?objectName=${EVENT_OBJECT}`],
    ['deletes her picture\'s record', () => `/jsonp/delete/${ATTACHMENT_OBJECT}/${ids.attachment}?x=1`],
    ['saves a profile', () => `/jsonp/save?objectName=${PROFILE_OBJECT}&data=${data({ userName: 'asha@example.com', displayName: 'Hacked' })}`],
  ];

  // The title takes the first element of each pair, and the URL is built only inside the test,
  // when the ids are known. Checking the answer alone would not be enough, since a handler could
  // write first and refuse afterwards; comparing the dumps rules that out.
  it.each(cases)('refuses Ravi who %s, and changes nothing', async (_what, target) => {
    const before = dump(made);
    const r = await getJsonp(made.app, `${target()}&apiToken=${ravi}&callback=cb`);
    expect(r.answer?.type).toBe('fail');
    expect(dump(made)).toBe(before);
  });

  // Runs the same table with the literal text "null" as the token. The answer has to be "expired"
  // and not "fail", which keeps a lost session distinct from a signed-in user who lacks the right.
  it.each(cases)('refuses a request without a session that %s', async (_what, target) => {
    const before = dump(made);
    const r = await getJsonp(made.app, `${target()}&apiToken=null&callback=cb`);
    expect(r.answer?.type).toBe('expired');
    expect(dump(made)).toBe(before);
  });

  // Covers two ways of answering wrongly. Asha has a valid session and the matching invitation
  // token, but the invitation is addressed to Ravi. The guest's address does match, but the
  // invitation is of type CH, which a guest session may not accept.
  it('refuses another user\'s answer to an invitation, and a guest\'s acceptance of a co-host invitation', async () => {
    const before = dump(made);
    const byAsha = await getJsonp(made.app, `/jsonp/confirmInvitation/${ids.invitation}/A?invitationToken=${ids.invitation}&apiToken=${asha}&callback=cb`);
    expect(byAsha.answer?.type).toBe('fail');
    const guest = await getJsonp(made.app, '/jsonp/guestLogin?email=meera.guest%40example.com&callback=cb');
    const guestToken = (guest.answer?.data as { apiToken: string }).apiToken;
    const { store } = made.api.services;
    // Saved through the store so that no request rule is involved in creating it; only the
    // acceptance is under test.
    const cohost = store.save(INVITATION_OBJECT, { eventId: ids.wedding, emailId: 'meera.guest@example.com', type: 'CH', status: 'PENDING' });
    // A second snapshot is needed because the new invitation is itself a change. Compared with the
    // first one, even a correct refusal would look like a write.
    const afterSave = dump(made);
    const byGuest = await getJsonp(made.app, `/jsonp/confirmInvitation/${cohost.id}/A?invitationToken=${cohost.id}&apiToken=${guestToken}&callback=cb`);
    expect(byGuest.answer?.type).toBe('fail');
    expect(dump(made)).toBe(afterSave);
    // Takes the extra invitation out again, since the later tests of this block use the same app.
    store.delete(INVITATION_OBJECT, cohost.id);
    expect(before).not.toBe('');
  });

  it('refuses his upload for her event and for her profile, and keeps nothing', async () => {
    const before = dump(made);
    const ashaId = made.api.services.users.byLoginName('asha@example.com')?.id ?? '';
    expect((await uploadTo(made, ravi, EVENT_OBJECT, ids.wedding)).type).toBe('fail');
    expect((await uploadTo(made, ravi, PROFILE_OBJECT, ashaId)).type).toBe('fail');
    // The id is still that of her event, but under another object name, so the refusal must not
    // depend on the name being that of an event.
    expect((await uploadTo(made, ravi, 'com.pelio.event.GalleryItem', ids.wedding)).type).toBe('fail');
    expect(dump(made)).toBe(before);
  });

  // Pairs an object name with a check on the list Ravi receives. beforeAll has made sure that a
  // comment, a feed entry and an attachment exist, so an empty list means they were withheld. The
  // checks using "every" also pass on an empty list: they prove that nothing foreign is shown, not
  // that something is. The last row is stricter and wants exactly his own record; it reads ids
  // only when called, after the setup.
  it.each([
    [EVENT_OBJECT, (list: Array<Record<string, unknown>>) => list.every((e) => e.isSampleEvent === true)],
    [COMMENT_OBJECT, (list: unknown[]) => list.length === 0],
    [FEED_OBJECT, (list: unknown[]) => list.length === 0],
    [ATTACHMENT_OBJECT, (list: unknown[]) => list.length === 0],
    [INVITATION_OBJECT, (list: Array<Record<string, unknown>>) => list.every((i) => i.emailId === 'ravi@example.com')],
    [RESTRICTION_OBJECT, (list: Array<Record<string, unknown>>) => list.every((r) => r.userName === 'ravi@example.com')],
    [MY_EVENTS_OBJECT, (list: Array<Record<string, unknown>>) => list.length === 1 && list[0]?.id === ids.ravisEvents],
  ])('lists Ravi only what he may read of %s', async (objectName, fits) => {
    // The large page keeps a record he should not see from escaping the check by falling on a
    // later page.
    const r = await getJsonp(made.app, `/jsonp/getAll?objectName=${objectName}&pageSize=500&apiToken=${ravi}&callback=cb`);
    expect(r.answer?.type).toBe('success');
    // The checks take different parameter types, so no single list type fits them all; the cast to
    // never satisfies each signature.
    expect(fits(r.answer?.data as never)).toBe(true);
  });

  it('shows none of her records one by one either: event, comment, picture record, the topics of her event', async () => {
    for (const [objectName, id] of [[EVENT_OBJECT, ids.wedding], [COMMENT_OBJECT, ids.comment], [ATTACHMENT_OBJECT, ids.attachment]] as const) {
      const r = await getJsonp(made.app, `/jsonp/get/${id}?objectName=${objectName}&apiToken=${ravi}&callback=cb`);
      // The whole answer is compared, message included. It says that the record was not found
      // instead of that access was denied, so it does not confirm to Ravi that the id exists. The
      // second argument of expect names the object type when the check fails.
      expect(r.answer, objectName).toEqual({ type: 'fail', message: 'Record not found', data: null });
    }
    const topics = await getJsonp(made.app, `/jsonp/topic/get/${EVENT_OBJECT}/${ids.wedding}?apiToken=${ravi}&callback=cb`);
    expect(topics.answer?.type).toBe('fail');
  });

  it('lists profiles with four fields each, never a password hash or token', async () => {
    const r = await getJsonp(made.app, `/jsonp/getAll?objectName=${PROFILE_OBJECT}&pageSize=500&apiToken=${ravi}&callback=cb`);
    const profiles = r.answer?.data as Array<Record<string, unknown>>;
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(profiles.length).toBeGreaterThanOrEqual(8);
    // Compares the exact set of keys, sorted so that their order does not matter. A fifth field
    // added to the profile answer fails here, even a harmless one.
    for (const profile of profiles) expect(Object.keys(profile).sort()).toEqual(['displayName', 'id', 'phone', 'userName']);
    expect(profiles).toContainEqual(expect.objectContaining({ userName: 'priya@example.com', displayName: 'Priya Nair', phone: '9988776655' }));
    // Searches the raw response text, so a leak outside the profile objects, or nested within one,
    // would be found as well.
    expect(r.body).not.toMatch(/scrypt|apiToken|password/i);
    const filter = data({ criteria: [{ fieldName: 'phone', operator: 'equals', value: '9000000006' }] });
    const one = await getJsonp(made.app, `/jsonp/getAll?objectName=${PROFILE_OBJECT}&filterCommand=${filter}&apiToken=${ravi}&callback=cb`);
    // The array has one element, so the filter must return exactly one profile. The double quotes
    // in the name also show that it survives the JSON encoding.
    expect(one.answer?.data).toEqual([expect.objectContaining({ displayName: 'Anil "Andy" Rao' })]);
  });
});

// The counterpart to the refusals: rules that turned everybody away would pass the tests above but
// fail here. These tests write data, so each makes its own app.
describe('writes the rules allow', () => {
  it('lets the host change her event, refreshing the copy in each member\'s events list', async () => {
    const made = makeApp();
    const asha = await signIn(made.app, 'asha@example.com', PASSWORD);
    const { store, users } = made.api.services;
    const wedding = eventByTitle(store, WEDDING)?.id ?? '';
    const r = await getJsonp(made.app, `/jsonp/update/${wedding}?objectName=${EVENT_OBJECT}&data=${data({ title: 'Asha & Rahul: the Wedding' })}&apiToken=${asha}&callback=cb`);
    expect(r.answer?.type).toBe('success');
    // The events list holds its own copy of the event, title included. Updating only the event
    // record would leave the old title in this copy, so the entry is found by id and its title
    // checked.
    const entry = (myEventsOf(store, users.byLoginName('asha@example.com')?.id ?? '')?.eventsList as Array<{ event: { id: string; title: string } }>).find((e) => e.event.id === wedding);
    expect(entry?.event.title).toBe('Asha & Rahul: the Wedding');
  });

  it('makes the maker of a new event its host, and lets her delete her comment', async () => {
    const made = makeApp();
    const ravi = await signIn(made.app, 'ravi@example.com', PASSWORD);
    // No id and no host are sent. The role checked below must therefore come from the server,
    // which ties the new event to the session that saved it.
    const saved = await getJsonp(made.app, `/jsonp/save?objectName=${EVENT_OBJECT}&data=${data({ title: "Ravi's Farewell" })}&apiToken=${ravi}&callback=cb`);
    const id = (saved.answer?.data as { id: string }).id;
    const raviId = made.api.services.users.byLoginName('ravi@example.com')?.id ?? '';
    expect(eventRole(made.api.services.store, raviId, id)).toBe('host');
    // The same operations that were refused to Ravi on the wedding, making a topic and adding a
    // comment, go through on an event he hosts.
    const topic = await getJsonp(made.app, `/jsonp/topic/defaultTopic/${id}/Farewell?objectName=${EVENT_OBJECT}&apiToken=${ravi}&callback=cb`);
    const topicId = (topic.answer?.data as { id: string }).id;
    const comment = await getJsonp(made.app, `/jsonp/topic/addComment/${topicId}?apiToken=${ravi}&callback=cb&data=${data({ commentText: 'Thank you all', customFields: { eventId: id } })}`);
    const commentId = (comment.answer?.data as { id: string }).id;
    expect((await getJsonp(made.app, `/jsonp/delete/${COMMENT_OBJECT}/${commentId}?apiToken=${ravi}&callback=cb`)).answer?.type).toBe('success');
  });

  // Asha appears with three different roles on three events, so a role belongs to a pair of user
  // and event, not to the user. Having no part in an event is the string "none", not null.
  it.each([
    ['host', 'asha@example.com', WEDDING],
    ['co-host', 'asha@example.com', SHOWER],
    ['guest', 'asha@example.com', "Kabir's 30th Birthday"],
    ['none', 'ravi@example.com', BIRTHDAY],
  ])('tells the role %s', (role, user, title) => {
    const made = makeApp();
    const { store, users } = made.api.services;
    expect(eventRole(store, users.byLoginName(user)?.id ?? '', eventByTitle(store, title)?.id)).toBe(role);
  });

  // The records have n from 0 to 19 and the rule keeps the even ones: 0, 2, 4, 6, 8, 10 and so on.
  // Skipping 3 and taking 3 gives 6, 8, 10. Paging first would pick 3, 4, 5, and the rule would
  // then leave only 4, a short page.
  it('applies a read rule before paging, so each page is full', async () => {
    const made = makeApp();
    const token = await signIn(made.app, 'asha@example.com', PASSWORD);
    const RULED = 'com.pelio.test.Ruled';
    // The rule is registered by object name, without reference to an app, so a name used only here
    // keeps it away from the other tests.
    setAccessRule(RULED, (record) => Number(record.n) % 2 === 0);
    for (let n = 0; n < 20; n++) made.api.services.store.save(RULED, { n });
    const r = await getJsonp(made.app, `/jsonp/getAll?objectName=${RULED}&pageSize=3&pageStart=3&apiToken=${token}&callback=cb`);
    expect((r.answer?.data as Array<{ n: number }>).map((x) => x.n)).toEqual([6, 8, 10]);
  });
});

describe('one-time codes', () => {
  // Returns a code that is certain to differ from the right one: "000000", or "000001" if the
  // right one happens to be "000000".
  const wrong = (code: string): string => (code === '000000' ? '000001' : '000000');

  // Fetches an account's current code through the test route. Call it after the request that
  // issues the code, and again after a resend, since the earlier value is then out of date.
  async function otpOf(made: Made, account: string): Promise<string> {
    const r = await made.app.request(`/__test/otp?account=${enc(account)}`);
    return ((await r.json()) as { otp: string }).otp;
  }

  it('voids a registration code after five wrong tries: the right one is refused until a new one is sent', async () => {
    // With no waiting time, the resend further down is accepted at once. The recovery test below
    // keeps the default and shows the refusal.
    const made = makeApp({ otpResendSeconds: 0 });
    const form = { firstName: 'Mira', lastName: 'Das', email: 'mira@example.com', cellPhoneNumber: '', password: 'Secret#1', confirmPassword: 'Secret#1' };
    expect((await getJsonp(made.app, `/jsonp/register?data=${data(form)}&callback=cb`)).answer?.type).toBe('success');
    const code = await otpOf(made, 'mira@example.com');
    const tries = [];
    for (let i = 0; i < 5; i++) tries.push((await getJsonp(made.app, `/jsonp/verify/mira%40example.com/${wrong(code)}?callback=cb`)).answer?.message);
    // The fifth wrong try already gets the "void" message: four answers say the code is wrong, and
    // the next one voids it. The right code sent afterwards is the sixth try and comes too late.
    expect(tries).toEqual([...Array<string>(4).fill(MESSAGES.wrongCode), MESSAGES.codeVoid]);
    expect((await getJsonp(made.app, `/jsonp/verify/mira%40example.com/${code}?callback=cb`)).answer).toMatchObject({ type: 'fail', message: MESSAGES.codeVoid });
    const resend = await getJsonp(made.app, `/jsonp/custom?objectName=${REGISTRATION_OBJECT}&postAction=resendOTP&emailId=mira%40example.com&callback=cb`);
    expect(resend.answer?.type).toBe('success');
    const fresh = await otpOf(made, 'mira@example.com');
    expect((await getJsonp(made.app, `/jsonp/verify/mira%40example.com/${fresh}?callback=cb`)).answer?.type).toBe('success');
  });

  it('voids a recovery code after five wrong tries, and then no new password is taken', async () => {
    const made = makeApp();
    expect((await getJsonp(made.app, '/jsonp/forgotPassword/ravi%40example.com/LIVE_PELIO?callback=cb')).answer?.type).toBe('success');
    const code = await otpOf(made, 'ravi@example.com');
    // These answers are not checked one by one; the refusal of the right code just below shows
    // that the five tries had their effect.
    for (let i = 0; i < 5; i++) await getJsonp(made.app, `/jsonp/verifyOtp/ravi%40example.com/${wrong(code)}?organizationCode=LIVE_PELIO&callback=cb`);
    const right = await getJsonp(made.app, `/jsonp/verifyOtp/ravi%40example.com/${code}?organizationCode=LIVE_PELIO&callback=cb`);
    expect(right.answer).toMatchObject({ type: 'fail', message: MESSAGES.codeVoid });
    // This request carries no code, so the server has to remember whether one was verified for the
    // account. None was, so the reset is refused. The "#" of the password is written as %23,
    // because a bare one would start the URL's fragment and cut the password short.
    const reset = await getJsonp(made.app, '/jsonp/updatePassword/ravi%40example.com/Stolen%231?callback=cb');
    expect(reset.answer).toMatchObject({ type: 'fail', message: MESSAGES.resetRefused });
    // A new code within the minute is refused too.
    const again = await getJsonp(made.app, '/jsonp/forgotPassword/ravi%40example.com/LIVE_PELIO?callback=cb');
    expect(again.answer).toMatchObject({ type: 'fail', message: MESSAGES.sentRecently });
  });

  it('takes a reset once per verified code', async () => {
    const made = makeApp();
    await getJsonp(made.app, '/jsonp/forgotPassword/ravi%40example.com/LIVE_PELIO?callback=cb');
    const code = await otpOf(made, 'ravi@example.com');
    expect((await getJsonp(made.app, `/jsonp/verifyOtp/ravi%40example.com/${code}?organizationCode=LIVE_PELIO&callback=cb`)).answer?.type).toBe('success');
    expect((await getJsonp(made.app, '/jsonp/updatePassword/ravi%40example.com/First%231?callback=cb')).answer?.type).toBe('success');
    // Identical to the accepted request except for the password. The first reset has used up the
    // verification, so another needs a new code.
    expect((await getJsonp(made.app, '/jsonp/updatePassword/ravi%40example.com/Second%231?callback=cb')).answer?.type).toBe('fail');
  });
});

describe('bounded uploads', () => {
  it('stops reading a chunked 30 MB upload at the cap, with the memory staying low', async () => {
    const made = makeApp();
    const token = await signIn(made.app, 'asha@example.com', PASSWORD);
    // The same 64 KB chunk is sent again and again, 480 times for the full 30 MB, so the sender
    // itself adds almost nothing to the memory measured below.
    const chunk = new Uint8Array(64 * 1024).fill(0x41);
    const total = 30 * 1024 * 1024;
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      // The stream calls pull only when its reader wants more, so sent measures how far the server
      // has read, not how much the client had to offer.
      pull(controller) {
        if (sent >= total) return controller.close();
        sent += chunk.byteLength;
        controller.enqueue(chunk);
      },
    });
    const rssBefore = process.memoryUsage().rss;
    // A streamed body has no length known in advance, so the cap must be enforced while reading.
    // The boundary never occurs in the body, which is all one letter; the answer must therefore be
    // about the size, not about a malformed form. Node requires duplex "half" for a stream as the
    // request body.
    const response = await made.app.request(`/jsonp/uploadImageToCloud/LIVE_PELIO/x/ORGANIZATION?apiToken=${token}&objectName=${PROFILE_OBJECT}`, {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'multipart/form-data; boundary=xyz' },
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(((await response.json()) as ServerResponse).message).toBe(UPLOAD_TOO_LARGE);
    // Two chunks of leeway: the one that crosses the cap, and one more that the stream may fetch
    // ahead into its queue.
    expect(sent).toBeLessThanOrEqual(MAX_UPLOAD_BYTES + 2 * chunk.byteLength);
    // The figure is for the whole process, test runner included, so the limit is deliberately
    // loose.
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(150 * 1024 * 1024);
  });
});

describe('older databases and guest sessions', () => {
  it('gives a database made before records had owners the column, its records the server\'s', async () => {
    const { default: BetterSqlite3 } = await import('better-sqlite3');
    const db = new BetterSqlite3(':memory:');
    // The table has no owner_id column, and makeApp gets this database as it stands. The column
    // must be added on opening, without losing the row inserted below.
    db.exec(`CREATE TABLE records (seq INTEGER PRIMARY KEY AUTOINCREMENT, object_name TEXT NOT NULL, id TEXT NOT NULL,
      doc TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, UNIQUE (object_name, id))`);
    db.prepare("INSERT INTO records (object_name, id, doc, created_at, updated_at) VALUES ('K', 'k1', '{\"id\":\"k1\"}', 'x', 'x')").run();
    const made = makeApp({ db });
    // A null owner marks a record as the server's. Asha's update is then refused, though she has a
    // valid session: old records do not fall to whoever writes first.
    expect(made.api.services.store.ownerOf('K', 'k1')).toBeNull();
    const token = await signIn(made.app, 'asha@example.com', PASSWORD);
    const r = await getJsonp(made.app, `/jsonp/update/k1?objectName=K&data=${data({ n: 1 })}&apiToken=${token}&callback=cb`);
    expect(r.answer?.type).toBe('fail');
  });

  it('starts a new session for each guest sign-in, never one handed out before', async () => {
    const made = makeApp();
    const tokens = [];
    for (let i = 0; i < 2; i++) {
      const r = await getJsonp(made.app, '/jsonp/guestLogin?email=guest.one%40example.com&callback=cb');
      tokens.push((r.answer?.data as { apiToken: string }).apiToken);
    }
    // A set drops duplicates, so a size of 2 proves that the same address got two different
    // tokens. The check after it also keeps them apart from the token of an ordinary sign-in.
    expect(new Set(tokens).size).toBe(2);
    const ashas = await signIn(made.app, 'asha@example.com', PASSWORD);
    expect(tokens).not.toContain(ashas);
  });
});
