/**
 * The way into the vendor directory: hands the directory's operations to the main class
 * (`definePelioOperations`) and binds its handlers at every new main class
 * (`addPelioUIBindings`). The directory's code loads by `import()` at its first use, which is the
 * category panel drawn after sign-in.
 *
 * The main class itself loads at the first sign-in; `bindDirectory` asks for it at once, so the
 * operations are in place before the main class is first made.
 */
import { on } from '../../webview/handlers.ts';
import type { PelioOperations, PELIO } from '../shell/pelio-main.ts';

type DirectoryModule = typeof import('./directory.ts');
type FilterModule = typeof import('./directory-filter.ts');
type ShortListModule = typeof import('./shortlist.ts');

function once<T>(load: () => Promise<T>): { get(): Promise<T>; loaded(): T | undefined } {
  let loading: Promise<T> | undefined;
  let module: T | undefined;
  return {
    get: () => {
      loading ??= load().then(
        (done) => (module = done),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => module,
  };
}

const directory = once<DirectoryModule>(() => import('./directory.ts'));
const filter = once<FilterModule>(() => import('./directory-filter.ts'));
const shortList = once<ShortListModule>(() => import('./shortlist.ts'));

/**
 * Runs `action` with the module: at once when it has loaded (a category's tap then sends its
 * search before the page change's own work, not after it), else once it has.
 */
function run<T>(module: { get(): Promise<T>; loaded(): T | undefined }, action: (loaded: T) => void): void {
  const loaded = module.loaded();
  if (loaded) {
    action(loaded);
    return;
  }
  module.get().then(action, (error: unknown) => console.error('The vendor directory could not be loaded', error));
}

const operations: Partial<PelioOperations> = {
  getVendorList: (pelio) => run(directory, (m) => m.getVendorList(pelio)),
  fetchVendorServiceList: (pelio, vendor, moduleName, detailView, objectName) =>
    run(directory, (m) => m.fetchVendorServiceList(pelio, vendor, moduleName, detailView, objectName)),
  appendToDirectoryList: (pelio, pageStart) => run(directory, (m) => m.appendToDirectoryList(pelio, pageStart)),
  getMyShortLists: (pelio) => run(shortList, (m) => m.getMyShortLists(pelio)),
  initilizeSilder: () => run(directory, (m) => m.initilizeSilder()),
  isNextPageAwaited: () => directory.loaded()?.isNextPageAwaited() ?? false,
  geoCityLocality: () =>
    void import('./device-location.ts').then(
      (m) => m.geoCityLocality(),
      (error: unknown) => console.error('The device location could not be loaded', error),
    ),
};

/** A footer button of the filter or sort page: its action, with the page it sits on. */
function onFilterButton(buttonId: string, pageId: string, action: (module: FilterModule, page: Element) => void): void {
  on('click', `#${buttonId}`, (event, button) => {
    event.preventDefault();
    const page = button.closest(`#${pageId}`);
    if (page) run(filter, (module) => action(module, page));
  });
}

function bindDirectoryHandlers(pelio: PELIO): void {
  on('click', '.category-nav-action', (event, tab) => {
    event.preventDefault();
    run(directory, (m) => m.showPanelTab(pelio, tab as HTMLElement));
  });
  on('click', '.directory-list-item', (_event, row) => {
    // the row's own link changes the page
    pelio.fetchVendorServiceList(
      row.getAttribute('uda-vendor') ?? '',
      row.getAttribute('uda-moduleName') ?? '',
      row.getAttribute('uda-view') ?? '',
      row.getAttribute('uda-object-name') ?? '',
    );
  });
  on('click', '.directory-list', (event, row) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('a[href]:not(.vendor-open)')) return;
    event.preventDefault();
    run(directory, (m) => m.openVendor(pelio, row as HTMLElement));
  });
  on('click', '.directory-list .myfavourite', (event, heart) => {
    event.preventDefault();
    event.stopPropagation();
    run(shortList, (m) => m.onHeartTap(pelio, heart as HTMLElement));
  });
  on('click', '#myUpcomingEvents .event-choice', (event, choice) => {
    event.preventDefault();
    run(shortList, (m) => m.onEventChosen(choice as HTMLElement));
  });
  on('scroll', '#directory-list .page-content', (_event, area) => {
    if (area.scrollTop + area.clientHeight >= area.scrollHeight - 5) pelio.checkScroll();
  });
  on('change', '#directory-filter #city', (_event, select) => {
    const page = select.closest('#directory-filter');
    if (page) run(filter, (m) => m.fillLocalities(page));
  });
  onFilterButton('apply-filter', 'directory-filter', (m, page) => m.applyFilter(pelio, page));
  onFilterButton('clear-all', 'directory-filter', (m, page) => m.clearFilterPage(page));
  onFilterButton('apply-sort', 'directory-sort', (m, page) => m.applySort(pelio, page));
  on('error', 'img[data-fallback]', (_event, img) => {
    const fallback = img.getAttribute('data-fallback');
    if (img instanceof HTMLImageElement && fallback && !img.src.endsWith(fallback)) img.src = fallback;
  });
}

let bound = false;

/** Hands the directory to the main class, once for the run. */
export function bindDirectory(): void {
  if (bound) return;
  bound = true;
  void import('../shell/pelio-main.ts').then(
    (main) => {
      main.definePelioOperations(operations);
      main.addPelioUIBindings(bindDirectoryHandlers);
    },
    (error: unknown) => {
      bound = false;
      console.error('The vendor directory could not be handed over', error);
    },
  );
}
