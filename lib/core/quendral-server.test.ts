import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const sent: string[] = [];
let answer: () => Promise<unknown> = () => Promise.resolve({ type: 'success', data: 1 });

vi.mock('../../webview/http.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../webview/http.ts')>();
  return {
    ...real,
    jsonp: (build: (name: string) => string) => {
      sent.push(build('cb'));
      return answer();
    },
  };
});

const { QuendralServer, setGlobalEmailSource, setSessionChangedHandler, setTransportFailureNotice, TRANSPORT_FAILURE_MESSAGE } = await import(
  './quendral-server.ts'
);
const { TransportError } = await import('../../webview/http.ts');
const { setServerBase } = await import('./platform-application.ts');
const { setNavigationState } = await import('./navigation-state.ts');
const { ClientObjectManager } = await import('./client-object-manager.ts');
const { QuendralClient } = await import('./quendral-client.ts');
const { showLoading } = await import('./loading.ts');

const B = 'http://srv/';
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  sent.length = 0;
  answer = () => Promise.resolve({ type: 'success', data: 1 });
  setServerBase(B);
  setNavigationState({ getApplicationCode: () => 'NAVAPP', getUserName: () => 'nav@x.com' });
  ClientObjectManager.setClientApplication({ getUserInfo: () => ({ userProfile: { userName: 'prof@x.com' } }) });
  setGlobalEmailSource(() => 'global@x.com');
  QuendralClient.currentSession().saveToken('tok');
});

afterEach(() => {
  setNavigationState(undefined);
  ClientObjectManager.setClientApplication(undefined);
});

