// Test-only: a sign-in for harness pages, along the app's own road (token, navigation made
// anew, object screens, module menu, role manager), without the app's sign-in screens.
import { loadNavigation } from '../../lib/core/navigation.ts';
import { CALLBACK_PAIR, send } from '../../lib/core/quendral-server.ts';
import { getHost, QuendralClient } from '../../lib/core/quendral-client.ts';
import { RoleManager } from '../../lib/core/role-manager.ts';
import type { ServerResponse, SnUser } from '../../lib/core/types.ts';
import { loadScreenObjects } from '../../lib/objectscreens/screen-objects.ts';

export function login(userName: string, password: string): Promise<ServerResponse<SnUser>> {
  const segment = encodeURIComponent;
  return new Promise((resolve) => {
    send(
      { url: `${getHost()}/jsonp/login/${segment(userName)}/${segment(password)}`, query: [['applicationCode', 'PELIO'], ['callback', CALLBACK_PAIR]] },
      (answer) => resolve(answer as ServerResponse<SnUser>),
    );
  });
}

/**
 * Signs in and hands the login record to the role manager; resolves with the record once
 * `routed` has settled (the harness's main class settles it when it routes the user).
 */
export async function harnessSignIn(
  userName: string,
  password: string,
  routed: Promise<void>,
  onRoleManagerStarted: () => void = () => {},
): Promise<SnUser> {
  const answer = await login(userName, password);
  const record = answer.data;
  if (answer.type !== 'success' || !record) throw new Error(answer.message ?? 'sign-in refused');
  QuendralClient.currentSession().saveToken(record.apiToken);
  const navigation = loadNavigation({ applicationId: '', applicationCode: 'PELIO', applicationName: 'Pelio', username: userName });
  loadScreenObjects({ applicationRef: navigation.application, moduleRef: navigation.module, pageRef: navigation.page });
  navigation.module.init({ moduleId: '' });
  RoleManager.init({ snUser: record, clientApplicationObjectName: record.applicationCode, callback: onRoleManagerStarted });
  await routed;
  return record;
}
