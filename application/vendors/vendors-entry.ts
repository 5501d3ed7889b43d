/**
 * The way into the vendor directory, budget planner, shop and cart: imported by the sign-in road
 * (app-login.ts), never by start-up, so none of them rides with the welcome page.
 *
 * Each page of these screens is listed in `vendorScreens` with the `import()` of the module that
 * draws it (a module exporting `showScreen(page, detail)`, see screen-loader.ts); the module loads
 * at the page's first show. Handlers that must work before a screen was shown (the category
 * panel, the cart badge) are bound in `bindVendorHandlers` and load their module the same way
 * (`loadOnce`); the directory hands its operations to the main class (directory-entry.ts).
 *
 * Usage, for a new screen:
 *   'directory-list': () => import('./directory-list.ts'),      // a row of vendorScreens
 */
import { on } from '../../webview/handlers.ts';
import { pages } from '../../webview/page-framework.ts';
import type { PELIO } from '../shell/pelio-main.ts';
import { screensBinder, type ScreenTable } from '../shell/screen-loader.ts';
import { bindDirectory } from './directory-entry.ts';

const budgetPlanner = () => import('./budget-planner.ts');

export const vendorScreens: ScreenTable = {
  'directory-filter': () => import('./directory-filter.ts'),
  'directory-detail': () => import('./vendor-detail.ts'),
  'budget-planner': budgetPlanner,
  'page-planner-actions': budgetPlanner,
  'page-cakes': () => import('./shop.ts'),
  'page-product-details': () => import('./shop.ts'),
  'pelio-cart': () => import('./cart.ts'),
};

/** The planner's service links open the directory's first page of their service. */
function bindPlannerLinks(pelio: PELIO): void {
  on('click', '#budget-planner .action-goto-vendors', (_event, link) =>
    pelio.fetchVendorServiceList(link.getAttribute('uda-vendor') ?? '', '', link.getAttribute('uda-view') ?? '', link.getAttribute('uda-object-name') ?? ''),
  );
}

let handedOver = false;

/** Hands the budget planner to the main class (its launch and its bindings), once for the run. */
function bindBudgetPlanner(): void {
  if (handedOver) return;
  handedOver = true;
  void import('../shell/pelio-main.ts').then(
    (main) => {
      main.definePelioOperations({ launchBudgetPlanner: () => void pages.changePage('budget-planner', { transition: 'flip' }) });
      main.addPelioUIBindings(bindPlannerLinks);
    },
    (error: unknown) => {
      handedOver = false;
      console.error('The budget planner could not be handed over', error);
    },
  );
}

const bindScreens = screensBinder(vendorScreens);

/** Binds the vendor screens' page shows and the directory's handlers, and hands the budget planner over, once for the run. */
export function bindVendorHandlers(table: ScreenTable = vendorScreens): void {
  bindScreens(table);
  bindDirectory();
  bindBudgetPlanner();
}
