/**
 * The event detail screen `event-detail-page` as far as the home page needs it until the event
 * screens draw it: its header names the opened event (`eventInfo`), and its back button returns.
 */
import { textForm } from '../../lib/core/values.ts';
import { eventInfo } from './app-state.ts';

export const EVENT_DETAIL_TITLE = 'event-detail-title';

/** Before each show: the opened event's title, as text. */
export function showOpenedEventTitle(page: Element): void {
  const title = page.querySelector(`#${EVENT_DETAIL_TITLE}`);
  if (title) title.textContent = textForm(eventInfo?.title);
}
