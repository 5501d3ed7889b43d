/**
 * The server client: the one object through which the screens talk to the application server.
 * Each operation sends one JSONP GET built from the server base, a path of the path table, the
 * caller's parameters and the user's identity, shows the loading indicator, and on the answer
 * hides it and hands the answer (a `ServerResponse`) to the caller. Every value goes through
 * the query builder; no caller pastes a query text of its own.
 *
 * When no answer comes (script error, or nothing within the request time-out), the indicator
 * and any busy marker are removed and the user is told that the server could not be reached;
 * an answer that arrives after that is ignored.
 */
import { httpDelete, jsonp, TransportError } from '../../webview/http.ts';
import { getUserName, verifyingApplicationCode } from './accessors.ts';
import { hideLoading, showLoading } from './loading.ts';
import { getNavigationApplicationCode } from './navigation-state.ts';
import { PlatformApplication, REQUEST_TIMEOUT_MS } from './platform-application.ts';
import { buildAddress, CALLBACK, pairsOf, pathOf, type Address, type Pair, type Query } from './query.ts';
import { getHost, getToken, getUsername, QuendralClient } from './quendral-client.ts';
import type { ServerResponse } from './types.ts';
import { isDefined, isEmpty } from './values.ts';

export type Answer<T = unknown> = ServerResponse<T>;
export type Callback<T = unknown> = (answer: Answer<T>) => void;

export const TRANSPORT_FAILURE_MESSAGE = 'Unable to reach the server. Please check your connection and try again.';
const UNREADABLE_ANSWER = 'The server sent an answer that the app cannot read. Please try again.';

let transportFailureNotice: (message: string) => void = (message) => window.alert(message);

/** Replaces how the user is told that the server could not be reached (the app's alert page). */
export function setTransportFailureNotice(notice: (message: string) => void): void {
  transportFailureNotice = notice;
}

/**
 * What happens when the signed-in user changed under this page (another tab signed out or in):
 * nothing more is sent with the other user's token; the app starts over.
 */
let sessionChanged: () => void = () => undefined;
export function setSessionChangedHandler(handler: () => void): void {
  sessionChanged = handler;
}

/** Where the user name of `getObjectList` comes from: the session record's current user name. */
let globalEmail: () => string = () => '';
export function setGlobalEmailSource(source: () => string): void {
  globalEmail = source;
}

interface Common<T = unknown> {
  callback?: Callback<T>;
  /** Called after the failure notice when no answer came. */
  onTransportFailure?: (error: TransportError) => void;
}
interface WithQuery<T = unknown> extends Common<T> {
  params?: Query;
}

const cb: Pair = ['callback', CALLBACK];
/** The callback placeholder, for the few callers that build an address of their own. */
export const CALLBACK_PAIR: typeof CALLBACK = CALLBACK;
const q = (name: string, value: string): Pair => [name, value];
const tokenText = (): string => getToken() ?? 'null';
const U = (): Pair => q('username', getUsername());
const P = (): Pair => q('username', getUserName());
const T = (): Pair => q('apiToken', tokenText());
const A = (): Pair => q('applicationCode', getNavigationApplicationCode());
const PELIO = (): Pair => q('applicationCode', 'PELIO');
const X = (): string => {
  let url = '';
  verifyingApplicationCode({ callback: (u) => (url = u) });
  return url;
};

function normalise(answer: unknown): Answer {
  if (typeof answer === 'object' && answer !== null && !Array.isArray(answer)) return answer as Answer;
  return { type: 'fail', message: UNREADABLE_ANSWER };
}

function clearBusyMarkers(): void {
  for (const el of Array.from(document.querySelectorAll('.active-anim'))) el.classList.remove('active-anim');
}

/** Sends one request; `deliver` gets the answer. Exported for the few screens that call directly. */
export function send(
  address: Address,
  deliver: (answer: Answer) => void,
  options: { indicator?: boolean; onTransportFailure?: (error: TransportError) => void } = {},
): void {
  const session = QuendralClient.currentSession();
  if (!session.isOwnSession()) {
    sessionChanged();
    return;
  }
  // The answer belongs to the sign-in it was sent for: after a sign-out or another sign-in it is dropped.
  const sentIn = session.session;
  const stillCurrent = (): boolean => session.session === sentIn && session.isOwnSession();
  if (options.indicator !== false) showLoading();
  jsonp((name) => buildAddress(address, name), { timeoutMs: REQUEST_TIMEOUT_MS }).then(
    (answer) => {
      hideLoading();
      if (stillCurrent()) deliver(normalise(answer));
    },
    (error: unknown) => {
      hideLoading();
      if (!stillCurrent()) return;
      clearBusyMarkers();
      transportFailureNotice(TRANSPORT_FAILURE_MESSAGE);
      if (error instanceof TransportError) options.onTransportFailure?.(error);
      else console.error('Request failed', error);
    },
  );
}

