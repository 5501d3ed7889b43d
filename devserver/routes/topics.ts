/**
 * Topics and comments of any server record, for the comments widget:
 *
 * - "jsonp/topic/get/<objectName>/<objectId>": the record's topics, oldest first, each with its
 *   comments (oldest first) and their count;
 * - "jsonp/topic/defaultTopic/<objectId>/<title>?objectName=...": the record's default topic,
 *   made with that title when the record has none;
 * - "jsonp/topic/addComment/<topicId>?data=...": adds a comment to a topic. Its author is the
 *   session's user, whatever names the comment carries; an `eventId` in its `customFields` goes
 *   with it, and then a feed entry (`com.quendral.core.base.Feed`) tells the event's recent activity.
 */
import { ApiFail, fail, success } from '../jsonp.ts';
import type { ApiContext, ApiRegistry } from '../registry.ts';
import type { StoredRecord } from '../store.ts';
import type { User } from '../users.ts';
import { eventRole, isEventMember } from './events.ts';
import { hasAccessRule, mayRead, recordFromQuery, serverOnly, setAccessRule, setWriteRule, WRITE_REFUSED } from './records.ts';

export const TOPIC_OBJECT = 'com.quendral.core.collaboration.Topic';
export const COMMENT_OBJECT = 'com.quendral.core.collaboration.Comment';
export const FEED_OBJECT = 'com.quendral.core.base.Feed';
export const TOPIC_NOT_FOUND = 'Topic not found';
export const EMPTY_COMMENT = 'Please write a comment';
export const RECORD_MISSING = 'Record not found';
export const MAX_COMMENT = 2000;
const MAX_NAME = 200;
const ALL = 500;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A time as the server writes it: "05-Mar-2016 9:05:00 AM". */
export function serverDateTime(date: Date = new Date()): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  const hours = date.getHours() % 12 || 12;
  const half = date.getHours() < 12 ? 'AM' : 'PM';
  return `${two(date.getDate())}-${MONTHS[date.getMonth()]}-${date.getFullYear()} ${hours}:${two(date.getMinutes())}:${two(date.getSeconds())} ${half}`;
}

function name(value: string | undefined | null, what: string): string {
  const text = (value ?? '').trim();
  if (text === '' || text.length > MAX_NAME) throw new ApiFail(`Invalid ${what}`);
  return text;
}

function equals(fieldName: string, value: string) {
  return { fieldName, operator: 'equals', value };
}

/**
 * Refuses (as not found) topics of a record the user may not read. Kinds with a read rule of
 * their own need the record to be there; the topics of other kinds' records are open.
 */
function checkReadable(ctx: ApiContext<User>, objectName: string, objectId: string): void {
  if (!hasAccessRule(objectName)) return;
  if (!mayRead(ctx.store, objectName, ctx.store.get(objectName, objectId), ctx.user)) throw new ApiFail(RECORD_MISSING);
}

/** The event a comment or feed entry belongs to, from its `customFields`. */
function eventOfEntry(entry: StoredRecord): unknown {
  return (entry.customFields as { eventId?: unknown } | undefined)?.eventId;
}

/** A topic is read by whoever reads its record; a comment by whoever reads its topic, and by its event's members. */
function mayReadTopic(topic: StoredRecord, user: User, store: ApiContext['store']): boolean {
  if (typeof topic.objectName !== 'string' || typeof topic.objectId !== 'string') return false;
  if (!hasAccessRule(topic.objectName)) return true;
  return mayRead(store, topic.objectName, store.get(topic.objectName, topic.objectId), user);
}

function mayReadComment(comment: StoredRecord, user: User, store: ApiContext['store']): boolean {
  const eventId = eventOfEntry(comment);
  if (eventId !== undefined && eventId !== '') return isEventMember(store, user.id, eventId);
  return mayReadTopic(store.get(TOPIC_OBJECT, String(comment.topicId ?? '')) ?? ({ id: '' } as StoredRecord), user, store);
}

function topicsOf(ctx: ApiContext, objectName: string, objectId: string): StoredRecord[] {
  return ctx.store.list(TOPIC_OBJECT, { criteria: [equals('objectName', objectName), equals('objectId', objectId)] }, { pageSize: ALL });
}

