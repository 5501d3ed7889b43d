// Test-only entry: the comments widget opened through the page plug-in `commentsWidget` on a
// record, after a sign-in; the widget's code loads at the first opening, as in the app.
// Reachable from end-to-end tests as `window.commentsHarness`.
import '../../www/styles/app.css';
import { pages } from '../../webview/page-framework.ts';
import { ClientObjectManager } from '../../lib/core/client-object-manager.ts';
import { commentsWidget } from '../../lib/core/page-plugins.ts';
import { CALLBACK_PAIR, send, setTransportFailureNotice } from '../../lib/core/quendral-server.ts';
import { getHost, QuendralClient } from '../../lib/core/quendral-client.ts';
import type { ServerResponse, SnUser } from '../../lib/core/types.ts';
import { useCommentsWidget } from '../../lib/dashboards/comments-opener.ts';

const notices: string[] = [];
let login: SnUser | undefined;

function signIn(userName: string, password: string): Promise<void> {
  return new Promise((resolve, reject) => {
    send(
      {
        url: `${getHost()}/jsonp/login/${encodeURIComponent(userName)}/${encodeURIComponent(password)}`,
        query: [['applicationCode', 'PELIO'], ['callback', CALLBACK_PAIR]],
      },
      (answer: ServerResponse) => {
        if (answer.type !== 'success') {
          reject(new Error(answer.message ?? 'sign-in refused'));
          return;
        }
        login = answer.data as SnUser;
        QuendralClient.currentSession().saveToken(login.apiToken);
        ClientObjectManager.setClientApplication({ getUserInfo: () => login });
        resolve();
      },
    );
  });
}

function open(options: Record<string, unknown>): void {
  commentsWidget(document.querySelector('.commentsSection'), options);
}

setTransportFailureNotice((message) => notices.push(message));
useCommentsWidget();
pages.init();

Object.assign(window, { commentsHarness: { signIn, open, notices } });
document.body.dataset.harnessReady = 'true';
