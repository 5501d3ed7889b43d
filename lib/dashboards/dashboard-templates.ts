/**
 * The page templates of the dashboards (dashboards.page.html) and the functions they call:
 * the event rows of a user's events, event and profile pictures, dates. Pictures that fail to
 * load take their fallback, and when that fails too they are hidden so the placeholder under
 * them shows.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { getApplicationCode } from '../core/accessors.ts';
import { isAllowedPicture, NO_PROFILE_IMAGE, pictureAddress } from '../core/picture-address.ts';
import { buildAddress, CALLBACK } from '../core/query.ts';
import { getHost, getToken } from '../core/quendral-client.ts';
import { cleanText, isDefined, isRecord, textForm } from '../core/values.ts';
import { on } from '../../webview/handlers.ts';
import { registerHelper, registerTemplates } from '../../webview/templates.ts';
import templates from './dashboards.page.html?templates';

dayjs.extend(customParseFormat);

export { NO_PROFILE_IMAGE };
export const DEFAULT_EVENT_IMAGE = 'images/default-event.jpg';

type Row = Record<string, unknown>;

function field(record: unknown, ...path: string[]): unknown {
  let value: unknown = record;
  for (const key of path) value = isRecord(value) ? value[key] : undefined;
  return value;
}

/** An entry of a user's event list: the event and the user's role in it. */
export interface EventEntry {
  event: Row;
  hostType?: unknown;
}

/**
 * The entries of the first record's `eventsList` whose event is upcoming (or past, as asked):
 * upcoming ones in list order, past ones from the end of the list to its start. The answer's
 * list is left as it came.
 */
export function eventRows(data: unknown, upcoming: boolean): EventEntry[] {
  const first = Array.isArray(data) ? data[0] : undefined;
  const list = field(first, 'eventsList');
  if (!Array.isArray(list)) return [];
  const rows = list.filter(
    (entry): entry is EventEntry => isRecord(entry) && isRecord(entry.event) && entry.event.upcomingEvent === upcoming,
  );
  return upcoming ? rows : [...rows].reverse();
}

/** The address followed by a random "time" value, so the picture is never taken from a cache. */
export function uncached(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}time=${Math.random()}`;
}

/** The stock picture of an event type: "images/" and its code in lower case. */
function typePicture(eventType: unknown): string {
  return `images/${cleanText(field(eventType, 'code')).toLowerCase()}.png`;
}

/** An event's own picture (its small thumbnail, or the full one), else its type's stock picture. */
export function eventPicture(event: unknown, size: 'thumb' | 'full'): string {
  const image = field(event, 'image');
  const own = size === 'thumb' ? field(image, 'thumbs', 'small_m') : field(image, 'filename');
  const stock = typePicture(field(event, 'eventType'));
  return uncached(isDefined(image) && isDefined(own) ? pictureAddress(own, stock) : stock);
}

/** The profile picture of a user name, from the server; the stock picture without one. */
export function profileImage(userName: unknown): string {
  if (!isDefined(userName)) return NO_PROFILE_IMAGE;
  return buildAddress(
    {
      url: `${getHost()}/jsonp/getProfileImage`,
      query: [
        ['username', textForm(userName)],
        ['applicationCode', getApplicationCode()],
        ['apiToken', getToken() ?? ''],
        ['callback', CALLBACK],
      ],
    },
    '?',
  );
}

const HOST_TYPES: Record<string, string> = { H: 'Host', CH: 'Co-host', G: 'Guest' };

const DATE_INPUTS = ['D-MMM-YYYY h:mm:ss A', 'D-MMM-YYYY h:mm:ss a', 'D-MMM-YYYY h:mm A', 'D-MMM-YYYY h:mm a', 'D-MMM-YYYY'].flatMap(
  (pattern) => [pattern.replace('D-', 'DD-'), pattern],
);

/** A server date (its own "DD-MMM-YYYY h:mm:ss a" texts, ISO texts or times) in a pattern; unreadable ones as they came. */
export function formatDate(value: unknown, pattern: string): string {
  if (typeof value === 'number') return dayjs(value).format(pattern);
  const text = cleanText(value);
  if (text === '') return '';
  for (const input of DATE_INPUTS) {
    const date = dayjs(text, input, 'en', true);
    if (date.isValid()) return date.format(pattern);
  }
  const iso = dayjs(text);
  return /^\d{4}-\d{2}-\d{2}/.test(text) && iso.isValid() ? iso.format(pattern) : text;
}

function onPictureError(_event: Event, element: Element): void {
  const img = element as HTMLImageElement;
  const fallback = img.getAttribute('data-fallback') ?? '';
  if (fallback !== '' && img.dataset.fellBack !== 'true' && img.getAttribute('src') !== fallback) {
    img.dataset.fellBack = 'true';
    img.src = fallback;
  } else {
    img.classList.add('img-missing');
  }
}

let registered = false;

/** Makes the dashboards' templates and their functions available (once). */
export function registerDashboardTemplates(): void {
  if (registered) return;
  registered = true;
  registerTemplates(templates);
  registerHelper('eventRows', (data: never, upcoming: never) => eventRows(data, upcoming === true));
  registerHelper('eventPicture', (event: never, size: never) => eventPicture(event, size === 'full' ? 'full' : 'thumb'));
  registerHelper('profileImage', (userName: never) => profileImage(userName));
  registerHelper('chatPicture', (image: never) => {
    const file = field(image, 'filename');
    return isAllowedPicture(file) ? uncached(textForm(file).trim()) : NO_PROFILE_IMAGE;
  });
  registerHelper('hostTypeLabel', (code: never) => HOST_TYPES[textForm(code)] ?? textForm(code));
  registerHelper('initialOf', (name: never) => cleanText(name).charAt(0).toUpperCase());
  registerHelper('widgetDate', (value: never, pattern: never) => formatDate(value, textForm(pattern)));
  on('error', 'img[data-fallback]', onPictureError);
}