function withComments(ctx: ApiContext, topic: StoredRecord): Record<string, unknown> {
  const comments = ctx.store.list(COMMENT_OBJECT, { criteria: [equals('topicId', topic.id)] }, { pageSize: ALL });
  return {
    id: topic.id,
    topicName: topic.topicName,
    postedDateTime: topic.postedDateTime,
    commentsCount: ctx.store.count(COMMENT_OBJECT, { criteria: [equals('topicId', topic.id)] }),
    comments: comments.map((c) => ({
      id: c.id,
      username: c.username,
      authorName: c.authorName,
      commentText: c.commentText,
      postedDateTime: c.postedDateTime,
    })),
  };
}

function eventIdOf(customFields: unknown): string | undefined {
  if (typeof customFields !== 'object' || customFields === null) return undefined;
  const id = (customFields as { eventId?: unknown }).eventId;
  return typeof id === 'string' || typeof id === 'number' ? String(id).slice(0, MAX_NAME) : undefined;
}

function addComment(ctx: ApiContext<User>): ReturnType<typeof success> {
  const topic = ctx.store.get(TOPIC_OBJECT, ctx.params.topicId ?? '');
  if (!topic || !mayReadTopic(topic, ctx.user, ctx.store)) return fail(TOPIC_NOT_FOUND);
  const data = recordFromQuery(ctx.query);
  const commentText = typeof data.commentText === 'string' ? data.commentText : '';
  if (commentText === '') throw new ApiFail(EMPTY_COMMENT);
  if (commentText.length > MAX_COMMENT) throw new ApiFail(`A comment may hold at most ${MAX_COMMENT} characters`);
  const eventId = eventIdOf(data.customFields);
  // Only a member tells an event's recent activity.
  if (eventId !== undefined && !isEventMember(ctx.store, ctx.user.id, eventId)) throw new ApiFail(WRITE_REFUSED);
  const author = { displayName: ctx.user.displayName, userName: ctx.user.userName || ctx.user.phone };
  const postedDateTime = serverDateTime();
  const comment = ctx.store.save(COMMENT_OBJECT, {
    topicId: topic.id,
    username: author.userName,
    authorName: author.displayName,
    commentText,
    postedDateTime,
    customFields: eventId === undefined ? {} : { eventId },
  }, ctx.user.id);
  // The event's recent activity tells of comments on its records.
  if (eventId !== undefined) {
    ctx.store.save(FEED_OBJECT, { publishedBy: author, topicName: topic.topicName, message: commentText, createdDate: postedDateTime, customFields: { eventId } });
  }
  return success(comment, 'Comment added');
}

export function register(api: ApiRegistry): void {
  // Topics, comments and feed entries are written by the routes below; a comment is taken back
  // by its author or the event's host.
  setAccessRule(TOPIC_OBJECT, mayReadTopic);
  setWriteRule(TOPIC_OBJECT, serverOnly);
  setAccessRule(COMMENT_OBJECT, mayReadComment);
  setWriteRule(
    COMMENT_OBJECT,
    ({ action, user, stored, owner, store }) =>
      action === 'delete' && stored !== null && (owner === user.id || eventRole(store, user.id, eventOfEntry(stored)) === 'host'),
  );
  setAccessRule(FEED_OBJECT, (entry, user, store) => isEventMember(store, user.id, eventOfEntry(entry)));
  setWriteRule(FEED_OBJECT, serverOnly);

  api.get('/jsonp/topic/get/:objectName/:objectId', (ctx) => {
    const objectName = name(ctx.params.objectName, 'objectName');
    const objectId = name(ctx.params.objectId, 'record id');
    checkReadable(ctx, objectName, objectId);
    return success(topicsOf(ctx, objectName, objectId).map((topic) => withComments(ctx, topic)));
  });

  api.get('/jsonp/topic/defaultTopic/:objectId/:topicTitle', (ctx) => {
    const objectName = name(ctx.query.get('objectName'), 'objectName');
    const objectId = name(ctx.params.objectId, 'record id');
    const title = name(ctx.params.topicTitle, 'topic title');
    checkReadable(ctx, objectName, objectId);
    const existing = topicsOf(ctx, objectName, objectId).find((t) => t.isDefault === true);
    const topic =
      existing ??
      ctx.store.save(TOPIC_OBJECT, {
        objectName,
        objectId,
        topicName: title,
        isDefault: true,
        postedDateTime: serverDateTime(),
        createdBy: ctx.user.id,
      });
    return success({ id: topic.id, topicName: topic.topicName, postedDateTime: topic.postedDateTime });
  });

  api.get('/jsonp/topic/addComment/:topicId', addComment);
}
