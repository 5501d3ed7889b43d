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
import { screensBinder, type ScreenTable } from '../shell/screen-loader.ts';
import { bindDirectory } from './directory-entry.ts';

export const vendorScreens: ScreenTable = {
  'directory-filter': () => import('./directory-filter.ts'),
  'page-cakes': () => import('./shop.ts'),
  'page-product-details': () => import('./shop.ts'),
  'pelio-cart': () => import('./cart.ts'),
};

const bindScreens = screensBinder(vendorScreens);

/** Binds the vendor screens' page shows and the directory's handlers, once for the run. */
export function bindVendorHandlers(table: ScreenTable = vendorScreens): void {
  bindScreens(table);
  bindDirectory();
}
