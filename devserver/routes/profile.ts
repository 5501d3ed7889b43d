/**
 * The user's profile and pictures:
 *
 * - "/jsonp/updateUserProfile" saves the signed-in user's profile details (names, phone when none
 *   is stored yet, personal, family and children details) and answers the login record with the
 *   new profile;
 * - the picture upload, a multipart POST to "/jsonp/uploadImageToCloud/<org>/<record id>/ORGANIZATION":
 *   the first file part must be a picture (JPEG, PNG, GIF or WebP, by its bytes) of at most 5 MB;
 *   it is stored under a name the server makes, and the answer's `data` is the address at which
 *   the server serves it ("/jsonp/attachment/getFileById/<id>"). A profile photo may only go to
 *   the signed-in user's own profile, and becomes its `userImage`. Other areas say what an upload
 *   to their records does with `registerUploadTarget`;
 * - "/jsonp/getProfileImage?username=..." serves a user's stored photo, else a default picture.
 *
 * Pictures are kept in the folder "uploads" beside the database file (in memory for an
 * in-memory database), their descriptions in the record store.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Database } from '../db.ts';
import { ApiFail, success } from '../jsonp.ts';
import type { ApiContext, ApiRegistry } from '../registry.ts';
import type { SeedStep } from '../seed.ts';
import { demoSignIns, namesOf } from '../seed.ts';
import { phoneDigits, type User } from '../users.ts';
import { loginRecord } from './account.ts';
import { selectDocuments, type StoredRecord } from '../store.ts';
import { checkWrite, mayRead, recordFromQuery, serverOnly, setAccessRule, setListSource, setWriteRule } from './records.ts';

export const PROFILE_OBJECT = 'com.quendral.core.common.data.UserProfile';
export const ATTACHMENT_OBJECT = 'com.quendral.core.base.Attachment';
export const ATTACHMENT_PATH = '/jsonp/attachment/getFileById/';
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const PROFILE_SAVED = 'Profile updated successfully';
export const MANDATORY_FIELDS = 'Please enter mandatory fields';
export const NOT_A_PICTURE = 'The file is not a picture. Please choose a JPEG, PNG, GIF or WebP picture.';
export const PICTURE_TOO_LARGE = 'The picture is too large. Please choose one of at most 5 MB.';
export const NOT_YOUR_PROFILE = 'You can change only your own profile photo';
export const PHONE_TAKEN = 'This mobile number is already registered';
export const UPLOAD_RECORD_MISSING = 'The record for this picture was not found';

const MAX_TEXT = 200;
const MAX_CHILDREN = 5;
const MARITAL_STATUSES = new Set(['', 'Single', 'Married']);
const ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

// ---- stored pictures -------------------------------------------------------------------------

interface PictureStore {
  put(name: string, bytes: Uint8Array): void;
  get(name: string): Uint8Array | null;
}

const memoryStores = new WeakMap<Database, Map<string, Uint8Array>>();

function pictureStore(db: Database): PictureStore {
  if (db.memory) {
    let kept = memoryStores.get(db);
    if (!kept) memoryStores.set(db, (kept = new Map()));
    const memory = kept;
    return { put: (name, bytes) => void memory.set(name, bytes), get: (name) => memory.get(name) ?? null };
  }
  const folder = join(dirname(db.name), 'uploads');
  return {
    put(name, bytes) {
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, name), bytes, { flag: 'wx' });
    },
    get(name) {
      try {
        return readFileSync(join(folder, name));
      } catch {
        return null;
      }
    },
  };
}

interface PictureKind {
  contentType: string;
  extension: string;
}

/** The kind of picture the bytes hold, by their first bytes; none when they are no picture. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  const starts = (...b: number[]): boolean => b.every((v, i) => bytes[i] === v);
  const ascii = (at: number, text: string): boolean => [...text].every((ch, i) => bytes[at + i] === ch.charCodeAt(0));
  if (starts(0xff, 0xd8, 0xff)) return { contentType: 'image/jpeg', extension: 'jpg' };
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { contentType: 'image/png', extension: 'png' };
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return { contentType: 'image/gif', extension: 'gif' };
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return { contentType: 'image/webp', extension: 'webp' };
  return null;
}

export interface Attachment {
  id: string;
  contentType: string;
  size: number;
  /** The stored file's name, made by the server. */
  storedAs: string;
  objectName: string;
  objectId: string;
  uploadedBy: string;
}

