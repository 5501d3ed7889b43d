// Test-only entry: module and page navigation with a small main class of its own, signed in
// the way the app's sign-in road does it; reachable from end-to-end tests as `window.harness`.
import '../../www/styles/app.css';
import { pages } from '../../webview/page-framework.ts';
import { ClientObjectManager } from '../../lib/core/client-object-manager.ts';
import type { PageMetadata } from '../../lib/core/navigation-records.ts';
import { setTransportFailureNotice } from '../../lib/core/quendral-server.ts';
import { RoleManager } from '../../lib/core/role-manager.ts';
import type { SnUser } from '../../lib/core/types.ts';
import { harnessSignIn } from './sign-in.ts';

const hooks: string[] = [];
const customScreens: string[] = [];
const notices: string[] = [];
let signedIn: () => void = () => {};

class HarnessMain {
  config = { isClientRestrictionsEnabled: true };
  constructor() {
    hooks.push('constructor');
  }
  platformReadyCallback(): void {
    hooks.push('platformReadyCallback');
  }
  postUserFetchCallback(): void {
    hooks.push('postUserFetchCallback');
    pages.changePage('page-dashboard', { transition: 'flip' });
    signedIn();
  }
  getUserInfo(): SnUser | undefined {
    return RoleManager.getUserInfo();
  }
  isRestricted(): boolean {
    return false;
  }
  loadDashboardCharts(): void {
    hooks.push('loadDashboardCharts');
  }
  showCustomScreen(page: PageMetadata): void {
    customScreens.push(String(page.name));
  }
}
ClientObjectManager.registerClientClass('PELIO', HarnessMain);

/** A home page with a header and its menu button, unless the page file already has one. */
function ensureHomePage(): void {
  if (document.getElementById('page-dashboard')) return;
  const page = document.createElement('div');
  page.id = 'page-dashboard';
  page.dataset.role = 'page';
  page.className = 'page';
  page.innerHTML = `
    <header class="page-header">
      <a href="#leftpanel3" class="header-btn transparentButton" aria-label="Menu"><span class="ui-icon-bars" aria-hidden="true"></span></a>
      <h1 class="page-title">Pelio</h1>
    </header>
    <main class="page-content"><div class="empty-state"><p class="empty-title">Home</p></div></main>`;
  document.body.append(page);
}

/** The profile section at the top of the side menu, as the sign-in road fills it. */
function showProfile(login: SnUser): void {
  const section = document.getElementById('user-profile-section');
  if (!section) return;
  const profile = login.userProfile ?? {};
  const header = document.createElement('div');
  header.className = 'panel-header';
  const avatar = document.createElement('span');
  avatar.className = 'avatar';
  avatar.textContent = (profile.displayName ?? '?').slice(0, 1);
  const name = document.createElement('span');
  name.className = 'item-title';
  name.textContent = profile.displayName ?? '';
  const user = document.createElement('span');
  user.className = 'item-sub';
  user.textContent = profile.userName ?? '';
  header.append(avatar, name, user);
  section.replaceChildren(header);
}

/** Signs in and resolves when the main class has routed the user. */
async function signIn(userName: string, password: string): Promise<void> {
  const routed = new Promise<void>((resolve) => (signedIn = resolve));
  const record = await harnessSignIn(userName, password, Promise.resolve(), () => hooks.push('callback'));
  showProfile(record);
  await routed;
}

setTransportFailureNotice((message) => notices.push(message));
ensureHomePage();
pages.init();

Object.assign(window, {
  harness: {
    pages,
    hooks,
    customScreens,
    notices,
    signIn,
    clientObjectName: () => {
      const object = ClientObjectManager.getClientObject() as { name?: string } | undefined;
      return object?.name ?? null;
    },
  },
});
document.body.dataset.harnessReady = 'true';
