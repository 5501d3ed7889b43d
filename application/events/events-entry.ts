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
import { screensBinder, type ScreenTable } from '../shell/screen-loader.ts';

export const eventScreens: ScreenTable = {};

/** Binds the event screens' page shows, once for the run. */
export const bindEventHandlers = screensBinder(eventScreens);
