/*
 * Runs the topic and comment routes through JSONP requests and checks the date writer directly.
 * Each route test makes its own app; most then sign in, ask for a picture's default topic, post
 * comments to the id that comes back and read the list again. The helpers build the URLs and
 * return only the parsed answer. What the routes do not answer, such as the feed entry, is looked
 * up in the store.
 */
import { describe, expect, it } from 'vitest';
import { getJsonp, makeApp, signIn } from '../testing.ts';
import { addToMyEvents, eventByTitle } from './events.ts';
import { GALLERY_ITEM_OBJECT } from './schedule-gallery.ts';
import { EMPTY_COMMENT, FEED_OBJECT, serverDateTime, TOPIC_NOT_FOUND } from './topics.ts';

const PASSWORD = 'Pelio@123';
const ITEM = GALLERY_ITEM_OBJECT;

type App = ReturnType<typeof makeApp>['app'];

/**
 * The username is the same "x" for everyone, so only the token tells Asha's requests from Ravi's.
 */
const identity = (token: string): string => `username=x&applicationCode=PELIO&apiToken=${token}`;

async function topics(app: App, token: string, objectId: string) {
  const r = await getJsonp(app, `/jsonp/topic/get/${encodeURIComponent(ITEM)}/${objectId}?callback=cb&${identity(token)}`);
  return r.answer;
}

/**
 * The title is encoded as one path segment, so the slash in "Cake / cutting" travels as %2F and
 * does not split the path. The object name goes in the query because this route's path holds only
 * the record id and the title.
 */
async function defaultTopic(app: App, token: string, objectId: string, title: string) {
  const r = await getJsonp(
    app,
    `/jsonp/topic/defaultTopic/${objectId}/${encodeURIComponent(title)}?callback=cb&${identity(token)}&objectName=${encodeURIComponent(ITEM)}`,
  );
  return r.answer;
}

async function addComment(app: App, token: string, topicId: string, data: unknown) {
  const q = new URLSearchParams({ objectName: ITEM, data: JSON.stringify(data) });
  const r = await getJsonp(app, `/jsonp/topic/addComment/${topicId}?callback=cb&${identity(token)}&${q.toString()}`);
  return r.answer;
}

/** Two pictures of the wedding's gallery, whose comments its members read. */
function weddingPictures(api: ReturnType<typeof makeApp>['api']): [string, string] {
  // A picture that is not there becomes an empty id, which keeps the pair's type free of
  // undefined.
  const ids = api.services.store.list(ITEM, null, { pageSize: 500 }).map((item) => item.id);
  return [ids[0] ?? '', ids[1] ?? ''];
}

