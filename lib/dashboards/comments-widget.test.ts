/*
 * Drives the comments widget in a DOM against a mocked server, from opening it on a record to
 * posting comments and folding topics. A test opens the widget through the page plug-in, then
 * plays the server by calling the `callback` kept in the mock's recorded calls, so it decides when
 * and in what order answers arrive. Topics exist only after such an answer, so it has to come
 * before a test looks for an input or an icon. The mocks, the app's user and the session rule are
 * shared by the tests; the last block checks the pure text functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientObjectManager } from '../core/client-object-manager.ts';
import { commentsWidget } from '../core/page-plugins.ts';
import type { ServerResponse } from '../core/types.ts';

type Callback = (answer: ServerResponse) => void;
/**
 * Only `callback` is typed, because tests call it; the other fields stay `unknown` and are checked
 * by matchers. Within this module the name hides the DOM's own `Request` type.
 */
interface Request {
  callback: Callback;
  [field: string]: unknown;
}
/**
 * The mocks have no implementation: a request is merely recorded and stays unanswered until a test
 * calls its callback.
 */
const server = {
  getComments: vi.fn<(r: Request) => void>(),
  saveDefaultTopic: vi.fn<(r: Request) => void>(),
  saveAddComment: vi.fn<(r: Request) => void>(),
};
// Vitest hoists this call above the imports, but the factory reads `server` only when the mocked
// module is first loaded. That load must therefore come after the constant above is initialised.
vi.mock('../core/quendral-server.ts', () => ({ QuendralServer: server }));

/**
 * Imported dynamically so that `server` exists by the time the widget pulls in the mocked module.
 * Loading the widget also installs the opener that `commentsWidget` calls in `open`.
 */
const { CollaborationHelper, commentsCountText, configureCommentsWidget, getCurrentDate } = await import('./comments-widget.ts');

/**
 * True only for "expired", so answers of type "success" and "fail" carry on into the widget's own
 * handling.
 */
const sessionExpired = vi.fn((type: string | undefined) => type === 'expired');
// Once is enough: an opening replaces the widget's state but leaves its settings alone.
configureCommentsWidget({ sessionExpired });

/**
 * The picture address has no query of its own, so the widget appends its time with "?" and not
 * "&".
 */
const OPTIONS = { objectId: 'pic1', objectName: 'com.pelio.event.GalleryItem', topicTitle: 'Cake cutting', imageUrl: 'http://pics/cake.jpg', eventId: 'ev1' };

/**
 * Containers stay in the document after a test, so tests search inside the returned element. On
 * return the topics have been asked for but none is drawn yet.
 */
function open(options: Record<string, unknown> = OPTIONS): HTMLElement {
  const container = document.createElement('div');
  container.className = 'commentsSection';
  document.body.append(container);
  commentsWidget(container, options);
  return container;
}

/**
 * `call` picks the opening to answer: 0 is the first `getComments` request of the test, 1 the
 * second.
 */
const answerTopics = (data: unknown, call = 0): void => server.getComments.mock.calls[call]?.[0].callback({ type: 'success', data });
const topics = (root: ParentNode): HTMLElement[] => Array.from(root.querySelectorAll<HTMLElement>('.topic-container'));
const texts = (topic: Element): string[] => Array.from(topic.querySelectorAll('.comment-text'), (el) => el.textContent ?? '');
const countLine = (topic: Element): string => topic.querySelector('.count')?.textContent ?? '';

/**
 * The event bubbles so that a handler bound above the input can receive it too.
 */
function enter(input: HTMLInputElement): void {
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
}

/**
 * One count is text and the other a number, as `wholeNumber` takes both. Only Asha's comment has a
 * user name, which decides between a profile picture address and the stock picture.
 */
const twoTopics = [
  { id: 't1', topicName: 'A', postedDateTime: '05-Mar-2016 9:05:00 AM', commentsCount: '1', comments: [{ id: 'c1', username: 'asha@example.com', authorName: 'Asha', commentText: 'First' }] },
  {
    id: 't2',
    topicName: 'B',
    postedDateTime: '06-Mar-2016',
    commentsCount: 2,
    comments: [
      { id: 'c2', authorName: 'Ravi', commentText: 'Second' },
      { id: 'c3', authorName: 'Meera', commentText: 'Third' },
    ],
  },
];

