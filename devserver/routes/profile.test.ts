/*
 * Saves profiles and uploads pictures through the app's routes, then checks what was really kept:
 * by signing in again, fetching the picture's address, counting attachment records or reading the
 * upload folder. The helpers build the query addresses and the multipart form, and a case passes
 * in only what it varies. One case uses a database on disk and queues its cleanup in a list that
 * is emptied after each case.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db.ts';
import { ApiFail, type ServerResponse } from '../jsonp.ts';
import { getJsonp, makeApp, signIn } from '../testing.ts';
import type { LoginRecord } from './account.ts';
import {
  ATTACHMENT_OBJECT,
  MANDATORY_FIELDS,
  NOT_A_PICTURE,
  NOT_YOUR_PROFILE,
  PHONE_TAKEN,
  PICTURE_TOO_LARGE,
  PROFILE_OBJECT,
  registerUploadTarget,
} from './profile.ts';

/**
 * A real JPEG is needed because pictureKind judges the first bytes (ff d8 ff), not the file name
 * or declared type.
 */
const JPEG = new Uint8Array(readFileSync(resolve(import.meta.dirname, '../../e2e/fixtures/profile-photo.jpg')));
const PASSWORD = 'Pelio@123';

type App = ReturnType<typeof makeApp>['app'];

/**
 * Reads the profile by signing in again, so a check sees what was stored and not merely what the
 * save answered. It works only for users whose password is PASSWORD.
 */
async function profileOf(app: App, user: string): Promise<LoginRecord['userProfile']> {
  const r = await getJsonp(app, `/jsonp/login/${encodeURIComponent(user)}/${PASSWORD}?callback=cb`);
  return (r.answer?.data as LoginRecord).userProfile;
}

/**
 * URLSearchParams escapes the JSON; unescaped, the "&", "#" and "+" in the test's last name would
 * cut or alter the query. The username can be "x" because the handler takes the user from the
 * session.
 */
function saveAddress(token: string, data: unknown, objectName = PROFILE_OBJECT): string {
  const q = new URLSearchParams({ objectName, organizationCode: 'LIVE_PELIO', data: JSON.stringify(data), username: 'x', apiToken: token, callback: 'cb' });
  return `//jsonp/updateUserProfile?${q.toString()}`;
}

/**
 * The objectName picks the upload target, and org must equal the server's organizationCode. The
 * callback is appended by hand because URLSearchParams would turn its "?" into %3F.
 */
function uploadAddress(token: string, id: string, objectName = PROFILE_OBJECT, org = 'LIVE_PELIO'): string {
  const q = new URLSearchParams({ apiToken: token, username: 'asha@example.com', objectName, applicationCode: 'PELIO' });
  return `//jsonp/uploadImageToCloud/${org}/${encodeURIComponent(id)}/ORGANIZATION?${q.toString()}&callback=?`;
}

async function upload(app: App, address: string, bytes: Uint8Array, fileName = 'photo.jpg'): Promise<ServerResponse> {
  const form = new FormData();
  // Text parts go before the file so that the server has to pass over them to find the first File.
  form.append('value1', 'test');
  form.append('value2', 'param');
  // The declared type is image/jpeg whatever the bytes are, so a refusal has to come from the
  // content.
  form.append('userImage', new File([new Uint8Array(bytes)], fileName, { type: 'image/jpeg' }));
  const response = await app.request(address, { method: 'POST', body: form });
  return (await response.json()) as ServerResponse;
}

/**
 * A valid profile that other cases spread and then alter in one place. The number of children is
 * text because the server stores it as text, so the saved part can equal the sent one.
 */
const married = {
  firstName: 'Asha',
  lastName: 'Rao & Sons #1+',
  email: 'someone@else.example',
  phone: '9876543210',
  personalInfo: { dateOfBirth: '05-Mar-1990', maritalStatus: 'Married' },
  familyInfo: { marriedDate: '12-Dec-2015', spouseName: 'Rahul', numberOfChildren: '2' },
  familyDetails: [
    { name: 'Diya', dateOfBirth: '01-Jan-2018' },
    { name: 'Kabir', dateOfBirth: '02-Feb-2020' },
  ],
};

