/**
 * The contracts of the two kinds of object that the app plugs into the platform, and their
 * holder `ClientObjectManager`:
 * - the client application object, one instance of the app's main class, made anew by the
 *   role manager after every sign-in;
 * - the current page's client object, an instance of the class that a server-described page
 *   names, with hooks around the object screens.
 *
 * Both are made only from the registry of client classes (`registerClientClass`). A page script
 * that the server names is fetched from under the server base and registers its classes through
 * the one global `window.Quendral.registerClientClass`; no name from the server is ever run as code.
 */
import { fireLog } from './alerts.ts';
import type { ModuleMetadata, PageMetadata } from './navigation-records.ts';
import { poll, type PollHandle } from './navigation-poll.ts';
import { PlatformApplication } from './platform-application.ts';
import { getHost } from './quendral-client.ts';
import type { FilterCriterion, SnUser } from './types.ts';
import { cleanText, textForm } from './values.ts';

/** Settings that the platform reads from the main class's `config`. */
export interface ClientApplicationConfig {
  /** True: every menu choice first asks `isRestricted`, and sign-in routes nowhere by itself. */
  isClientRestrictionsEnabled?: boolean;
  /** Display names of reference lists whose header the details screen leaves out. */
  restrictedReferencesActionObjects?: string[];
  /** True: the object list calls `postPageInvoke` instead of applying the create restriction. */
  actionsLeftToClient?: boolean;
  /** Criteria added to the requests of object lists in widget mode. */
  filterCommandForshowNormalList?: FilterCriterion[];
  [field: string]: unknown;
}

export type RestrictionKind = 'module' | 'page' | 'hostevent';

/** What the platform calls and reads of the app's main class. */
export interface ClientApplication {
  config?: ClientApplicationConfig;
  /** Once per sign-in, when the default page of "eventboard" has loaded. */
  platformReadyCallback?(): void;
  /** Once per sign-in, at a later tick, after the restrictions have arrived. */
  postUserFetchCallback?(): void;
  /** The signed-in user's login record. */
  getUserInfo?(): SnUser | undefined;
  /** True: the menu choice (or host-event action) goes no further. */
  isRestricted?(kind: RestrictionKind, record: ModuleMetadata | PageMetadata | undefined, element?: Element): boolean;
  loadDashboardCharts?(): void;
  showCustomScreen?(page: PageMetadata): void;
  postRenderDashboardWidget?(widgetName: string, options: { mainContainerId: string }): void;
  /** When present it replaces the built-in form checks: true means valid. */
  validateFormFields?(form: Element): unknown;
  postPageInvoke?(record: Record<string, never>): void;
}

export interface ClientObjectConfig {
  /** JSON text of a `filterCommand` whose criteria join the page's list requests. */
  filterCommandForList?: string;
  /** Query text appended to search-list requests when `filterCommandForList` is set. */
  listQueryParameters?: string;
  /** Written by the platform: the record just shown or just filled into the edit form. */
  objectData?: unknown;
  [field: string]: unknown;
}

/** A page's client object: every hook is optional; `config` is always there. */
export interface ClientObject {
  config: ClientObjectConfig;
  preObjectListRender?(): void;
  postObjectListRender?(record: { data: unknown }): void;
  preObjectViewRender?(): void;
  postObjectViewRender?(done?: (options: { ignorePanelsVisibility: string[] }) => void): void;
  availableCallbackForPostObjectView?: unknown;
  postObjectCreateRender?(): void;
  postObjectUpdateRender?(): void;
  postObjectPickerRowSelectRender?(record: { selectedObjectIdFromPicker: unknown; selectedObjectNameFromPicker: unknown }): void;
  preRenderCustomHtmlCriteria?(widgetName: string): unknown;
  preRenderCustomHtmlList?(data: unknown): unknown;
  postRenderCustomHtmlList?(widgetName: string, data: unknown): void;
  preRenderListWidgetCriteria?(widgetName: string): unknown;
}

/** A class of the registry: made with no arguments. */
export type ClientClass = new () => object;

export interface CreateClientObjectRequest {
  /** The folder of page scripts under the server base ("js/custom/"). */
  customScriptPath: string;
  /** The page script's file name; the empty text for none. */
  customScript?: string;
  /** The registry name of the page's class; the empty text for none. */
  clientObjectName?: string;
}

export const CLIENT_OBJECT_ERROR = 'Error initializing Client Object: ';

