// Test-only entry: the home page's dashboards after a sign-in made the way the app's sign-in road
// makes it, with a small main class that loads the dashboards (by a dynamic import, as the app
// does) at each show of the home page; reachable from end-to-end tests as `window.harness`.
import '../../www/styles/app.css';
import '../../application/shell/shell.css';
import { pages, PAGE_SHOW } from '../../webview/page-framework.ts';
import { ClientObjectManager } from '../../lib/core/client-object-manager.ts';
import { hideLoading } from '../../lib/core/loading.ts';
import { getApplicationNavigation, getPageNavigation } from '../../lib/core/navigation-state.ts';
import { MapsSettings } from '../../lib/core/platform-application.ts';
import { setTransportFailureNotice } from '../../lib/core/quendral-server.ts';
import { RoleManager } from '../../lib/core/role-manager.ts';
import type { SnUser } from '../../lib/core/types.ts';
import { textForm } from '../../lib/core/values.ts';
import { harnessSignIn } from './sign-in.ts';

const notices: string[] = [];
const renderedWidgets: string[] = [];
let signedIn: () => void = () => {};

// The maps script: the stand-in's, unless the test asks for a page where none can load.
const maps = new URLSearchParams(location.search).get('maps');
MapsSettings.scriptUrl = maps === 'none' ? `${location.origin}/jsonp/__test/no-such-maps.js` : `${location.origin}/jsonp/__test/maps.js`;
MapsSettings.apiKey = 'stand-in-key';

const dashboards = () => import('../../lib/dashboards/dashboards-handler.ts');

class HarnessMain {
  config = { isClientRestrictionsEnabled: true };
  platformReadyCallback(): void {}
  postUserFetchCallback(): void {
    pages.changePage('page-dashboard', { transition: 'flip' });
    signedIn();
  }
  getUserInfo(): SnUser | undefined {
    return RoleManager.getUserInfo();
  }
  isRestricted(): boolean {
    return false;
  }
  postRenderDashboardWidget(widgetName: string, options: { mainContainerId: string }): void {
    renderedWidgets.push(widgetName);
    const holder = document.getElementById(options.mainContainerId.replace(/^#/, ''));
    for (const title of Array.from(holder?.querySelectorAll('.widget-content .page-title-section') ?? [])) title.remove();
  }
  loadDashboardCharts(): void {
    document.getElementById('dashboard-content-droppable')?.replaceChildren();
    const selected = getPageNavigation()?.config.selectedPage;
    void dashboards().then(({ DashboardsHandler }) => {
      DashboardsHandler.init({
        applicationRef: getApplicationNavigation(),
        applicationCode: 'PELIO',
        moduleId: textForm(selected?.moduleId ?? '101'),
        pageId: textForm(selected?.id ?? '1011'),
        moduleName: textForm(selected?.moduleName ?? 'eventboard'),
        pageName: textForm(selected?.name ?? 'home'),
        metadataObjectId: '',
        metadataObjectName: '',
        metadataObjectDispalyName: '',
        hasSingleDashboard: true,
      });
      hideLoading();
    });
  }
}
ClientObjectManager.registerClientClass('PELIO', HarnessMain);

document.addEventListener(PAGE_SHOW, (event) => {
  if ((event.target as Element).id !== 'page-dashboard') return;
  (ClientObjectManager.getClientApplication() as HarnessMain | undefined)?.loadDashboardCharts();
});

/** Signs in and resolves when the main class has opened the home page. */
async function signIn(userName: string, password: string): Promise<void> {
  await harnessSignIn(userName, password, new Promise<void>((resolve) => (signedIn = resolve)));
}

/** Draws the demonstration map widget into a holder of its own on the home page. */
async function drawMapWidget(): Promise<void> {
  const { ChartHandler } = await dashboards();
  const content = document.querySelector('#page-dashboard .page-content') as HTMLElement;
  content.insertAdjacentHTML('afterbegin', '<div id="map-holder" class="widget-holder"><div id="chart-container-map-holder"></div></div>');
  ChartHandler.loadWidget({
    applicationCode: 'PELIO',
    metaDataObjectId: 'obj-event',
    mainContainerId: '#map-holder',
    chartContainerId: 'chart-container-map-holder',
    chartId: 'chart-map-holder',
    widgetType: 'MAPCHART',
    uniqueId: 'map-holder',
    widgetId: 'widget-venues-map',
    widgetMetadata: { id: 'widget-venues-map', name: 'VenuesMap', widgetTitle: 'Venues' },
  });
}

// The page file's pictures are served from the app's own folder.
for (const img of Array.from(document.querySelectorAll<HTMLImageElement>('img[src^="images/"]'))) {
  img.src = `/${img.getAttribute('src') ?? ''}`;
}

setTransportFailureNotice((message) => notices.push(message));
pages.init();

Object.assign(window, { harness: { pages, notices, renderedWidgets, signIn, drawMapWidget } });
document.body.dataset.harnessReady = 'true';
