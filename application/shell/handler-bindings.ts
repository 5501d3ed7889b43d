/**
 * The home page's handler bindings, as tables of event, selector and handler.
 *
 * - `startupBindings`: bound on the document once per start by the app object's
 *   `registorHandlers`, before the first page change of start-up, so sign-out and "Host Event"
 *   work from the first screen on, whether or not the home page has been shown yet.
 * - `signInBindings`: bound again by every new main class (`registorUIHandlers`).
 *
 * Binding a row again replaces its earlier binding, so each handler runs once per event. The
 * home page's own code loads at the first use of one of its rows.
 */
import { pages } from '../../webview/page-framework.ts';
import { on, type BoundHandler } from '../../webview/handlers.ts';
import { ClientObjectManager } from '../../lib/core/client-object-manager.ts';
import { signOutUser } from './account-flows.ts';
import { showHostEventConfirmScreen } from './screen-functions.ts';

export interface HandlerBinding {
  event: string;
  selector: string;
  handler: BoundHandler;
}

const homePage = () => import('./home-page.ts');
const helpOverlay = () => import('./help-overlay.ts');

function failed(error: unknown): void {
  console.error('The home page could not be loaded', error);
}

/** "Host Event": the host-an-event question, for a user whom the restriction policy lets host. */
export function hostEvent(): void {
  if (ClientObjectManager.getClientApplication()?.isRestricted?.('hostevent', undefined) === true) return;
  pages.closePanel();
  showHostEventConfirmScreen();
}

export const startupBindings: readonly HandlerBinding[] = [
  {
    event: 'pagebeforeshow',
    selector: '#page-dashboard',
    handler: () => document.getElementById('dashboard-content-droppable')?.replaceChildren(),
  },
  { event: 'pageshow', selector: '#page-dashboard', handler: () => void homePage().then((home) => home.showHome(), failed) },
  {
    event: 'click',
    selector: '#page-dashboard .listdiv',
    handler: (_event, row) => void homePage().then((home) => home.openEvent(row), failed),
  },
  {
    event: 'click',
    selector: '#page-dashboard .action-create-similar-event',
    handler: (event, button) => {
      // the row around the button does not open its event
      event.preventDefault();
      event.stopPropagation();
      void homePage().then((home) => home.createSimilarEvent(button), failed);
    },
  },
  {
    event: 'click',
    selector: '#hostEvent',
    handler: (event) => {
      event.preventDefault();
      hostEvent();
    },
  },
  {
    event: 'click',
    selector: '#logout-btn, #logout-btn-settings',
    handler: (event) => {
      event.preventDefault();
      signOutUser();
    },
  },
];

export const signInBindings: readonly HandlerBinding[] = [
  {
    event: 'click',
    selector: '#action-gotit',
    handler: (event) => {
      event.preventDefault();
      void helpOverlay().then((help) => help.gotIt(), failed);
    },
  },
  {
    event: 'click',
    selector: '#action-help',
    handler: (event) => {
      event.preventDefault();
      void helpOverlay().then((help) => help.showHelpFromMenu(), failed);
    },
  },
];

export function bindAll(table: readonly HandlerBinding[]): void {
  for (const row of table) on(row.event, row.selector, row.handler);
}

/** The start-up table (`registorHandlers`). */
export function bindStartupHandlers(): void {
  bindAll(startupBindings);
}

/** The table that each new main class binds (`registorUIHandlers`). */
export function bindSignInHandlers(): void {
  bindAll(signInBindings);
}