/**
 * An HTTP DELETE on a full address, with the loading indicator while it runs; `deliver` gets its
 * JSON answer (nothing when the answer is no JSON record). When no answer comes the user is told,
 * as for every other request.
 */
export function sendDelete(url: string, deliver: (answer: Answer | undefined) => void): void {
  const session = QuendralClient.currentSession();
  const sentIn = session.session;
  const stillCurrent = (): boolean => session.session === sentIn && session.isOwnSession();
  showLoading();
  httpDelete(url).then(
    (response) => {
      hideLoading();
      if (!stillCurrent()) return;
      let answer: Answer | undefined;
      try {
        const parsed: unknown = JSON.parse(response.body);
        answer = response.status < 400 && typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Answer) : undefined;
      } catch {
        answer = undefined;
      }
      deliver(answer);
    },
    () => {
      hideLoading();
      if (!stillCurrent()) return;
      clearBusyMarkers();
      transportFailureNotice(TRANSPORT_FAILURE_MESSAGE);
    },
  );
}

function call(request: Common, address: Address, indicator = true): void {
  send(address, (answer) => request.callback?.(answer), {
    indicator,
    onTransportFailure: request.onTransportFailure,
  });
}

const paths = {
  REST_URL_MODULES: '/jsonp/metadata/getModulesWithPagesByApplicationCode/',
  REST_URL_METADATA_GETPAGES_BYAPPLICATION_CODE: '/jsonp/metadata/getPagesByAppCodeAndModuleId/',
  REST_URL_METADATA: '/jsonp/metadata/getObjectByAppCodeAndModuleIdAndPageId/',
  REST_URL_JSONP_METADATA_MOBILE_TEMPLATE: '/jsonp/metadata/mobileTemplate/',
  REST_URL_JSONP_METADATA_GET: '/jsonp/metadata/get/',
  REST_URL_JSONP_GETALL: '/jsonp/getAll',
  REST_URL_MOBILE_FORM_TEMPLATE: '/jsonp/metadata/mobileFormTemplate/form/object-create/jsp?callback=?',
  REST_URL_JSONP_SAVE: '/jsonp/save',
  REST_URL_JSONP_GET_SEQUENCE_NUMBER: '/jsonp/metadata/getSequenceNumber/',
  REST_URL_JSONP_UPDATE: '/jsonp/update/',
  REST_URL_JSONP_GET: '/jsonp/get/',
  REST_URL_DASHBOARD_METADATA_BY_MODULENAME_PAGEID: '/jsonp/dashboardMetadata/findByPageId/',
  REST_URL_DASHBOARD_METADATA_BY_MODULENAME_PAGENAME: '/jsonp/dashboardMetadata/getPage/',
  REST_URL_GET_GRAPH_DATA: '/jsonp/dashboard/getGraphData/',
  REST_URL_ACCESSRESTRICTION_DATA: '/jsonp/getAccessRestrictions/',
  REST_URL_LOGGEDINUSER_DATA: '/jsonp/getLoggedInUser/',
  REST_URL_OBJECT_GET: '/jsonpobject/get/',
  REST_URL_OBJECT_DEFINITION: '/jsonp/metadata/get/',
  REST_URL_DEFAULT_SEARCH_FIELD: '/jsonp/metadata/getDefaultSearchableField',
  REST_URL_FILTER_FIELDS: '/jsonp/metadata/getSearchableFields',
  REST_URL_SEARCH_LIST: '/jsonp/search/getAll',
  REST_URL_OBJECT_LIST: '/jsonp/object/getAll',
  REST_URL_ACTION_CUSTOM_OPERATIONS: '/jsonp/custom?',
  REST_URL_JSONP_REGISTER: '/jsonp/register',
  REST_URL_JSONP_VERIFY_USER: '/jsonp/verify/',
  REST_URL_JSONP_GET_VENDORLIST: '/jsonp/getVendors/vendors',
  REST_URL_JSONP_GET_PAGE_METADATA: '/jsonp/metadata/getPagesByCriteria/',
  REST_URL_JSONP_GET_DIRECTORYLIST: '/jsonp/search',
  REST_URL_GET_OBJECT_BY_Name_APPLICATIONCODE: '/jsonp/findByNameAndApplicationCode/',
  REST_URL_JSONP_CONFIRM_INVITATION: '/jsonp/confirmInvitation/',
  REST_URL_JSONP_UPDATEPROFILE: '/jsonp/updateProfile',
  REST_URL_JSONP_UPDATE_USERPROFILE: '/jsonp/updateUserProfile',
  REST_URL_JSONP_GETALL_CITIES_LOCALITIES: 'jsonp/getLocalitiesAndCities',
  REST_URL_JSONP_LOGOUT: 'jsonp/logout',
  REST_URL_JSONP_SEND_OTP: '/jsonp/forgotPassword',
  REST_URL_CHANGE_PASSWORD: '/jsonp/changePassword/',
} as const;