describe('topics and comments', () => {
  it('makes the default topic once and lists it, empty, under its record', async () => {
    const { app, api } = makeApp();
    const [pic1, pic2] = weddingPictures(api);
    const token = await signIn(app, 'asha@example.com', PASSWORD);
    expect((await topics(app, token, pic1))?.data).toEqual([]);
    const first = await defaultTopic(app, token, pic1, 'Cake / cutting');
    // The record already has a topic marked as default, so this title is ignored and the first
    // topic comes back with its id.
    const second = await defaultTopic(app, token, pic1, 'Another title');
    expect(first?.data).toMatchObject({ topicName: 'Cake / cutting' });
    expect((second?.data as { id: string }).id).toBe((first?.data as { id: string }).id);
    expect((await topics(app, token, pic1))?.data).toEqual([
      expect.objectContaining({ topicName: 'Cake / cutting', commentsCount: 0, comments: [] }),
    ]);
    expect((await topics(app, token, pic2))?.data).toEqual([]);
  });

  it('adds comments in order under the session user, whatever names they carry, with a feed entry', async () => {
    const { app, api } = makeApp();
    const [pic1] = weddingPictures(api);
    const store = api.services.store;
    const wedding = eventByTitle(store, "Asha & Rahul's Wedding");
    const raviId = api.services.users.byLoginName('ravi@example.com')?.id ?? '';
    // Ravi comes to the wedding as a guest, so he reads its pictures' comments
    if (wedding) addToMyEvents(store, raviId, wedding, 'G');
    const asha = await signIn(app, 'asha@example.com', PASSWORD);
    const ravi = await signIn(app, 'ravi@example.com', PASSWORD);
    const topic = (await defaultTopic(app, asha, pic1, 'Cake'))?.data as { id: string };

    const ev1 = eventByTitle(api.services.store, "Asha & Rahul's Wedding")?.id ?? '';
    // The event id in customFields has two effects: the author must be a member of that event, and
    // a feed entry is written beside the comment.
    const added = await addComment(app, asha, topic.id, { commentText: 'So lovely <b>x</b>', authorName: 'Asha Rao', username: 'asha@example.com', customFields: { eventId: ev1 } });
    expect(added?.type).toBe('success');
    // Ravi sends Asha's names on purpose; the list below must still show his own. Without an event
    // id his comment may be read by whoever reads the picture, and it makes no feed entry.
    await addComment(app, ravi, topic.id, { commentText: 'Agreed', authorName: 'Asha Rao', username: 'asha@example.com', customFields: {} });

    const [listed] = (await topics(app, asha, pic1))?.data as Array<{ commentsCount: number; comments: unknown[] }>;
    expect(listed?.commentsCount).toBe(2);
    expect(listed?.comments).toEqual([
      expect.objectContaining({ commentText: 'So lovely <b>x</b>', authorName: 'Asha Rao', username: 'asha@example.com' }),
      expect.objectContaining({ commentText: 'Agreed', authorName: 'Ravi Kumar', username: 'ravi@example.com' }),
    ]);
    // Two comments were added but one entry is expected, since only Asha's carried an event id.
    expect(api.services.store.list(FEED_OBJECT, { criteria: [{ fieldName: 'topicName', operator: 'matches', value: 'Cake' }] })).toEqual([
      expect.objectContaining({ publishedBy: { displayName: 'Asha Rao', userName: 'asha@example.com' }, topicName: 'Cake', message: 'So lovely <b>x</b>' }),
    ]);
  });

  // An empty topic id in a row means "use the real topic made in the test". The last row is one
  // character over the limit: 2001 against 2000.
  it.each([
    ['an unknown topic', 'nosuchtopic', { commentText: 'Hi' }, TOPIC_NOT_FOUND],
    ['an empty comment', '', { commentText: '' }, EMPTY_COMMENT],
    ['a comment over 2000 characters', '', { commentText: 'x'.repeat(2001) }, 'A comment may hold at most 2000 characters'],
  ])('refuses %s', async (_what, topicId, data, message) => {
    const { app, api } = makeApp();
    const [pic1] = weddingPictures(api);
    const token = await signIn(app, 'asha@example.com', PASSWORD);
    const topic = (await defaultTopic(app, token, pic1, 'Cake'))?.data as { id: string };
    expect(await addComment(app, token, topicId || topic.id, data)).toMatchObject({ type: 'fail', message });
    // A refusal must also leave the topic without a stored comment.
    expect((await topics(app, token, pic1))?.data).toEqual([expect.objectContaining({ commentsCount: 0 })]);
  });

  it('answers "expired" without a session', async () => {
    const { app } = makeApp();
    expect((await topics(app, 'null', 'pic1'))?.type).toBe('expired');
  });

  // Months count from zero in Date, so 2 is March. Hour 0 gives 0 % 12, which falls back to 12 AM,
  // and 13 gives 1 PM. The hour is not padded, while day, minutes and seconds are.
  it.each([
    [new Date(2016, 2, 5, 9, 5, 7), '05-Mar-2016 9:05:07 AM'],
    [new Date(2016, 11, 31, 0, 30, 0), '31-Dec-2016 12:30:00 AM'],
    [new Date(2016, 0, 1, 13, 0, 0), '01-Jan-2016 1:00:00 PM'],
  ])('writes %s as %s', (date, text) => {
    expect(serverDateTime(date)).toBe(text);
  });
});
