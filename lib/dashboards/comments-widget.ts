/**
 * The comments widget: discussion topics, each with its comments, attached to any server record,
 * and an input under each topic to add a comment. `CollaborationHelper` is the one widget of the
 * page; each opening (through the page plug-in `commentsWidget`) replaces its state and fills the
 * given container.
 *
 * The record's topics come with their comments; a record without topics gets its default topic
 * from the server. Each topic keeps its own comment count in its own count line, and a comment
 * shows as posted only when the server has taken it; otherwise its text stays in the input and
 * the server's message shows under it. Texts of users and of the server are shown as text.
 */
import { on } from '../../webview/handlers.ts';
import { fillTemplate, registerTemplates } from '../../webview/templates.ts';
import { getUser, getUserName } from '../core/accessors.ts';
import { setCommentsWidgetOpener, type CommentsWidgetRequest } from '../core/page-plugins.ts';
import { buildAddress, CALLBACK, type Pair } from '../core/query.ts';
import { getHost, getToken } from '../core/quendral-client.ts';
import { QuendralServer } from '../core/quendral-server.ts';
import type { ServerResponse } from '../core/types.ts';
import { cleanText, isEmpty, isRecord, textForm } from '../core/values.ts';
import { formatDate } from './dashboard-templates.ts';
import commentsTemplates from './comments.page.html?templates';
import './comments.css';

export const NO_PROFILE_IMAGE = 'images/no_profile_image.png';
/** A transparent picture: shows nothing, and no broken-picture mark either. */
const CLEAR_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
export const COMMENT_REFUSED = 'Your comment could not be posted. Please try again.';
const PROFILE_IMAGE_PATH = '/jsonp/getProfileImage';
const WIDGET = '.style-collaboration';
const TOGGLE_MS = 200;

/** The options of an opening. */
export interface CommentsOptions {
  /** Id of the server record that the comments belong to. */
  objectId: string | number;
  /** Server class of that record. */
  objectName: string;
  /** Title shown on every topic, and the title of the default topic. */
  topicTitle: string;
  /** Address of the record's picture, shown on every topic. */
  imageUrl?: string;
  /** Event that the record belongs to; sent with each comment. */
  eventId?: string | number;
  /** The element that the widget fills. */
  container: Element;
}

export interface CommentRecord {
  id?: string | number;
  username?: string;
  authorName?: string;
  commentText?: string;
  postedDateTime?: string;
}

export interface TopicRecord {
  id?: string | number;
  topicName?: string;
  postedDateTime?: string;
  commentsCount?: number | string;
  comments?: CommentRecord[];
}

/** The comment sent, fields in the order the server reads them. */
export interface TopicComment {
  commentText: string;
  authorName: string;
  username: string;
  customFields: { eventId?: string | number };
}

export interface CommentsSettings {
  /**
   * The session-expired rule of the app: true when the answer was "expired" (the rule has then
   * told the user and signed out).
   */
  sessionExpired?: (type: string | undefined, message: string | undefined) => boolean;
}