// The signed-in user supplies `authorName` and `username` of the comments sent.
beforeEach(() => {
  ClientObjectManager.setClientApplication({
    getUserInfo: () => ({ userProfile: { userName: 'asha@example.com', displayName: 'Asha Rao' } }),
  });
});
// Clearing empties the recorded calls, on which the `calls[0]` lookups depend, but keeps the
// implementation of `sessionExpired`. Real timers come back here even when a test with a faked
// date fails.
afterEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe('opening the widget on a record', () => {
  it('asks for the record\u2019s topics and, when it has none, shows its default topic without a count', () => {
    const container = open();
    expect(server.getComments.mock.calls[0]?.[0]).toMatchObject({ objectName: OPTIONS.objectName, objectId: 'pic1' });
    // An empty list, unlike an answer without a list, makes the widget request the default topic.
    answerTopics([]);
    const request = server.saveDefaultTopic.mock.calls[0]?.[0];
    expect(request).toMatchObject({ objectId: 'pic1', topicTitle: 'Cake cutting', params: { objectName: OPTIONS.objectName } });
    request?.callback({ type: 'success', data: { id: 't9', topicName: 'Cake cutting', postedDateTime: '05-Mar-2016' } });
    const [topic] = topics(container);
    expect(topic?.getAttribute('uda_id')).toBe('t9');
    expect(topic?.querySelector('.topic-title')?.textContent).toBe('Cake cutting');
    expect(topic?.querySelector('.topic-date')?.textContent).toBe('Posted on: 05-Mar-2016');
    // The time added to the address is a random number, so only the part before it can be matched.
    expect(topic?.querySelector('.topic-image')?.getAttribute('src')).toMatch(/^http:\/\/pics\/cake\.jpg\?time=/);
    expect(texts(topic as Element)).toEqual([]);
    expect(countLine(topic as Element)).toBe('');
  });

  it('shows each topic\u2019s own comments and count', () => {
    const container = open();
    answerTopics(twoTopics);
    const [first, second] = topics(container);
    expect(texts(first as Element)).toEqual(['First']);
    expect(texts(second as Element)).toEqual(['Second', 'Third']);
    expect([countLine(first as Element), countLine(second as Element)]).toEqual(['1 Comment', '2 Comments']);
    // The "@" is encoded as %40, while the closing "callback=?" has to stay literal.
    expect(first?.querySelector('.comment-photo')?.getAttribute('src')).toMatch(/\/jsonp\/getProfileImage\?username=asha%40example\.com&apiToken=.*&callback=\?$/);
    expect(second?.querySelector('.comment-photo')?.getAttribute('src')).toBe('images/no_profile_image.png');
  });

  it('shows markup in comments as text', () => {
    const container = open();
    answerTopics([{ id: 't1', commentsCount: 1, comments: [{ authorName: '<i>Eve</i>', commentText: '<b>x</b><img src=x onerror=alert(1)>' }] }]);
    expect(container.querySelector('.comment-text')?.textContent).toBe('<b>x</b><img src=x onerror=alert(1)>');
    expect(container.querySelector('.comment-author')?.textContent).toBe('<i>Eve</i>');
    // The text checks above show what is read; this one shows that no elements were built from the
    // markup.
    expect(container.querySelector('.comment-text b, .comment-author i')).toBeNull();
  });

  it('draws nothing of an earlier opening that answers late, and keeps no event id of it', () => {
    const container = open();
    open({ objectId: 'pic2', objectName: OPTIONS.objectName, topicTitle: 'Other' });
    // Request 0 belongs to the first opening, which the second has already overtaken, so its
    // callback returns at the opening check.
    answerTopics(twoTopics, 0);
    expect(topics(container)).toHaveLength(0);
    // The first opening had event "ev1" and the second gave none, so the fields are empty and not
    // carried over.
    expect(CollaborationHelper.topicComment('hi').customFields).toEqual({});
  });
});

