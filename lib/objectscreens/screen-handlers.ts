/**
 * The page handlers of the object screens, bound once at start-up by the app object: the list
 * page (its rebuild after a change, the create and row taps), the form page (the back arrow, the
 * preparation before and at each show) and the details page (edit and delete of the record
 * shown, as far as the user's restrictions allow).
 */
import { on } from '../../webview/handlers.ts';
import { PAGE_BEFORE_SHOW, PAGE_INIT, PAGE_SHOW } from '../../webview/page-framework.ts';
import { ApplicationUtils } from '../core/application-utils.ts';
import { hideLoading, showLoading } from '../core/loading.ts';
import { getApplicationNavigation, getPageNavigation } from '../core/navigation-state.ts';
import { textForm } from '../core/values.ts';
import { getListObject, listObjectInit } from './list-object.ts';
import { bindReferenceRows } from './object-view.ts';
import { currentRecord, isListFromModules, setListFromModules } from './object-state.ts';
import { getScreenObjects } from './screen-objects.ts';
import './objectscreens.css';

const LIST_PAGE = '#object-list-page';
const FORM_PAGE = '#dynamic-page';
const DETAILS_PAGE = '#details-page';
/**
 * The picture is also the panel's state: `togglePanel` compares the icon's src with these two
 * endings, so neither may end with the other.
 */
export const OPEN_ICON = 'images/collapsible-icon.png';
export const CLOSED_ICON = 'images/expand-icon.png';
const CONTAINS_LIST_BLOCK = `${FORM_PAGE} .panel-container-contains-list .collapsible-block`;

/** What the handlers read of the app object: the module last chosen in the module menu. */
export interface ListConfigHolder {
  listConfig?: { moduleId?: unknown; moduleName?: unknown; isPageRefresh?: unknown };
  config?: { applicationCode?: unknown };
}

/**
 * Looks inside the given page only, so an element with the same id elsewhere in the document is
 * not picked up. A null page gives null.
 */
function inPage(page: Element | null, id: string): HTMLElement | null {
  return page?.querySelector<HTMLElement>(`[id="${id}"]`) ?? null;
}

function listPage(): HTMLElement | null {
  return document.getElementById('object-list-page');
}

function emptyList(page: Element | null): void {
  const count = inPage(page, 'id-page-list-count');
  if (count) count.textContent = '';
  inPage(page, 'object-list')?.replaceChildren();
}

function fieldValue(page: Element | null, id: string): string {
  const field = inPage(page, id);
  return field instanceof HTMLInputElement ? field.value : '';
}

/** The create button: the create screen for the list page's object. */
export function openCreate(): void {
  showLoading();
  const page = listPage();
  const name = fieldValue(page, 'object-name');
  const id = fieldValue(page, 'object-id');
  const displayName = fieldValue(page, 'object-displayname');
  Object.assign(currentRecord, { objectName: name, metadataObjectName: name, metadataObjectId: id, metadataObjectDisplayName: displayName });
  const application = getApplicationNavigation();
  application?.setMetadataObjectName(name);
  application?.setMetadataObjectId(id);
  const create = getScreenObjects()?.objectcreate;
  if (!create) return;
  // The names go in before `init`, so that the screen opens for this object and not for the one
  // set before.
  create.setMetadataObjectName(name);
  create.setMetadataObjectId(id);
  create.setMetadataObjectDispalyName(displayName);
  create.init();
}

/** A row: the details screen of its record. */
export function openRow(row: Element): void {
  const id = row.id;
  // A row without an id stands for no record, so the tap ends here, before the loading sign
  // appears.
  if (id === '') return;
  showLoading();
  const name = row.getAttribute('objectname') ?? '';
  const definitionId = row.getAttribute('metaobjectid') ?? '';
  const displayName = row.getAttribute('displayname') ?? '';
  Object.assign(currentRecord, { objectId: id, objectName: name, metadataObjectName: name, metadataObjectId: definitionId, metadataObjectDisplayName: displayName });
  const application = getApplicationNavigation();
  // The details screen opens the navigation state's current record, so the id must be there before
  // `init`.
  application?.setObjectId(id);
  application?.setMetadataObjectId(definitionId);
  const view = getScreenObjects()?.objectView;
  if (!view) return;
  view.setMetadataObjectId(definitionId);
  view.setMetadataObjectName(name);
  view.setMetadataObjectDispalyName(displayName);
  view.init();
}

/** The list page's show after a change: the page shown is loaded again, then its list. */
function rebuildList(app: ListConfigHolder): void {
  // The request is used up before the load begins, so a later show does not rebuild again unless
  // the flag is set anew.
  setListFromModules(false);
  const application = getApplicationNavigation();
  const navigation = getPageNavigation();
  if (!application || !navigation) {
    hideLoading();
    return;
  }
  // The module chosen in the menu wins; with an empty name the navigation's current module is
  // used.
  const moduleName = textForm(app.listConfig?.moduleName) || application.getModuleName();
  navigation.init({
    moduleName,
    pageId: application.getPageId(),
    isPageRefresh: app.listConfig?.isPageRefresh,
    // Runs when the navigation calls back: the page is rendered first, then the list is started to
    // fill it.
    callback: () => {
      navigation.render();
      listObjectInit({});
    },
  });
}

