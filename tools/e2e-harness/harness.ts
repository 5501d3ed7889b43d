// Test-only entry: the platform layers, reachable from end-to-end tests as `window.harness`.
import '../../www/styles/app.css';
import { pages } from '../../webview/page-framework.ts';
import * as server from '../../lib/core/quendral-server.ts';
import * as client from '../../lib/core/quendral-client.ts';
import * as loading from '../../lib/core/loading.ts';
import * as navigation from '../../lib/core/navigation-state.ts';
import * as settings from '../../lib/core/platform-application.ts';

const notices: string[] = [];
// Transport failures are collected in the array exposed below, so a test can read their messages
// in order.
server.setTransportFailureNotice((message) => notices.push(message));
pages.init();

Object.assign(window, { harness: { pages, server, client, loading, navigation, settings, notices } });
// Written after the harness is on window, so waiting for this attribute is enough before calling
// into it.
document.body.dataset.harnessReady = 'true';