describe('sending a comment', () => {
  it('sends the text of the input where Enter was pressed, and on "success" adds it to that topic only', () => {
    // Only `Date` is faked; timers keep running normally. Months count from 0, so 2016, 2, 5 is 5
    // March.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2016, 2, 5, 9, 5));
    const container = open();
    answerTopics(twoTopics);
    const [first, second] = topics(container);
    const input = second?.querySelector<HTMLInputElement>('.txt-comment') as HTMLInputElement;
    input.value = 'Lovely <b>cake</b>';
    enter(input);

    const request = server.saveAddComment.mock.calls[0]?.[0];
    expect(request?.topicId).toBe('t2');
    expect(request?.params).toEqual({
      objectName: OPTIONS.objectName,
      data: { commentText: 'Lovely <b>cake</b>', authorName: 'Asha Rao', username: 'asha@example.com', customFields: { eventId: 'ev1' } },
    });
    // `toEqual` ignores the order of keys, yet the server reads these fields in order, so the
    // order is checked on its own.
    expect(Object.keys((request?.params as { data: object }).data)).toEqual(['commentText', 'authorName', 'username', 'customFields']);

    // The answer carries no comment: the new entry is built from the text and author that were
    // sent, and its time from the clock.
    request?.callback({ type: 'success' });
    expect(texts(second as Element)).toEqual(['Second', 'Third', 'Lovely <b>cake</b>']);
    expect(Array.from(second?.querySelectorAll('.comment-date') ?? []).at(-1)?.textContent).toBe('05-Mar-2016 9:05:00 AM');
    expect(input.value).toBe('');
    // The second topic's count goes from 2 to 3 by adding one to the number kept on its element;
    // the first topic's stays at 1.
    expect([countLine(first as Element), countLine(second as Element)]).toEqual(['1 Comment', '3 Comments']);
  });

  it.each([
    ['a refusal', { type: 'fail', message: 'Topic not found' }, 'Topic not found'],
    ['a refusal without a message', { type: 'fail' }, 'Your comment could not be posted. Please try again.'],
  ])('on %s keeps the text, adds nothing and says why', (_what, reply, message) => {
    const container = open();
    answerTopics(twoTopics);
    const [first] = topics(container);
    const input = first?.querySelector<HTMLInputElement>('.txt-comment') as HTMLInputElement;
    input.value = 'Hello';
    // The icon takes a different way in than Enter: its handler looks up the input within the same
    // `.comment` block.
    first?.querySelector<HTMLElement>('.post-icon')?.click();
    server.saveAddComment.mock.calls[0]?.[0].callback(reply);
    expect(texts(first as Element)).toEqual(['First']);
    expect(countLine(first as Element)).toBe('1 Comment');
    expect(input.value).toBe('Hello');
    expect(first?.querySelector('.comment-error')?.textContent).toBe(message);
  });

  it('leaves an expired answer to the session rule', () => {
    const container = open();
    answerTopics(twoTopics);
    const [first] = topics(container);
    const input = first?.querySelector<HTMLInputElement>('.txt-comment') as HTMLInputElement;
    input.value = 'Hello';
    enter(input);
    // The session rule answers true, so the callback returns before it would show an error or add
    // the comment.
    server.saveAddComment.mock.calls[0]?.[0].callback({ type: 'expired', message: 'Your session has expired.' });
    expect(sessionExpired).toHaveBeenCalledWith('expired', 'Your session has expired.');
    expect(texts(first as Element)).toEqual(['First']);
  });

  // The widget's emptiness test counts the text "null" as empty but not blanks, so three spaces
  // are sent as they are.
  it.each([
    ['the text "null"', 'null', false],
    ['nothing', '', false],
    ['blanks', '   ', true],
  ])('sends an input holding %s: %s', (_what, text, sent) => {
    const container = open();
    answerTopics(twoTopics);
    const input = topics(container)[0]?.querySelector<HTMLInputElement>('.txt-comment') as HTMLInputElement;
    input.value = text;
    enter(input);
    expect(server.saveAddComment).toHaveBeenCalledTimes(sent ? 1 : 0);
  });

  it('sends one comment for a double tap on the send icon, and the next tap after the answer', () => {
    const container = open();
    answerTopics(twoTopics);
    const [first] = topics(container);
    const input = first?.querySelector<HTMLInputElement>('.txt-comment') as HTMLInputElement;
    input.value = 'Congratulations!';
    first?.querySelector<HTMLElement>('.post-icon')?.click();
    first?.querySelector<HTMLElement>('.post-icon')?.click();
    // The guard is held per input, so Enter is blocked by a send that the icon started.
    enter(input);
    expect(server.saveAddComment).toHaveBeenCalledTimes(1);
    // A refusal releases the input and leaves its text, so the next tap has something to send.
    server.saveAddComment.mock.calls[0]?.[0].callback({ type: 'fail', message: 'Try later' });
    first?.querySelector<HTMLElement>('.post-icon')?.click();
    expect(server.saveAddComment).toHaveBeenCalledTimes(2);
  });

  it('shows a comment just posted in the same form of time as the server gives it when read back', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2016, 2, 5, 13, 5, 12));
    const container = open();
    // The spread keeps the first topic's fields but swaps in one comment with a server-written
    // time, to compare with the widget's own: 13:05:12 must read "1:05:12 PM".
    answerTopics([{ ...twoTopics[0], comments: [{ id: 'c9', authorName: 'Ravi', commentText: 'Hi', postedDateTime: '05-Mar-2016 1:05:12 PM' }] }]);
    const [topic] = topics(container);
    const input = topic?.querySelector<HTMLInputElement>('.txt-comment') as HTMLInputElement;
    input.value = 'Hello';
    enter(input);
    server.saveAddComment.mock.calls[0]?.[0].callback({ type: 'success' });
    const dates = Array.from(topic?.querySelectorAll('.comment-date') ?? [], (el) => el.textContent);
    expect(dates).toEqual(['05-Mar-2016 1:05:12 PM', '05-Mar-2016 1:05:12 PM']);
  });

  it('sends once per Enter however often the widget was opened', () => {
    open();
    const container = open();
    // Index 1 answers the second opening, the current one; an answer to index 0 would be ignored.
    answerTopics(twoTopics, 1);
    const input = topics(container)[0]?.querySelector<HTMLInputElement>('.txt-comment') as HTMLInputElement;
    input.value = 'Once';
    enter(input);
    expect(server.saveAddComment).toHaveBeenCalledTimes(1);
  });
});

