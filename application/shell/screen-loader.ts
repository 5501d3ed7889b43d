/**
 * Screens that load at their first use: a subsystem's entry module lists its pages with the
 * `import()` of the module that draws each, and `bindScreens` binds their shows.
 *
 * Usage (in a subsystem's entry module):
 *   const screens: ScreenTable = {
 *     'event-detail-page': () => import('./event-detail.ts'),
 *   };
 *   export const bindEventHandlers = screensBinder(screens);   // called once by the sign-in road
 *
 * On each "pagebeforeshow" of a listed page the module is loaded (once; the loading indicator
 * shows while it loads) and its `showScreen(page, detail)` runs. A module that fails to load is
 * reported on the console and tried again at the next show.
 */
import { on } from '../../webview/handlers.ts';
import { PAGE_BEFORE_SHOW, type PageShowDetail } from '../../webview/page-framework.ts';
import { hideLoading, showLoading } from '../../lib/core/loading.ts';
import { addHandlerBindings } from './applicatin.ts';

export interface ScreenModule {
  showScreen(page: HTMLElement, detail: PageShowDetail): void;
}

export type ScreenLoader = () => Promise<ScreenModule>;
export type ScreenTable = Readonly<Record<string, ScreenLoader>>;

/** A loader that imports once and hands out the same module afterwards; a failure is not kept. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/**
 * The binding function of a subsystem's entry module: binds the table's page shows on every app
 * object's handler registration, the first call only.
 */
export function screensBinder(defaultTable: ScreenTable): (table?: ScreenTable) => void {
  let bound = false;
  return (table = defaultTable) => {
    if (bound) return;
    bound = true;
    addHandlerBindings(() => bindScreens(table));
  };
}

/** Binds the before-show of every page of the table to its screen module. */
export function bindScreens(table: ScreenTable): void {
  for (const [pageId, loader] of Object.entries(table)) {
    const load = loadOnce(loader);
    let loaded: ScreenModule | undefined;
    on(PAGE_BEFORE_SHOW, `#${CSS.escape(pageId)}`, (event, page) => {
      const detail = (event as CustomEvent<PageShowDetail>).detail ?? { prevPage: null };
      if (loaded) {
        loaded.showScreen(page as HTMLElement, detail);
        return;
      }
      showLoading();
      load().then(
        (module) => {
          loaded = module;
          hideLoading();
          module.showScreen(page as HTMLElement, detail);
        },
        (error: unknown) => {
          hideLoading();
          console.error(`The screen of ${pageId} could not be loaded`, error);
        },
      );
    });
  }
}