const U = 'username=nav%40x.com';
const P = 'username=prof%40x.com';
const cases: Array<[string, () => void, string]> = [
  ['getModules', () => QuendralServer.getModules({ params: 'PELIO' }),
    `${B}/jsonp/metadata/getModulesWithPagesByApplicationCode/PELIO?${U}&applicationCode=PELIO&apiToken=tok&callback=cb&category=none`],
  ['getPages', () => QuendralServer.getPages({ params: ['PELIO', 7] }),
    `${B}/jsonp/metadata/getPagesByAppCodeAndModuleId/PELIO/7?${U}&applicationCode=NAVAPP&apiToken=tok&callback=cb`],
  ['getMetadataObject', () => QuendralServer.getMetadataObject({ params: ['PELIO', 7, 9] }),
    `${B}/jsonp/metadata/getObjectByAppCodeAndModuleIdAndPageId/PELIO/7/9?${U}&apiToken=tok&callback=cb`],
  ['getAccessrestrictionData', () => QuendralServer.getAccessrestrictionData({}),
    `${B}/jsonp/getAccessRestrictions/?${U}&applicationCode=NAVAPP&callback=cb&apiToken=tok`],
  ['getAll', () => QuendralServer.getAll({ params: { objectName: 'a.B', filterCommand: { criteria: [] } }, callBack: () => {} }),
    `${B}/jsonp/getAll?objectName=a.B&filterCommand=%7B%22criteria%22%3A%5B%5D%7D&${U}&apiToken=tok&callback=cb`],
  ['getObjectData', () => QuendralServer.getObjectData({ params: { objectName: 'a.B', pageSize: 50 } }),
    `${B}/jsonp/getAll?applicationCode=NAVAPP&${U}&apiToken=tok&callback=cb&objectName=a.B&pageSize=50`],
  ['getObjectList', () => QuendralServer.getObjectList({ params: { objectName: 'a.B' } }),
    `${B}/jsonp/getAll?callback=cb&username=global%40x.com&objectName=a.B&apiToken=tok&applicationCode=PELIO`],
  ['getSearchList', () => QuendralServer.getSearchList({ params: { objectName: 'a.B' } }),
    `${B}/jsonp/getAll?callback=cb&${U}&objectName=a.B&apiToken=tok&applicationCode=NAVAPP`],
  ['getObjectListWithPagenate', () => QuendralServer.getObjectListWithPagenate({ params: { objectName: 'a.B' } }),
    `${B}/jsonp/getAll?callback=cb&${U}&objectName=a.B&apiToken=tok&applicationCode=NAVAPP`],
  ['getSolrList', () => QuendralServer.getSolrList({ params: { q: 'x' } }),
    `${B}/quendral/public/search?${U}&q=x&applicationCode=NAVAPP&callback=cb`],
  ['SaveObject', () => QuendralServer.SaveObject({ params: { objectName: 'a.B', data: { t: 'a&b' } } }),
    `${B}/jsonp/save?apiToken=tok&callback=cb&objectName=a.B&data=%7B%22t%22%3A%22a%26b%22%7D`],
  ['UpdateObject', () => QuendralServer.UpdateObject({ objectId: 'id/1', params: { objectName: 'a.B' } }),
    `${B}/jsonp/update/id%2F1?apiToken=tok&callback=cb&objectName=a.B`],
  ['GetDataByOBjectName', () => QuendralServer.GetDataByOBjectName({ params: 42, objectName: 'com.pelio.event.Event' }),
    `${B}/jsonp/get/42?apiToken=tok&callback=cb&objectName=com.pelio.event.Event&${U}&applicationCode=NAVAPP`],
  ['GetDataByOBjectName with appCode', () => QuendralServer.GetDataByOBjectName({ params: 42, objectName: 'E', appCode: 'PELIO' }),
    `${B}/jsonp/get/42?apiToken=tok&callback=cb&objectName=E&${U}&applicationCode=PELIO`],
  ['deleteObject', () => QuendralServer.deleteObject({ objectName: 'a.B', objectId: 3, params: { applicationCode: 'PELIO' } }),
    `${B}/jsonp/delete/a.B/3?apiToken=tok&callback=cb&${U}&applicationCode=PELIO`],
  ['doCustomOperation', () => QuendralServer.doCustomOperation({ params: { objectName: 'a.B', postAction: 'go' } }),
    `${B}/jsonp/custom?${U}&applicationCode=NAVAPP&callback=cb&apiToken=tok&objectName=a.B&postAction=go`],
  ['GetTemplateForObjectCreate', () => QuendralServer.GetTemplateForObjectCreate({}),
    `${B}/jsonp/metadata/mobileFormTemplate/form/object-create/jsp?callback=cb&apiToken=tok&category=none`],
  ['getMetadataTemplate', () => QuendralServer.getMetadataTemplate({ params: 5 }),
    `${B}/jsonp/metadata/get/5?apiToken=tok&${U}&applicationCode=NAVAPP&callback=cb`],
  ['getObjectDefination', () => QuendralServer.getObjectDefination({ params: 5 }),
    `${B}/jsonp/metadata/get/5?apiToken=tok&${U}&applicationCode=NAVAPP&callback=cb`],
  ['getObjectDefination with serializedParams', () => QuendralServer.getObjectDefination({ params: 5, serializedParams: { fields: 'sourceWidgetList' } }),
    `${B}/jsonp/metadata/get/5?apiToken=tok&${U}&applicationCode=NAVAPP&callback=cb&fields=sourceWidgetList`],
  ['getObjectByNameAndApplicationCode', () => QuendralServer.getObjectByNameAndApplicationCode({ params: ['a.B', 'PELIO'] }),
    `${B}/jsonp/findByNameAndApplicationCode/a.B/PELIO?apiToken=tok&${U}&applicationCode=NAVAPP&callback=cb`],
  ['getTemplate', () => QuendralServer.getTemplate({ params1: 'list', params2: 'tmpl' }),
    `${B}/jsonp/metadata/mobileTemplate/list/tmpl?apiToken=tok&${U}&applicationCode=NAVAPP&callback=cb`],
  ['getSequenceNumber', () => QuendralServer.getSequenceNumber({ params: ['a.B', 'no'] }),
    `${B}/jsonp/metadata/getSequenceNumber/a.B/no?callback=cb&${U}&apiToken=tok&applicationCode=NAVAPP`],
  ['getDefaultSearchField', () => QuendralServer.getDefaultSearchField({ params: { objectName: 'a.B' } }),
    `${B}/jsonp/metadata/getDefaultSearchableField?objectName=a.B&apiToken=tok&callback=cb`],
  ['getFilterFields', () => QuendralServer.getFilterFields({ params: { objectName: 'a.B' } }),
    `${B}/jsonp/metadata/getSearchableFields?objectName=a.B&apiToken=tok&callback=cb`],
  ['getDashboardMetadataByPageName', () => QuendralServer.getDashboardMetadataByPageName({ params: { moduleName: 'eventboard', pageName: 'home', username: 'g@x.com' } }),
    `${B}/jsonp/dashboardMetadata/getPage/eventboard/home?username=g%40x.com&callback=cb&apiToken=tok&applicationCode=PELIO`],
  ['getGraphData default path', () => QuendralServer.getGraphData({ URL_IP: B, params: { customURI: '', postParameters: { a: 1 } } }),
    `${B}/jsonp/dashboard/getGraphData/?a=1&callback=cb`],
  ['getGraphData custom path', () => QuendralServer.getGraphData({ URL_IP: B, params: { customURI: '/jsonp/x y/z?evil=1', postParameters: {} } }),
    `${B}/jsonp/x%20y/z%3Fevil%3D1?callback=cb`],
  ['registerUser', () => QuendralServer.registerUser({ params: { email: 'a+b@x.com', password: 'Ab1&x#y+z' } }),
    `${B}/jsonp/register?callback=cb&email=a%2Bb%40x.com&password=Ab1%26x%23y%2Bz`],
  ['verifyUser', () => QuendralServer.verifyUser({ params: { email: 'a@x.com', otp: '123456' } }),
    `${B}/jsonp/verify/a%40x.com/123456?applicationCode=PELIO&callback=cb`],
  ['updateProfile', () => QuendralServer.updateProfile({ params: { displayName: 'A B' } }),
    `${B}/jsonp/updateProfile?displayName=A%20B&${P}&applicationCode=PELIO&apiToken=tok&callback=cb`],
  ['updateUserProfile', () => QuendralServer.updateUserProfile({ params: { x: 1 } }),
    `${B}/jsonp/updateUserProfile?x=1&${P}&applicationCode=PELIO&apiToken=tok&callback=cb`],
  ['logout', () => QuendralServer.logout({ params: { organizationCode: 'LIVE_PELIO' } }),
    `${B}jsonp/logout?organizationCode=LIVE_PELIO&${P}&applicationCode=PELIO&apiToken=tok&callback=cb`],
  ['changePassword', () => QuendralServer.changePassword({ params: ['a@x.com', 'o/ld', 'n?ew'] }),
    `${B}/jsonp/changePassword//a%40x.com/o%2Fld/n%3Few?${P}&applicationCode=PELIO&apiToken=tok&callback=cb`],
  ['confirmInvitation', () => QuendralServer.confirmInvitation({ params: { invitationToken: 't1', status: 'A' } }),
    `${B}/jsonp/confirmInvitation/t1/A?${P}&applicationCode=PELIO&invitationToken=t1&apiToken=tok&callback=cb`],
  ['getAllCitiesLocalities', () => QuendralServer.getAllCitiesLocalities({}),
    `${B}jsonp/getLocalitiesAndCities?callback=cb&${P}&applicationCode=PELIO&apiToken=tok`],
  ['getVendorList', () => QuendralServer.getVendorList({}),
    `${B}/jsonp/getVendors/vendors?${P}&apiToken=tok&applicationCode=PELIO&callback=cb`],
  ['getDirectoryList', () => QuendralServer.getDirectoryList({ params: { q: 'cake' } }),
    `${B}/jsonp/search?q=cake&apiToken=tok&applicationCode=PELIO&callback=cb`],
  ['getPageMetadata', () => QuendralServer.getPageMetadata({ params: { type: 'x' } }),
    `${B}/jsonp/metadata/getPagesByCriteria/PELIO?type=x&applicationCode=PELIO&${P}&apiToken=tok&callback=cb`],
  ['saveDefaultTopic', () => QuendralServer.saveDefaultTopic({ objectId: 9, topicTitle: 'General Talk', params: { objectName: 'a.B' } }),
    `${B}jsonp/topic/defaultTopic/9/General%20Talk?callback=cb&${P}&applicationCode=PELIO&apiToken=tok&objectName=a.B`],
  ['getComments', () => QuendralServer.getComments({ objectName: 'a.B', objectId: 9 }),
    `${B}jsonp/topic/get/a.B/9?callback=cb&${P}&applicationCode=PELIO&apiToken=tok`],
  ['saveAddComment', () => QuendralServer.saveAddComment({ topicId: 4, params: { objectName: 'a.B', data: { text: 'hi' } } }),
    `${B}jsonp/topic/addComment/4?callback=cb&${P}&applicationCode=PELIO&apiToken=tok&objectName=a.B&data=%7B%22text%22%3A%22hi%22%7D`],
];