function showDetailsActions(page: Element): void {
  // The fallback is taken only for null or undefined; an empty id from the navigation state is
  // used as it is.
  const definitionId = getApplicationNavigation()?.getMetadataObjectId() ?? currentRecord.metadataObjectId;
  const edit = inPage(page, 'edit-object');
  const remove = inPage(page, 'delete-object');
  if (edit) edit.hidden = ApplicationUtils.isPageActionRestricted('UPDATE', definitionId);
  if (remove) remove.hidden = ApplicationUtils.isPageActionRestricted('DELETE', definitionId);
}

/** A contains-list panel's head: opens or closes the panel's section by the picture it shows. */
export function togglePanel(head: Element): void {
  // The icon must be a direct child of the head's first element, and the section a sibling of the
  // head; if either is missing nothing changes.
  const icon = head.firstElementChild?.querySelector<HTMLImageElement>(':scope > .collapsible-icon-img');
  const section = Array.from(head.parentElement?.children ?? []).find((el) => el.classList.contains('collapsible-content-section')) as HTMLElement | undefined;
  if (!icon || !section) return;
  const shown = icon.getAttribute('src') ?? '';
  // Only the end is compared, so a longer path before `images/` still matches: a src ending in
  // images/expand-icon.png turns to the open icon and the section shows. A picture that is neither
  // leaves the panel as it is.
  if (shown.endsWith(CLOSED_ICON)) {
    icon.setAttribute('src', OPEN_ICON);
    section.hidden = false;
  } else if (shown.endsWith(OPEN_ICON)) {
    icon.setAttribute('src', CLOSED_ICON);
    section.hidden = true;
  }
}

/** Edit: the edit screen of the record shown. */
export function openEdit(): void {
  const update = getScreenObjects()?.objectUpdate;
  const application = getApplicationNavigation();
  if (!update || !application) return;
  showLoading();
  update.setMetadataObjectName(application.getMetadataObjectName());
  update.setMetadataObjectId(application.getMetadataObjectId());
  update.setMetadataObjectDispalyName(currentRecord.metadataObjectDisplayName);
  // The edit screen opens the navigation state's current record, so the id of the record shown is
  // put back there before `init`.
  application.setObjectId(currentRecord.objectId);
  update.init();
}

/** Delete: the list's confirmation for the record shown (the link opens the dialog). */
export function askDelete(): void {
  const list = getListObject();
  if (!list) return;
  showLoading();
  list.showAlert({ data: currentRecord.objectName, objectId: currentRecord.objectId });
}

export function bindObjectScreenHandlers(app: ListConfigHolder = {}): void {
  on(PAGE_INIT, LIST_PAGE, (_event, page) => emptyList(page));
  on(PAGE_BEFORE_SHOW, LIST_PAGE, (_event, page) => {
    // The flag is read here but not cleared, because the show that follows needs it to start the
    // rebuild. When it is off, the rows stay as they were.
    if (!isListFromModules()) return;
    emptyList(page);
    document.getElementById('details-div')?.replaceChildren();
  });
  on(PAGE_SHOW, LIST_PAGE, () => {
    showLoading();
    if (!isListFromModules()) {
      hideLoading();
      return;
    }
    // The loading sign stays up from here; `rebuildList` takes it down itself only when there is
    // no navigation to load with.
    rebuildList(app);
  });
  on('click', `${LIST_PAGE} #create-object`, (event) => {
    event.preventDefault();
    openCreate();
  });
  on('click', `${LIST_PAGE} #object-list > li`, (_event, row) => openRow(row));

  // Going back from the form cancels a waiting rebuild, so the list shows again with the rows it
  // had.
  on('click', '#newobject-back-button', () => setListFromModules(false));
  on(PAGE_BEFORE_SHOW, FORM_PAGE, (_event, page) => {
    for (const el of Array.from(page.querySelectorAll<HTMLElement>('.collapsible-content-div'))) el.hidden = false;
    for (const el of Array.from(page.querySelectorAll<HTMLElement>('.collapsible'))) el.hidden = true;
    hideLoading();
  });
  on(PAGE_SHOW, FORM_PAGE, (_event, page) => {
    on('click', CONTAINS_LIST_BLOCK, (_click, head) => togglePanel(head));
    for (const icon of Array.from(page.querySelectorAll<HTMLImageElement>('.collapsible-icon-img'))) icon.setAttribute('src', OPEN_ICON);
    getScreenObjects()?.objectPicker.init();
  });

  on(PAGE_SHOW, DETAILS_PAGE, (_event, page) => {
    // Checked at each show, since the page serves records of any object and the restrictions
    // depend on the definition.
    showDetailsActions(page);
    // The view is fetched at the tap, not now, so a view made by a later sign-in is the one used.
    bindReferenceRows(() => getScreenObjects()?.objectView);
  });
  on('click', `${DETAILS_PAGE} #edit-object`, (event) => {
    event.preventDefault();
    openEdit();
  });
  // The click's default is left alone, unlike edit's, because the link itself opens the dialog.
  on('click', `${DETAILS_PAGE} #delete-object`, () => askDelete());
}