/** A page script is a plain file name: letters, digits, "_", "-", "." and ending ".js". */
const PAGE_SCRIPT_NAME = /^[A-Za-z0-9_.-]+\.js$/;
/** The scripts folder: plain relative segments, each followed by "/". */
const SCRIPT_FOLDER = /^(?:[A-Za-z0-9_-]+\/)+$/;

export function isPlainScriptName(name: string): boolean {
  return PAGE_SCRIPT_NAME.test(name) && !name.includes('..');
}

declare global {
  interface Window {
    /** What a page script sent by the server may reach: the registry of client classes, only. */
    Quendral?: { readonly registerClientClass: (name: string, classRef: ClientClass) => void };
  }
}

const registry = new Map<string, ClientClass>();
let clientAppObjectRef: ClientApplication | undefined;
let clientObject: ClientObject | undefined;
/** Counts client-object requests; a newer one supersedes any older one still waiting. */
let generation = 0;
let waiting: PollHandle | undefined;

function registerClientClass(name: string, classRef: ClientClass): void {
  if (typeof name !== 'string' || cleanText(name) === '' || typeof classRef !== 'function') {
    console.error('registerClientClass: a class needs a name and a constructor', name);
    return;
  }
  registry.set(name, classRef);
}

function exposeRegistry(): void {
  if (window.Quendral) return;
  Object.defineProperty(window, 'Quendral', {
    value: Object.freeze({ registerClientClass }),
    writable: false,
    configurable: false,
    enumerable: false,
  });
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : textForm(error);
}

/**
 * Adds the page script to the document; it runs once loaded and its element is then removed.
 * Every call fetches it again. Returns false when the name or folder is not acceptable.
 */
function loadPageScript(folder: string, name: string, onError: () => void): boolean {
  if (!isPlainScriptName(name) || !SCRIPT_FOLDER.test(folder)) {
    console.error(`Page script refused: "${name}" is not a plain script file name`);
    return false;
  }
  exposeRegistry();
  const script = document.createElement('script');
  script.src = `${getHost()}${folder}${encodeURIComponent(PlatformApplication.application_code)}/${name}`;
  script.async = true;
  script.onload = () => script.remove();
  script.onerror = () => {
    script.remove();
    fireLog(`Page script could not be loaded: ${name}`);
    onError();
  };
  document.head.append(script);
  return true;
}

function asClientObject(instance: object): ClientObject {
  const candidate = instance as Partial<ClientObject>;
  if (typeof candidate.config !== 'object' || candidate.config === null) candidate.config = {};
  return candidate as ClientObject;
}

export const ClientObjectManager = {
  /** Records a class under a name; a later registration under the same name replaces it. */
  registerClientClass,

  /** The class registered under a name, if any. */
  getClientClass(name: string): ClientClass | undefined {
    return registry.get(name);
  },

  getClientApplication(): ClientApplication | undefined {
    return clientAppObjectRef;
  },
  /** The client application object; none before the first sign-in. */
  getClientAppObjectRef(): ClientApplication | undefined {
    return clientAppObjectRef;
  },
  setClientApplication(app: ClientApplication | undefined): void {
    clientAppObjectRef = app;
  },

  /** The current page's client object, or none. */
  getClientObject(): ClientObject | undefined {
    return clientObject;
  },

  /**
   * Makes the current page's client object: fetches the page script when one is named, then
   * every 10 ms tries to make the named class until it is registered. The page's object is none
   * until then; a page that names no class has none. A class whose constructor fails is logged
   * once and not tried again. Returns at once.
   */
  createClientObject(request: CreateClientObjectRequest): void {
    const mine = ++generation;
    waiting?.stop();
    waiting = undefined;
    clientObject = undefined;

    const script = textForm(request.customScript);
    const name = cleanText(request.clientObjectName);
    const stopWaiting = (): void => {
      if (mine === generation && waiting && !registry.has(name)) {
        waiting.stop();
        waiting = undefined;
      }
    };
    if (script !== '') loadPageScript(request.customScriptPath, script, stopWaiting);
    if (name === '') return;

    let missReported = false;
    waiting = poll(
      () => {
        const classRef = registry.get(name);
        if (!classRef) {
          if (!missReported) fireLog(`${CLIENT_OBJECT_ERROR}${name} is not registered yet`);
          missReported = true;
          return false;
        }
        try {
          clientObject = asClientObject(new classRef());
        } catch (error) {
          fireLog(`${CLIENT_OBJECT_ERROR}${reasonOf(error)}`);
        }
        return true;
      },
      () => {
        if (mine === generation) waiting = undefined;
      },
    );
  },
};