describe('server client addresses', () => {
  it.each(cases)('%s', (_name, run, expected) => {
    run();
    expect(sent).toEqual([expected]);
  });

  it('carries apiToken "null" on a device where nobody signed in, and empty after sign-out', () => {
    localStorage.clear();
    QuendralServer.getVendorList({});
    QuendralClient.currentSession().clearToken();
    QuendralServer.getVendorList({});
    expect(sent[0]).toContain('apiToken=null&');
    expect(sent[1]).toContain('apiToken=&');
  });

  it.each(['a&b=c', 'x+y', 'p#q', 's/t', '50% off', 'what?', ' '])(
    'a user name %j arrives intact as one parameter',
    (name) => {
      setNavigationState({ getApplicationCode: () => 'PELIO', getUserName: () => name });
      QuendralServer.getAll({ params: { objectName: 'a.B' }, callBack: () => {} });
      const query = new URL(sent[0] ?? '').searchParams;
      expect(query.getAll('username')).toEqual([name]);
      expect([...query.keys()]).toEqual(['objectName', 'username', 'apiToken', 'callback']);
    },
  );
});

describe('server client answers', () => {
  it('hands getAll the request child, and leaves it absent without one', async () => {
    const got: unknown[] = [];
    QuendralServer.getAll({ params: {}, callBack: (a) => got.push(a.child), child: { row: 1 } });
    QuendralServer.getAll({ params: {}, callBack: (a) => got.push('child' in a ? a.child : 'none') });
    await settle();
    expect(got).toEqual([{ row: 1 }, undefined]);
  });

  it.each([
    [{ type: 'success', data: { searchedData: [1, 2] } }, [1, 2]],
    [{ type: 'success', data: { other: 1 } }, { other: 1 }],
  ])('getSolrList unwraps searchedData when present', async (reply, data) => {
    answer = () => Promise.resolve(reply);
    let got: unknown;
    QuendralServer.getSolrList({ params: {}, callback: (a) => (got = a.data) });
    await settle();
    expect(got).toEqual(data);
  });

  it('delivers fail and expired answers to the caller like success', async () => {
    const types: unknown[] = [];
    for (const type of ['fail', 'EXPIRED']) {
      answer = () => Promise.resolve({ type, message: 'm' });
      QuendralServer.getVendorList({ callback: (a) => types.push(a.type) });
    }
    await settle();
    expect(types).toEqual(['fail', 'EXPIRED']);
  });

  it('turns an answer that is not a record into a readable refusal', async () => {
    answer = () => Promise.resolve('garbage');
    let got: { type?: string } | undefined;
    QuendralServer.getVendorList({ callback: (a) => (got = a) });
    await settle();
    expect(got?.type).toBe('fail');
  });

  it('shows the indicator while waiting and hides it on the answer; topic calls show none', async () => {
    let release: (v: unknown) => void = () => {};
    answer = () => new Promise((r) => (release = r));
    QuendralServer.getVendorList({});
    expect(document.body.classList.contains('mask')).toBe(true);
    release({ type: 'success' });
    await settle();
    expect(document.body.classList.contains('mask')).toBe(false);

    answer = () => new Promise((r) => (release = r));
    QuendralServer.getComments({ objectName: 'a', objectId: 1 });
    expect(document.body.classList.contains('mask')).toBe(false);
    showLoading();
    release({ type: 'success' });
    await settle();
    expect(document.body.classList.contains('mask')).toBe(false);
  });

  it('on a transport failure hides the mask, clears busy buttons and tells the user once', async () => {
    const notices: string[] = [];
    setTransportFailureNotice((m) => notices.push(m));
    document.body.innerHTML = '<button class="btn active-anim">Save</button>';
    answer = () => Promise.reject(new TransportError('timeout'));
    let called = false;
    let failure: unknown;
    QuendralServer.getVendorList({ callback: () => (called = true), onTransportFailure: (e) => (failure = e.reason) });
    await settle();
    expect(document.body.classList.contains('mask')).toBe(false);
    expect(document.querySelector('.active-anim')).toBeNull();
    expect(notices).toEqual([TRANSPORT_FAILURE_MESSAGE]);
    expect(called).toBe(false);
    expect(failure).toBe('timeout');
  });

  it.each([
    ['a sign-out', () => QuendralClient.currentSession().clearToken()],
    ['a sign-out and another user\'s sign-in', () => {
      QuendralClient.currentSession().clearToken();
      QuendralClient.currentSession().saveToken('tok-ravi');
    }],
  ])('drops an answer, or its failure, that comes after %s', async (_case, between) => {
    const notices: string[] = [];
    setTransportFailureNotice((m) => notices.push(m));
    let release: (v: unknown) => void = () => {};
    let fail: (e: unknown) => void = () => {};
    answer = () => new Promise((resolve) => (release = resolve));
    const callback = vi.fn();
    QuendralServer.getObjectData({ params: { objectName: 'Event' }, callback });
    answer = () => new Promise((_resolve, reject) => (fail = reject));
    QuendralServer.getVendorList({ callback });
    between();
    release({ type: 'success', data: ['Asha\'s events'] });
    fail(new TransportError('timeout'));
    await settle();
    expect(callback).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
    expect(document.body.classList.contains('mask')).toBe(false);
  });
});