/**
 * What an upload does to the record it names, beyond storing the picture: check the user may
 * change the record (throw `ApiFail` when not) and note the picture's address on it. Answers the
 * `data` of the answer; the picture's address when nothing is answered.
 */
export type UploadTarget = (ctx: ApiContext<User>, picture: { address: string; attachment: Attachment }) => unknown;

const uploadTargets = new Map<string, UploadTarget>();

/** Says what an upload to records of the object kind does (the event screens' areas use it). */
export function registerUploadTarget(objectName: string, target: UploadTarget): void {
  uploadTargets.set(objectName, target);
}

function pictureAddress(ctx: ApiContext, id: string): string {
  return `${new URL(ctx.request.url).origin}${ATTACHMENT_PATH}${id}`;
}

/** What an upload's form held, as the test route shows it. */
export interface UploadParts {
  path: string;
  fields: Record<string, string>;
  files: Array<{ field: string; fileName: string; contentType: string; size: number }>;
}

const MAX_KEPT_UPLOADS = 20;
const keptUploads = new WeakMap<Database, UploadParts[]>();

/** Test mode: notes the form parts of an upload (names and sizes only, no content). */
function keepUploadParts(ctx: ApiContext): void {
  if (!ctx.settings.testMode) return;
  const parts: UploadParts = { path: ctx.path, fields: {}, files: [] };
  for (const [field, value] of Object.entries(ctx.body)) {
    for (const v of Array.isArray(value) ? value : [value]) {
      if (v instanceof File) parts.files.push({ field, fileName: v.name, contentType: v.type, size: v.size });
      else if (typeof v === 'string') parts.fields[field] = v;
    }
  }
  let kept = keptUploads.get(ctx.db);
  if (!kept) keptUploads.set(ctx.db, (kept = []));
  kept.push(parts);
  if (kept.length > MAX_KEPT_UPLOADS) kept.shift();
}

function firstFile(body: Record<string, unknown>): File | null {
  for (const value of Object.values(body)) {
    const values = Array.isArray(value) ? value : [value];
    const file = values.find((v): v is File => v instanceof File);
    if (file) return file;
  }
  return null;
}

function pictureResponse(bytes: Uint8Array, contentType: string): Response {
  return new Response(new Blob([new Uint8Array(bytes)]), {
    status: 200,
    headers: {
      'Content-Type': contentType,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'",
      'Cache-Control': 'private, max-age=86400',
    },
  });
}