describe('saving the profile', () => {
  it('keeps the details, which the next sign-in brings back with the new display name', async () => {
    const { app } = makeApp();
    const token = await signIn(app, 'asha@example.com', PASSWORD);
    const r = await getJsonp(app, saveAddress(token, married));
    expect(r.answer?.type).toBe('success');
    expect(r.answer?.message).toBe('Profile updated successfully');
    const login = r.answer?.data as LoginRecord;
    // Saving does not start a new session: the login record is built with the token of the
    // request.
    expect(login.apiToken).toBe(token);
    expect(login.userProfile.displayName).toBe('Asha Rao & Sons #1+');

    const profile = await profileOf(app, 'asha@example.com');
    expect(profile).toMatchObject({
      firstName: 'Asha',
      lastName: 'Rao & Sons #1+',
      personalInfo: married.personalInfo,
      familyInfo: married.familyInfo,
      familyDetails: married.familyDetails,
    });
    // The e-mail address is the server's: the client cannot change it.
    expect(profile.email).toBe('asha@example.com');
  });

  it('sets a phone number once, for a user who has none, unless another user has it', async () => {
    const { app, api } = makeApp();
    // Created without a phone, since profileChanges looks at a sent number only while the stored
    // one is empty.
    const user = api.services.users.create({ userName: 'new@example.com', password: PASSWORD, displayName: 'New' });
    const token = await signIn(app, user.userName, PASSWORD);
    // The refusal is thrown before anything is written, so the user still has no number and the
    // next save can set one.
    const taken = await getJsonp(app, saveAddress(token, { ...married, phone: '9123456780' }));
    expect(taken.answer).toMatchObject({ type: 'fail', message: PHONE_TAKEN });
    const set = await getJsonp(app, saveAddress(token, { ...married, phone: '9000000101' }));
    expect((set.answer?.data as LoginRecord).userProfile.phone).toBe('9000000101');
    // A later number is ignored, not refused: the save succeeds and the first number stays.
    const again = await getJsonp(app, saveAddress(token, { ...married, phone: '9000000102' }));
    expect((again.answer?.data as LoginRecord).userProfile.phone).toBe('9000000101');
  });

  // Each row spoils one field. Two spaces trim to an empty first name, "6" falls outside the
  // accepted 0 to 5, and "Diya" is text where a list is expected.
  it.each([
    ['no first name', { ...married, firstName: '  ' }, MANDATORY_FIELDS],
    ['an unknown marital status', { ...married, personalInfo: { maritalStatus: 'Maybe' } }, 'Invalid marital status'],
    ['six children', { ...married, familyInfo: { numberOfChildren: '6' } }, 'Invalid number of children'],
    ['children that are no list', { ...married, familyDetails: 'Diya' }, 'Invalid children details'],
  ])('refuses a profile with %s', async (_what, data, message) => {
    const { app } = makeApp();
    const token = await signIn(app, 'asha@example.com', PASSWORD);
    const r = await getJsonp(app, saveAddress(token, data));
    expect(r.answer).toMatchObject({ type: 'fail', message });
    // Validation finishes before updateProfile is called, so a refused save leaves the earlier
    // names in place.
    expect((await profileOf(app, 'asha@example.com')).firstName).toBe('Asha');
  });

  it('answers "expired" without a session', async () => {
    const { app } = makeApp();
    const r = await getJsonp(app, saveAddress('null', married));
    expect(r.answer?.type).toBe('expired');
  });
});