describe('the collapse toggle', () => {
  it('hides a topic\u2019s comments and shows them again', () => {
    const container = open();
    answerTopics(twoTopics);
    const [first] = topics(container);
    const toggle = first?.querySelector<HTMLElement>('.expd-coll') as HTMLElement;
    const body = first?.querySelector<HTMLElement>('.collapsib-content') as HTMLElement;
    toggle.click();
    // Ends the closing animation without waiting its 200 ms. The fallback to an empty list covers
    // a DOM that has no `getAnimations`.
    (body.getAnimations?.() ?? []).forEach((a) => a.finish());
    // `exp-icon` marks a closed topic, and the next click reads that class to know that it must
    // open.
    expect([toggle.classList.contains('exp-icon'), toggle.classList.contains('coll-icon'), toggle.getAttribute('aria-expanded')]).toEqual([true, false, 'false']);
    toggle.click();
    expect([toggle.classList.contains('coll-icon'), body.hidden, toggle.getAttribute('aria-expanded')]).toEqual([true, false, 'true']);
  });
});

describe('texts of the widget', () => {
  // The day has no leading zero but hours and minutes do, unlike the times shown on posted
  // comments. December and January try both ends of the month list, and midnight gives "00:00".
  it.each([
    [new Date(2016, 2, 5, 9, 5), '5-Mar-2016 09:05'],
    [new Date(2016, 11, 31, 23, 59), '31-Dec-2016 23:59'],
    [new Date(2017, 0, 1, 0, 0), '1-Jan-2017 00:00'],
  ])('stamps %s as %s', (date, stamp) => {
    expect(getCurrentDate(date)).toBe(stamp);
  });

  // Zero gives an empty text, which is why a new default topic shows a blank count line.
  it.each([
    [0, ''],
    [1, '1 Comment'],
    [2, '2 Comments'],
  ])('counts %i as %j', (count, text) => {
    expect(commentsCountText(count)).toBe(text);
  });
});