const DEFAULT_PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
<rect width="96" height="96" fill="#f5e9f0"/>
<circle cx="48" cy="38" r="17" fill="#c9a6ba"/>
<path d="M16 90c4-19 17-30 32-30s28 11 32 30z" fill="#c9a6ba"/>
</svg>`;

function defaultPicture(): Response {
  return pictureResponse(new TextEncoder().encode(DEFAULT_PICTURE), 'image/svg+xml');
}

function storedPicture(ctx: ApiContext, id: unknown): Response | null {
  if (typeof id !== 'string' || !ID_RE.test(id)) return null;
  const attachment = ctx.store.get(ATTACHMENT_OBJECT, id) as (Attachment & Record<string, unknown>) | null;
  if (!attachment) return null;
  const bytes = pictureStore(ctx.db).get(attachment.storedAs);
  return bytes ? pictureResponse(bytes, attachment.contentType) : null;
}

/** A profile photo goes only to the signed-in user's own profile, and becomes its `userImage`. */
const profilePhoto: UploadTarget = (ctx, { address, attachment }) => {
  if (attachment.objectId !== ctx.user.id) throw new ApiFail(NOT_YOUR_PROFILE);
  ctx.users.updateProfile(ctx.user.id, { profile: { userImage: { filename: address, attachmentId: attachment.id } } });
  return address;
};

/** A kind without a target of its own: a picture only for a stored record the user may change. */
const storedRecordPicture: UploadTarget = (ctx, { address, attachment }) => {
  const stored = ctx.store.get(attachment.objectName, attachment.objectId);
  if (!stored || !mayRead(ctx.store, attachment.objectName, stored, ctx.user)) throw new ApiFail(UPLOAD_RECORD_MISSING);
  checkWrite({ objectName: attachment.objectName, action: 'change', user: ctx.user, stored, record: stored, store: ctx.store });
  return address;
};

/** A picture is read by whoever reads its record; profile photos by everyone. */
function mayReadAttachment(attachment: StoredRecord, user: User, store: ApiContext['store']): boolean {
  if (attachment.objectName === PROFILE_OBJECT) return true;
  if (typeof attachment.objectName !== 'string' || typeof attachment.objectId !== 'string') return false;
  const record = store.get(attachment.objectName, attachment.objectId);
  return record ? mayRead(store, attachment.objectName, record, user) : attachment.uploadedBy === user.id;
}

/** The users' profiles as the generic list routes give them: these four fields and nothing else. */
const PROFILE_ROWS = `SELECT json_object('id', id, 'userName', user_name, 'phone', coalesce(phone, ''), 'displayName', display_name) AS doc,
  rowid AS seq FROM users WHERE user_group IS NULL`;

const profileSource = {
  list: (ctx: ApiContext<User>, request: { filterCommand: string | null; pageSize: number; pageStart: number; sort: string | null }) =>
    selectDocuments(ctx.db, { sql: PROFILE_ROWS, params: [] }, request.filterCommand, request.sort, { size: request.pageSize, start: request.pageStart }),
  get: (ctx: ApiContext<User>, id: string) =>
    selectDocuments(ctx.db, { sql: PROFILE_ROWS, params: [] }, { criteria: [{ fieldName: 'id', operator: 'equals', value: id }] }, null, { size: 1, start: 0 })[0] ?? null,
};

async function upload(ctx: ApiContext<User>): Promise<ReturnType<typeof success>> {
  keepUploadParts(ctx);
  const objectName = (ctx.query.get('objectName') ?? '').trim();
  if (objectName === '') throw new ApiFail('Missing objectName');
  if (ctx.params.org !== ctx.settings.organizationCode) throw new ApiFail('Unknown organisation');
  const objectId = ctx.params.id ?? '';
  if (!ID_RE.test(objectId)) throw new ApiFail('Invalid record id');
  const target = objectName === PROFILE_OBJECT ? profilePhoto : (uploadTargets.get(objectName) ?? storedRecordPicture);

  const file = firstFile(ctx.body);
  if (!file) throw new ApiFail('No picture was sent');
  if (file.size > MAX_PICTURE_BYTES) throw new ApiFail(PICTURE_TOO_LARGE);
  const bytes = new Uint8Array(await file.arrayBuffer());
  const kind = pictureKind(bytes);
  if (!kind) throw new ApiFail(NOT_A_PICTURE);

  // The picture's address is its id: random, so that nobody can guess another's.
  const id = randomBytes(16).toString('hex');
  const attachment: Attachment = {
    id,
    contentType: kind.contentType,
    size: bytes.length,
    storedAs: `${id}-${randomUUID()}.${kind.extension}`,
    objectName,
    objectId,
    uploadedBy: ctx.user.id,
  };
  const address = pictureAddress(ctx, id);
  // The record's own rules first (who may change it), then the picture is kept.
  const data = target ? target(ctx, { address, attachment }) : undefined;
  pictureStore(ctx.db).put(attachment.storedAs, bytes);
  ctx.store.save(ATTACHMENT_OBJECT, { ...attachment });
  return success(data ?? address, 'Picture uploaded');
}

// ---- profile details -------------------------------------------------------------------------

function text(value: unknown, what: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') throw new ApiFail(`Invalid ${what}`);
  const t = String(value).trim();
  if (t.length > MAX_TEXT) throw new ApiFail(`The ${what} is too long`);
  return t;
}

function part(value: unknown): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new ApiFail('Invalid data');
  return value as Record<string, unknown>;
}

interface ProfileChanges {
  displayName: string;
  phone?: string;
  profile: Record<string, unknown>;
}

/** The changes that a profile record makes for the user; throws `ApiFail` on bad data. */
export function profileChanges(data: Record<string, unknown>, user: User, users: ApiContext['users']): ProfileChanges {
  const firstName = text(data.firstName, 'first name');
  const lastName = text(data.lastName, 'last name');
  const phone = text(data.phone, 'mobile number');
  if (firstName === '' || (phone === '' && user.phone === '')) throw new ApiFail(MANDATORY_FIELDS);

  const personal = part(data.personalInfo);
  const maritalStatus = text(personal.maritalStatus, 'marital status');
  if (!MARITAL_STATUSES.has(maritalStatus)) throw new ApiFail('Invalid marital status');
  const family = part(data.familyInfo);
  const children = text(family.numberOfChildren, 'number of children');
  if (children !== '' && !/^[0-5]$/.test(children)) throw new ApiFail('Invalid number of children');
  const details = data.familyDetails ?? [];
  if (!Array.isArray(details) || details.length > MAX_CHILDREN) throw new ApiFail('Invalid children details');

  const changes: ProfileChanges = {
    displayName: [firstName, lastName].filter((n) => n !== '').join(' '),
    profile: {
      firstName,
      lastName,
      personalInfo: { dateOfBirth: text(personal.dateOfBirth, 'date of birth'), maritalStatus },
      familyInfo: {
        marriedDate: text(family.marriedDate, 'married date'),
        spouseName: text(family.spouseName, 'spouse name'),
        numberOfChildren: children,
      },
      familyDetails: details.map((child) => {
        const c = part(child);
        return { name: text(c.name, 'child name'), dateOfBirth: text(c.dateOfBirth, 'child date of birth') };
      }),
    },
  };
  // The mobile number is set once; after that the profile page shows it read-only.
  if (user.phone === '' && phone !== '') {
    const digits = phoneDigits(phone);
    if (!digits) throw new ApiFail('Invalid mobile number');
    const holder = users.byLoginName(digits);
    if (holder && holder.id !== user.id) throw new ApiFail(PHONE_TAKEN);
    changes.phone = digits;
  }
  return changes;
}

function updateUserProfile(ctx: ApiContext<User>): ReturnType<typeof success> {
  if ((ctx.query.get('objectName') ?? '').trim() !== PROFILE_OBJECT) throw new ApiFail('Unknown objectName');
  const changes = profileChanges(recordFromQuery(ctx.query), ctx.user, ctx.users);
  const updated = ctx.users.updateProfile(ctx.user.id, changes);
  if (!updated) throw new ApiFail('Unknown user');
  return success(loginRecord(updated, ctx.token ?? '', ctx.settings), PROFILE_SAVED);
}

// ---- the area --------------------------------------------------------------------------------

export function register(api: ApiRegistry): void {
  setListSource(PROFILE_OBJECT, profileSource);
  setAccessRule(ATTACHMENT_OBJECT, mayReadAttachment);
  setWriteRule(ATTACHMENT_OBJECT, serverOnly);
  api.get('/jsonp/updateUserProfile', updateUserProfile);
  api.post('/jsonp/uploadImageToCloud/:org/:id/ORGANIZATION', upload);
  api.get('/jsonp/attachment/getFileById/:id', (ctx) => storedPicture(ctx, ctx.params.id) ?? new Response('Not found', { status: 404 }), {
    auth: false,
    jsonp: false,
  });
  // Test mode: the form parts of the latest uploads, oldest first.
  api.get(
    '/__test/uploads',
    (ctx) => new Response(JSON.stringify(keptUploads.get(ctx.db) ?? []), { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' } }),
    { auth: false, jsonp: false, testOnly: true },
  );
  api.get(
    '/jsonp/getProfileImage',
    (ctx) => {
      const user = ctx.users.byLoginName((ctx.query.get('username') ?? '').trim());
      const image = user?.profile.userImage as { attachmentId?: unknown } | undefined;
      return storedPicture(ctx, image?.attachmentId) ?? defaultPicture();
    },
    { jsonp: false },
  );
}

export const seeds: SeedStep[] = [
  {
    // The demo users' first and last names, which the profile page shows.
    name: 'profile/demo-names',
    run({ users }) {
      for (const demo of demoSignIns) {
        const user = users.byLoginName(demo.userName);
        if (!user || typeof user.profile.firstName === 'string') continue;
        users.updateProfile(user.id, { profile: namesOf(demo.displayName) });
      }
    },
  },
];
