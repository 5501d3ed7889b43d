/**
 * The help overlay `overlay-container`: a layer over the whole screen that points at the menu
 * button (where "Host Event" is) and at the vendor panel button. The home page shows it at each
 * show until the user has tapped "Got It" once, which the device remembers in the user's
 * settings record (`isSkipHelp`); the side menu's "Help" shows it whenever it is tapped.
 */
import './home.css';
import { pages } from '../../webview/page-framework.ts';
import { getUserName } from '../../lib/core/accessors.ts';
import { fetchPelioSettings, updateSettings } from '../../lib/core/pelio-user.ts';
import { textForm } from '../../lib/core/values.ts';
import { hideHelpScreen, showHelpScreen } from './screen-functions.ts';

const SIDE_MENU = 'leftpanel3';

const currentUser = (): string => textForm(getUserName());

/**
 * At a show of the home page: the overlay, unless the user has dismissed it before. A user
 * without a settings record on this device gets none.
 */
export function showHelpUnlessSkipped(): void {
  fetchPelioSettings((record) => {
    if (record && record.settings.isSkipHelp !== true) showHelpScreen();
  }, currentUser());
}

/**
 * "Got It": the flag is saved, and the overlay goes once the save has changed the user's row; a
 * save that changed nothing leaves it up for another try. When the flag is set already, or
 * there is no record to keep it in, the overlay goes at once.
 */
export function gotIt(): void {
  const user = currentUser();
  fetchPelioSettings((record) => {
    if (!record || record.settings.isSkipHelp === true) {
      hideHelpScreen();
      return;
    }
    updateSettings(
      { settings: { isSkipHelp: true } },
      (result) => {
        if (result.rowsAffected > 0) hideHelpScreen();
      },
      user,
    );
  }, user);
}

/** The side menu's "Help": the menu closes and the overlay shows, whatever the flag says. */
export function showHelpFromMenu(): void {
  pages.closePanel(SIDE_MENU);
  showHelpScreen();
}
