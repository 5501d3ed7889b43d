/**
 * The way into the event screens: imported by the sign-in road (app-login.ts), never by
 * start-up, so none of them rides with the welcome page.
 *
 * Each page of the event screens is listed in `eventScreens` with the `import()` of the module
 * that draws it (a module exporting `showScreen(page, detail)`, see screen-loader.ts); the module
 * loads at the page's first show. Handlers that must work before a screen was shown (a tap that
 * opens it) are bound in `bindEventHandlers` and load their module the same way (`loadOnce`).
 *
 * Usage, for a new screen:
 *   'event-detail-page': () => import('./event-detail.ts'),     // a row of eventScreens
 */
import { pages } from '../../webview/page-framework.ts';
import { defineFirstTimeHostOperations } from '../shell/first-time-host.ts';
import { screensBinder, type ScreenTable } from '../shell/screen-loader.ts';

export const eventScreens: ScreenTable = {
  'event-detail-page': () => import('./event-detail.ts'),
  event_list: () => import('./create-event.ts'),
};

const bindScreens = screensBinder(eventScreens);

/** Binds the event screens' page shows, and what opens them, once for the run. */
export function bindEventHandlers(): void {
  bindScreens();
  // "YES" to the host-an-event question: the create-event wizard.
  defineFirstTimeHostOperations({ openCreateEventWizard: () => pages.changePage('event_list', { transition: 'flip' }) });
}