describe('another tab of the browser', () => {
  afterEach(() => setSessionChangedHandler(() => undefined));

  it('sends nothing with another user\'s token once a second tab signed in, and starts over', () => {
    const startOver = vi.fn();
    setSessionChangedHandler(startOver);
    localStorage.setItem('apiTokenOwner', 'ravi@example.com');
    localStorage.setItem('apiToken', 'tok-of-ravi-from-tab-b');
    QuendralServer.updateProfile({ params: { displayName: 'Asha Rao' } });
    expect(sent).toEqual([]);
    expect(startOver).toHaveBeenCalledTimes(1);
  });

  it('goes on with the new session when the same user signed in again in the second tab', () => {
    const startOver = vi.fn();
    setSessionChangedHandler(startOver);
    QuendralClient.currentSession().saveToken('tok-asha-1', 'asha@example.com');
    localStorage.setItem('apiToken', 'tok-asha-2');
    QuendralServer.getVendorList({});
    expect(startOver).not.toHaveBeenCalled();
    expect(sent[0]).toContain('apiToken=tok-asha-2');
  });

  it('goes on as usual while the stored token is this page\'s own', () => {
    const startOver = vi.fn();
    setSessionChangedHandler(startOver);
    QuendralServer.getVendorList({});
    expect(sent).toHaveLength(1);
    expect(startOver).not.toHaveBeenCalled();
  });
});