/** The local date stamp of a comment: "5-Mar-2016 09:05". */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function getCurrentDate(now: Date = new Date()): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${now.getDate()}-${MONTHS[now.getMonth()]}-${now.getFullYear()} ${two(now.getHours())}:${two(now.getMinutes())}`;
}

/** "1 Comment", "2 Comments"; nothing for none. */
export function commentsCountText(count: number): string {
  if (!(count > 0)) return '';
  return `${count} ${count > 1 ? 'Comments' : 'Comment'}`;
}

/** A count as the server writes it (a number or numeric text), as a whole number; 0 when it is none. */
export function wholeNumber(value: unknown): number {
  const n = Number.parseInt(textForm(value), 10);
  return Number.isFinite(n) ? n : 0;
}

/** The address of a commenter's profile picture; none without a user name. */
export function profileImageUrl(username: unknown): string {
  const name = cleanText(username);
  if (name === '') return '';
  const query: Pair[] = [
    ['username', name],
    ['apiToken', getToken() ?? 'null'],
    ['callback', CALLBACK],
  ];
  // Pictures are fetched by the page, not as JSONP: the server takes the literal "callback=?".
  return buildAddress({ url: getHost() + PROFILE_IMAGE_PATH, query }, '?');
}

function withTime(address: string): string {
  if (address === '') return '';
  return `${address}${address.includes('?') ? '&' : '?'}time=${Math.random()}`;
}

interface WidgetState {
  objectId: string | number;
  objectName: string;
  topicTitle: string;
  container: Element | null;
  imageUrl: string;
  eventId: string | number | undefined;
}

let settings: CommentsSettings = {};
/**
 * How a comment's time shows: as the server writes it ("05-Mar-2016 1:05:12 PM"), also for the
 * comment just posted, so the same comment reads the same before and after the list is read again.
 */
const COMMENT_TIME_PATTERN = 'DD-MMM-YYYY h:mm:ss A';
/** Inputs whose comment is on its way: a second tap or Enter sends nothing more. */
const sending = new WeakSet<HTMLInputElement>();
/** Counts openings: an answer for an earlier opening is not drawn. */
let opening = 0;

function topicOf(el: Element): HTMLElement | null {
  return el.closest<HTMLElement>('.topic-container');
}

function countOf(topic: Element): number {
  return wholeNumber(topic.getAttribute('data-comments-count'));
}

function chatEntry(comment: CommentRecord, list: Element): void {
  fillTemplate(
    'chat-tmpl',
    {
      id: textForm(comment.id),
      authorName: textForm(comment.authorName),
      commentText: textForm(comment.commentText),
      postedDateTime: textForm(comment.postedDateTime),
      pictureUrl: profileImageUrl(comment.username),
    },
    list,
    'append',
  );
}

function scrollToLast(root: ParentNode): void {
  for (const list of Array.from(root.querySelectorAll<HTMLElement>('.comments-container'))) list.scrollTop = list.scrollHeight;
}

export const CollaborationHelper = {
  collaborationContainerTmpl: '#widget-collaboration-container-tmpl',
  topicContainer: '#topic-tmpl',
  chatContainer: '#chat-tmpl',

  state: {
    objectId: '',
    objectName: '',
    topicTitle: '',
    container: null,
    imageUrl: '',
    eventId: undefined,
  } as WidgetState,

  /** Takes over the options and draws the widget. */
  loadCollaborationWidget(options: CommentsOptions): void {
    // Each opening belongs to its record alone: an event id of an earlier opening is not kept.
    CollaborationHelper.state = {
      objectId: options.objectId,
      objectName: textForm(options.objectName),
      topicTitle: textForm(options.topicTitle),
      container: options.container,
      imageUrl: cleanText(options.imageUrl),
      eventId: options.eventId === undefined || options.eventId === null || options.eventId === '' ? undefined : options.eventId,
    };
    CollaborationHelper.render();
  },

  render(): void {
    const { container } = CollaborationHelper.state;
    if (!container) return;
    opening += 1;
    container.replaceChildren();
    fillTemplate('widget-collaboration-container-tmpl', {}, container);
    CollaborationHelper.getCommentsByObject();
    CollaborationHelper.registerChatHandlers();
  },

  topicPanel(): Element | null {
    return CollaborationHelper.state.container?.querySelector('#collaboration-topic-panel') ?? null;
  },

  /** Adds one topic to the panel, with its comments and its count; answers the topic element. */
  addTopic(topic: TopicRecord): HTMLElement | null {
    const panel = CollaborationHelper.topicPanel();
    if (!panel) return null;
    const { topicTitle, imageUrl } = CollaborationHelper.state;
    const nodes = fillTemplate(
      'topic-tmpl',
      {
        id: textForm(topic.id),
        topic: textForm(topic.topicName),
        topicTitle,
        date: textForm(topic.postedDateTime),
        imageUrl: withTime(imageUrl),
      },
      panel,
      'append',
    );
    const element = nodes.find((n): n is HTMLElement => n instanceof HTMLElement && n.classList.contains('topic-container'));
    if (!element) return null;
    const list = element.querySelector('.comments-container');
    if (list && Array.isArray(topic.comments)) for (const comment of topic.comments) if (isRecord(comment)) chatEntry(comment, list);
    CollaborationHelper.showCommentsCount(element, wholeNumber(topic.commentsCount));
    return element;
  },

  /** The record's topics; a record without any gets its default topic. */
  getCommentsByObject(): void {
    const mine = opening;
    const { objectName, objectId } = CollaborationHelper.state;
    QuendralServer.getComments({
      objectName,
      objectId,
      callback: (answer) => {
        if (mine !== opening) return;
        if (!Array.isArray(answer.data)) return;
        if (answer.data.length === 0) {
          CollaborationHelper.saveDefaultTopic();
          return;
        }
        for (const topic of answer.data) if (isRecord(topic)) CollaborationHelper.addTopic(topic);
      },
    });
  },

  saveDefaultTopic(): void {
    const mine = opening;
    const { objectName, objectId, topicTitle } = CollaborationHelper.state;
    QuendralServer.saveDefaultTopic({
      objectId,
      topicTitle,
      params: { objectName },
      callback: (answer) => {
        if (mine !== opening || !isRecord(answer.data)) return;
        CollaborationHelper.addTopic({ ...(answer.data as TopicRecord), commentsCount: 0, comments: [] });
      },
    });
  },

  /** The comment that the signed-in user sends with the text. */
  topicComment(commentText: string): TopicComment {
    const { eventId } = CollaborationHelper.state;
    return {
      commentText,
      authorName: textForm(getUser()?.userProfile?.displayName),
      username: textForm(getUserName()),
      customFields: eventId === undefined ? {} : { eventId },
    };
  },

  /** Sends the input's text as a comment of its topic. */
  sendData(input: HTMLInputElement): void {
    const topic = topicOf(input);
    if (!topic || sending.has(input)) return;
    sending.add(input);
    const text = input.value;
    const comment = CollaborationHelper.topicComment(text);
    const error = topic.querySelector('.comment-error');
    QuendralServer.saveAddComment({
      topicId: textForm(topic.getAttribute('uda_id')),
      params: { objectName: CollaborationHelper.state.objectName, data: comment },
      onTransportFailure: () => sending.delete(input),
      callback: (answer: ServerResponse) => {
        sending.delete(input);
        if (settings.sessionExpired?.(answer.type, answer.message)) return;
        if (answer.type !== 'success') {
          if (error) error.textContent = cleanText(answer.message) || COMMENT_REFUSED;
          return;
        }
        if (error) error.textContent = '';
        const list = topic.querySelector('.comments-container');
        if (list) chatEntry({ authorName: comment.authorName, commentText: text, postedDateTime: formatDate(Date.now(), COMMENT_TIME_PATTERN) }, list);
        if (input.value === text) input.value = '';
        scrollToLast(topic);
        CollaborationHelper.showCommentsCount(topic, countOf(topic) + 1);
      },
    });
  },

  /** Writes the topic's count into its own count line. */
  showCommentsCount(topic: Element, count: number): void {
    topic.setAttribute('data-comments-count', String(Math.max(0, count)));
    const line = topic.querySelector('.count');
    if (line) line.textContent = commentsCountText(count);
  },

  /** Flips a topic open or closed. */
  toggleTopic(toggle: Element): void {
    const body = topicOf(toggle)?.querySelector<HTMLElement>('.collapsib-content');
    if (!body) return;
    const expand = toggle.classList.contains('exp-icon');
    toggle.classList.toggle('exp-icon', !expand);
    toggle.classList.toggle('coll-icon', expand);
    toggle.setAttribute('aria-expanded', String(expand));
    toggle.setAttribute('aria-label', expand ? 'Hide comments' : 'Show comments');
    const frames = [
      { height: `${body.scrollHeight}px`, opacity: 1 },
      { height: '0px', opacity: 0 },
    ];
    if (expand) body.hidden = false;
    const motion = typeof body.animate === 'function'
      ? body.animate(expand ? [...frames].reverse() : frames, { duration: TOGGLE_MS, easing: 'ease-out' })
      : undefined;
    if (!expand) {
      if (motion) motion.onfinish = () => (body.hidden = true);
      else body.hidden = true;
    }
  },

  /** The widget's handlers, each replacing its own earlier binding. */
  registerChatHandlers(): void {
    on('keydown', `${WIDGET} .txt-comment`, (event, input) => {
      const key = event as KeyboardEvent;
      if ((key.key !== 'Enter' && key.keyCode !== 13) || key.isComposing) return;
      event.preventDefault();
      const field = input as HTMLInputElement;
      if (!isEmpty(field.value)) CollaborationHelper.sendData(field);
    });
    on('click', `${WIDGET} .post-icon`, (event, icon) => {
      event.preventDefault();
      const field = icon.closest('.comment')?.querySelector<HTMLInputElement>('.txt-comment');
      if (field && !isEmpty(field.value)) CollaborationHelper.sendData(field);
    });
    on('click', `${WIDGET} .expd-coll`, (event, toggle) => {
      event.preventDefault();
      CollaborationHelper.toggleTopic(toggle);
    });
    on('error', `${WIDGET} img.comment-photo`, (_event, img) => {
      const photo = img as HTMLImageElement;
      // The stock picture in its place; should that fail too, a clear one over the frame's silhouette.
      if (!photo.src.endsWith(NO_PROFILE_IMAGE)) photo.src = NO_PROFILE_IMAGE;
      else photo.src = CLEAR_PICTURE;
    });
  },
};

/** Opens the widget in the request's container (the opener of the page plug-in). */
export function openCommentsWidget(request: CommentsWidgetRequest): void {
  const options = request as Partial<CommentsOptions> & { container: Element };
  CollaborationHelper.loadCollaborationWidget({
    objectId: options.objectId ?? '',
    objectName: textForm(options.objectName),
    topicTitle: textForm(options.topicTitle),
    imageUrl: textForm(options.imageUrl),
    eventId: options.eventId,
    container: options.container,
  });
}

/** Takes the app's settings (its session-expired rule). */
export function configureCommentsWidget(given: CommentsSettings): void {
  settings = { ...given };
}

registerTemplates(commentsTemplates);
setCommentsWidgetOpener(openCommentsWidget);