describe('picture uploads', () => {
  it('stores the photo, serves it at the address it answers and makes it the profile photo', async () => {
    const { app } = makeApp();
    const token = await signIn(app, 'asha@example.com', PASSWORD);
    // The upload must name the user's own id, because profilePhoto compares it with the session's
    // user.
    const { id } = await profileOf(app, 'asha@example.com');
    const answer = await upload(app, uploadAddress(token, id), JPEG);
    expect(answer.type).toBe('success');
    const address = answer.data as string;
    // The 32 hex digits are 16 random bytes, and the origin is taken from the upload request's own
    // URL.
    expect(address).toMatch(/^http:\/\/localhost\/jsonp\/attachment\/getFileById\/[0-9a-f]{32}$/);

    // The test route lists the form parts noted per database, with sizes but no content. The path
    // is noted without its query.
    const parts = (await (await app.request('/__test/uploads')).json()) as unknown[];
    expect(parts).toEqual([
      {
        path: `/jsonp/uploadImageToCloud/LIVE_PELIO/${id}/ORGANIZATION`,
        fields: { value1: 'test', value2: 'param' },
        files: [{ field: 'userImage', fileName: 'photo.jpg', contentType: 'image/jpeg', size: JPEG.length }],
      },
    ]);

    // No token is sent: this route needs no session, so knowing the address is enough to load the
    // picture.
    const served = await app.request(address);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
    // The stored userImage also has an attachmentId, which getProfileImage looks up; the exact
    // match shows that the login answer leaves it out.
    expect((await profileOf(app, 'asha@example.com')).userImage).toEqual({ filename: address });

    const photo = await app.request(`//jsonp/getProfileImage?username=asha%40example.com&apiToken=${token}&callback=?`);
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(JPEG);
    // Ravi has no stored photo, so the route falls back to the default SVG.
    const stock = await app.request(`//jsonp/getProfileImage?username=ravi%40example.com&apiToken=${token}&callback=?`);
    expect(stock.headers.get('content-type')).toBe('image/svg+xml');
  });

  // The rows follow the order of the checks. Size comes before content, so 5,242,881 bytes of 0xff
  // are too large rather than no picture. Ownership comes last, so that row sends a valid JPEG to
  // reach it.
  it.each([
    ['a file that is no picture', (id: string) => ({ id, bytes: new TextEncoder().encode('<script>alert(1)</script>') }), NOT_A_PICTURE],
    ['a picture over 5 MB', (id: string) => ({ id, bytes: new Uint8Array(5 * 1024 * 1024 + 1).fill(0xff) }), PICTURE_TOO_LARGE],
    ['another user\u2019s profile', () => ({ id: 'someone-else', bytes: JPEG }), NOT_YOUR_PROFILE],
  ])('refuses %s and keeps nothing', async (_what, make, message) => {
    const { app, api } = makeApp();
    const token = await signIn(app, 'asha@example.com', PASSWORD);
    const { id, bytes } = make((await profileOf(app, 'asha@example.com')).id);
    const answer = await upload(app, uploadAddress(token, id), bytes);
    expect(answer).toMatchObject({ type: 'fail', message });
    // The target runs before the picture and its record are saved, so a refusal there has nothing
    // to undo.
    expect(api.services.store.count(ATTACHMENT_OBJECT)).toBe(0);
    expect((await profileOf(app, 'asha@example.com')).userImage).toBeUndefined();
  });

  it('keeps pictures beside the database file under names of its own', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelio-upload-test-'));
    // Queued as soon as the folder exists, so it is removed even when a later step fails.
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const db = openDatabase(dir);
    cleanups.push(() => db.close());
    const { app } = makeApp({ db });
    const token = await signIn(app, 'asha@example.com', PASSWORD);
    const { id } = await profileOf(app, 'asha@example.com');
    const answer = await upload(app, uploadAddress(token, id), JPEG, '../../evil.jpg');
    expect(answer.type).toBe('success');
    const stored = readdirSync(join(dir, 'uploads'));
    expect(stored).toHaveLength(1);
    // The name is the picture's id, a hyphen, a 36-character UUID and the extension of the
    // detected kind. Nothing of the sent file name is used.
    expect(stored[0]).toMatch(/^[0-9a-f]{32}-[0-9a-f-]{36}\.jpg$/);
    expect(new Uint8Array(readFileSync(join(dir, 'uploads', stored[0] as string)))).toEqual(JPEG);
  });

  it('lets another area say what an upload to its records does', async () => {
    const { app, api } = makeApp();
    // Targets live in a module-level map and outlast this case, hence an object name that no other
    // case here uses.
    registerUploadTarget('com.example.Cover', (ctx, { address }) => {
      if (ctx.params.id === 'locked') throw new ApiFail('Not your record');
      return { id: ctx.params.id, filename: address };
    });
    const token = await signIn(app, 'asha@example.com', PASSWORD);
    const ok = await upload(app, uploadAddress(token, 'rec1', 'com.example.Cover'), JPEG);
    // What the target returns replaces the address as the answer's data.
    expect(ok).toMatchObject({ type: 'success', data: { id: 'rec1' } });
    const refused = await upload(app, uploadAddress(token, 'locked', 'com.example.Cover'), JPEG);
    expect(refused).toMatchObject({ type: 'fail', message: 'Not your record' });
    // Only the accepted upload counts, since the target threw before the second one was stored.
    expect(api.services.store.count(ATTACHMENT_OBJECT)).toBe(1);
    const wrongOrg = await upload(app, uploadAddress(token, 'rec1', 'com.example.Cover', 'OTHER'), JPEG);
    expect(wrongOrg.type).toBe('fail');
  });
});

/**
 * Declared after the cases that use it, which works because they run once the whole module has
 * been evaluated.
 */
const cleanups: Array<() => void> = [];
afterEach(() => {
  // Reverse order closes the database before its folder is deleted, and splice(0) empties the list
  // so that no cleanup runs twice.
  for (const clean of cleanups.splice(0).reverse()) clean();
});