/** A path of the table without its own query text ("?" and what follows). */
const bare = (path: string): string => path.replace(/\?.*$/, '');
const SOLR_SEARCH_PATH = '/quendral/public/search';
const TOPIC_PATHS = {
  defaultTopic: 'jsonp/topic/defaultTopic/',
  get: 'jsonp/topic/get/',
  addComment: 'jsonp/topic/addComment/',
} as const;

/** A server-given path: each segment encoded, so it can only ever be a path. */
function serverPath(path: string): string {
  return path
    .split('/')
    .map((segment) => encodeURIComponent(decodeSafely(segment)))
    .join('/');
}
function decodeSafely(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export const QuendralServer = {
  ...paths,

  getModules(request: Common & { params: string }): void {
    call(request, {
      url: getHost() + paths.REST_URL_MODULES + pathOf([request.params]),
      query: [U(), PELIO(), T(), cb, q('category', 'none')],
    });
  },

  getPages(request: Common & { params: readonly [appCode: string, moduleId: string | number] }): void {
    call(request, {
      url: getHost() + paths.REST_URL_METADATA_GETPAGES_BYAPPLICATION_CODE + pathOf(request.params),
      query: [U(), A(), T(), cb],
    });
  },

  getMetadataObject(
    request: Common & { params: readonly [appCode: string, moduleId: string | number, pageId: string | number] },
  ): void {
    call(request, {
      url: getHost() + paths.REST_URL_METADATA + pathOf(request.params),
      query: [U(), T(), cb],
    });
  },

  getAccessrestrictionData(request: Common): void {
    call(request, { url: getHost() + paths.REST_URL_ACCESSRESTRICTION_DATA, query: [U(), A(), cb, T()] });
  },

  /** `indicator: false` sends it without the loading indicator (a list drawn already is only decorated). */
  getAll(request: { params: Query; callBack: Callback; child?: unknown; onTransportFailure?: Common['onTransportFailure']; indicator?: boolean }): void {
    send(
      { url: getHost() + paths.REST_URL_JSONP_GETALL, appended: [...pairsOf(request.params), U(), T(), cb] },
      (answer) => {
        answer.child = request.child;
        request.callBack(answer);
      },
      { onTransportFailure: request.onTransportFailure, indicator: request.indicator },
    );
  },

  getObjectData(request: WithQuery): void {
    call(request, {
      url: getHost() + paths.REST_URL_JSONP_GETALL,
      query: [A(), U(), T(), cb],
      appended: pairsOf(request.params),
    });
  },

  getObjectList(request: WithQuery): void {
    call(request, {
      url: getHost() + paths.REST_URL_JSONP_GETALL,
      query: [cb, q('username', globalEmail())],
      appended: [...pairsOf(request.params), T(), q('applicationCode', PlatformApplication.config.appCode)],
    });
  },

  getSearchList(request: WithQuery): void {
    call(request, {
      url: getHost() + paths.REST_URL_JSONP_GETALL,
      query: [cb, U()],
      appended: [...pairsOf(request.params), T(), A()],
    });
  },

  getObjectListWithPagenate(request: WithQuery): void {
    call(request, {
      url: X() + paths.REST_URL_JSONP_GETALL,
      query: [cb, U()],
      appended: [...pairsOf(request.params), T(), A()],
    });
  },

  getSolrList(request: WithQuery): void {
    send(
      { url: X() + SOLR_SEARCH_PATH, query: [U()], appended: [...pairsOf(request.params), A(), cb] },
      (answer) => {
        if (!request.callback) return;
        const data = answer.data as { searchedData?: unknown } | undefined;
        if (data && typeof data === 'object' && data.searchedData !== undefined) answer.data = data.searchedData;
        request.callback(answer);
      },
      { onTransportFailure: request.onTransportFailure },
    );
  },

  SaveObject(request: WithQuery): void {
    call(request, { url: getHost() + paths.REST_URL_JSONP_SAVE, query: [T(), cb], appended: pairsOf(request.params) });
  },

  UpdateObject(request: WithQuery & { objectId: string | number }): void {
    call(request, {
      url: getHost() + paths.REST_URL_JSONP_UPDATE + pathOf([request.objectId]),
      query: [T(), cb],
      appended: pairsOf(request.params),
    });
  },

  GetDataByOBjectName(request: Common & { params: string | number; objectName: string; appCode?: string }): void {
    call(request, {
      url: getHost() + paths.REST_URL_JSONP_GET + pathOf([request.params]),
      query: [T(), cb],
      appended: [
        q('objectName', request.objectName),
        U(),
        q('applicationCode', request.appCode ?? getNavigationApplicationCode()),
      ],
    });
  },

  deleteObject(request: WithQuery & { objectName: string; objectId: string | number }): void {
    call(request, {
      url: `${getHost()}/jsonp/delete/${pathOf([request.objectName, request.objectId])}`,
      query: [T(), cb, U()],
      appended: pairsOf(request.params),
    });
  },

  doCustomOperation(request: WithQuery): void {
    call(request, {
      url: getHost() + bare(paths.REST_URL_ACTION_CUSTOM_OPERATIONS),
      query: [U(), A(), cb, T()],
      appended: pairsOf(request.params),
    });
  },

  GetTemplateForObjectCreate(request: WithQuery): void {
    call(request, {
      url: getHost() + bare(paths.REST_URL_MOBILE_FORM_TEMPLATE),
      query: [cb, T(), q('category', 'none')],
      appended: pairsOf(request.params),
    });
  },

  getMetadataTemplate(request: Common & { params: string | number }): void {
    call(request, {
      url: getHost() + paths.REST_URL_JSONP_METADATA_GET + pathOf([request.params]),
      query: [T(), U(), A(), cb],
    });
  },

  getObjectDefination(request: Common & { params: string | number; serializedParams?: Query }): void {
    call(request, {
      url: getHost() + paths.REST_URL_OBJECT_DEFINITION + pathOf([request.params]),
      query: [T(), U(), A(), cb],
      appended: pairsOf(request.serializedParams),
    });
  },

  getObjectByNameAndApplicationCode(request: Common & { params: readonly [objectName: string, appCode: string] }): void {
    call(request, {
      url: getHost() + paths.REST_URL_GET_OBJECT_BY_Name_APPLICATIONCODE + pathOf(request.params),
      query: [T(), U(), A(), cb],
    });
  },

  getTemplate(request: Common & { params1: string; params2: string }): void {
    call(request, {
      url: getHost() + paths.REST_URL_JSONP_METADATA_MOBILE_TEMPLATE + pathOf([request.params1, request.params2]),
      appended: [T(), U(), A(), cb],
    });
  },

  getSequenceNumber(request: Common & { params: readonly [objectName: string, fieldName: string] }): void {
    call(request, {
      url: X() + paths.REST_URL_JSONP_GET_SEQUENCE_NUMBER + pathOf(request.params),
      query: [cb, U(), T(), A()],
    });
  },

  getDefaultSearchField(request: WithQuery): void {
    call(request, {
      url: getHost() + paths.REST_URL_DEFAULT_SEARCH_FIELD,
      query: [...pairsOf(request.params), T(), cb],
    });
  },

  getFilterFields(request: WithQuery): void {
    call(request, { url: X() + paths.REST_URL_FILTER_FIELDS, query: [...pairsOf(request.params), T(), cb] });
  },

  getDashboardMetadataByPageName(
    request: Common & { params: { moduleName: string; pageName: string; username: string } },
  ): void {
    const { moduleName, pageName, username } = request.params;
    call(request, {
      url: getHost() + paths.REST_URL_DASHBOARD_METADATA_BY_MODULENAME_PAGENAME + pathOf([moduleName, pageName]),
      query: [q('username', username), cb, T(), PELIO()],
    });
  },

  getGraphData(request: Common & { URL_IP: string; params: { customURI?: string; postParameters?: Query } }): void {
    const custom = request.params.customURI;
    const path = isDefined(custom) && !isEmpty(custom) ? serverPath(String(custom)) : paths.REST_URL_GET_GRAPH_DATA;
    call(request, { url: request.URL_IP + path, appended: [...pairsOf(request.params.postParameters), cb] });
  },

  registerUser(request: WithQuery): void {
    call(request, { url: getHost() + paths.REST_URL_JSONP_REGISTER, query: [cb], appended: pairsOf(request.params) });
  },

  verifyUser(request: Common & { params: { email: string; otp: string } }): void {
    call(request, {
      url: getHost() + paths.REST_URL_JSONP_VERIFY_USER + pathOf([request.params.email, request.params.otp]),
      query: [PELIO()],
      appended: [cb],
    });
  },

  updateProfile(request: WithQuery): void {
    call(request, {
      url: getHost() + paths.REST_URL_JSONP_UPDATEPROFILE,
      appended: [...pairsOf(request.params), P(), PELIO(), T(), cb],
    });
  },

  updateUserProfile(request: WithQuery): void {
    call(request, {
      url: getHost() + paths.REST_URL_JSONP_UPDATE_USERPROFILE,
      appended: [...pairsOf(request.params), P(), PELIO(), T(), cb],
    });
  },

  logout(request: WithQuery): void {
    call(request, {
      url: getHost() + paths.REST_URL_JSONP_LOGOUT,
      appended: [...pairsOf(request.params), P(), PELIO(), T(), cb],
    });
  },

  changePassword(
    request: Common & { params: readonly [userName: string, oldPassword: string, newPassword: string] },
  ): void {
    call(request, {
      url: `${getHost()}${paths.REST_URL_CHANGE_PASSWORD}/${pathOf(request.params)}`,
      query: [P(), PELIO(), T(), cb],
    });
  },

  confirmInvitation(request: Common & { params: { invitationToken: string; status: string } }): void {
    const { invitationToken, status } = request.params;
    call(request, {
      url: getHost() + paths.REST_URL_JSONP_CONFIRM_INVITATION + pathOf([invitationToken, status]),
      query: [P(), PELIO(), q('invitationToken', invitationToken), T(), cb],
    });
  },

  getAllCitiesLocalities(request: Common): void {
    call(request, { url: getHost() + paths.REST_URL_JSONP_GETALL_CITIES_LOCALITIES, query: [cb, P(), PELIO(), T()] });
  },

  getVendorList(request: Common): void {
    call(request, { url: getHost() + paths.REST_URL_JSONP_GET_VENDORLIST, query: [P(), T(), PELIO(), cb] });
  },

  getDirectoryList(request: WithQuery): void {
    call(request, {
      url: getHost() + paths.REST_URL_JSONP_GET_DIRECTORYLIST,
      query: [...pairsOf(request.params), T(), PELIO(), cb],
    });
  },

  getPageMetadata(request: WithQuery): void {
    call(request, {
      url: `${getHost()}${paths.REST_URL_JSONP_GET_PAGE_METADATA}PELIO`,
      query: [...pairsOf(request.params), PELIO(), P(), T(), cb],
    });
  },

  saveDefaultTopic(request: WithQuery & { objectId: string | number; topicTitle: string }): void {
    call(
      request,
      {
        url: getHost() + TOPIC_PATHS.defaultTopic + pathOf([request.objectId, request.topicTitle]),
        query: [cb, P(), PELIO(), T()],
        appended: pairsOf(request.params),
      },
      false,
    );
  },

  getComments(request: Common & { objectName: string; objectId: string | number }): void {
    call(
      request,
      {
        url: getHost() + TOPIC_PATHS.get + pathOf([request.objectName, request.objectId]),
        query: [cb, P(), PELIO(), T()],
      },
      false,
    );
  },

  saveAddComment(request: WithQuery & { topicId: string | number }): void {
    call(
      request,
      {
        url: getHost() + TOPIC_PATHS.addComment + pathOf([request.topicId]),
        query: [cb, P(), PELIO(), T()],
        appended: pairsOf(request.params),
      },
      false,
    );
  },
};
