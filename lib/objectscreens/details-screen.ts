/**
 * The details screen of one record of any server object, loaded at its first opening.
 * It draws the record read-only from the object's definition: the values by ui type, a panel per
 * embedded record and per child list (a grid without row actions), and a list of up to ten
 * records of every kind that refers to this one. Edit and delete act on it from the header.
 */
import { enhanceControls } from '../../webview/controls/enhance.ts';
import { pages } from '../../webview/page-framework.ts';
import { fillTemplate, registerHelper } from '../../webview/templates.ts';
import { ApplicationUtils } from '../core/application-utils.ts';
import { ClientObjectManager } from '../core/client-object-manager.ts';
import { hideLoading } from '../core/loading.ts';
import { getApplicationNavigation } from '../core/navigation-state.ts';
import { QuendralClient } from '../core/quendral-client.ts';
import { QuendralServer } from '../core/quendral-server.ts';
import { isRecord, textForm } from '../core/values.ts';
import { byId } from './find-by-id.ts';
import { ContainsListHandler } from './contains-list-handler.ts';
import {
  CONTAINS_LIST,
  childDefinitionOf,
  fieldsOf,
  relationshipTypeOf,
  type FieldDefinition,
  type ObjectDefinition,
} from './object-definition.ts';
import { DETAILS_PAGE_ID, OBJECT_FORM_ID, type ObjectViewConfig } from './object-view.ts';
import { applyMainValue, applySubValue, isDefinedValue, referenceRows, referringField } from './view-values.ts';

const HEADER_ID = 'view-object-header';
const CONTENT_ID = 'details-div';
const ROW_DETAILS_ID = 'containslist-details-div';
/**
 * Sent with pageStart 0 and no later request, so a kind with more referring records shows just its
 * first ten.
 */
const REFERENCE_PAGE_SIZE = 10;
const SUB_OBJECT = 'SUB_OBJECT';

// Runs when the module is loaded, so the helper is registered before render fills the first
// template.
registerHelper('getRestrictedReferencesActionObjects', (displayName: never) => ApplicationUtils.getRestrictedReferencesActionObjects(textForm(displayName)));

/**
 * What this screen reads from the client object. The hooks are optional and are tested before each
 * call; postObjectViewRender gets a callback only on the path with reference lists.
 */
interface ViewClient {
  config: Record<string, unknown>;
  preObjectViewRender?: () => void;
  postObjectViewRender?: (callback?: (request: { ignorePanelsVisibility?: unknown }) => void) => void;
  availableCallbackForPostObjectView?: unknown;
}

function clientObject(): ViewClient | undefined {
  return ClientObjectManager.getClientObject() as ViewClient | undefined;
}

function content(): HTMLElement | null {
  return document.getElementById(CONTENT_ID);
}

export class DetailsScreen {
  /**
   * Set by getData after the do-not-render lists were applied, so a page whose referring kinds are
   * all hidden counts as having none. It decides which of the two paths runs the post-render hook.
   */
  haveReferences = false;
  isLastReference = false;
  /** Every referring record received, oldest list first. */
  readonly referenceListArray: Array<Array<Record<string, unknown>>> = [];
  /** Counts the openings: answers of an opening that was replaced are dropped. */
  private opening = 0;
  /**
   * The referring kinds left after filtering. Their order must stay that of the references array
   * passed to getData, because getReferencesList pairs the two by index.
   */
  private referenceDefinitions: ObjectDefinition[] = [];

  /** Works on the view's settings, which the list's row tap sets before each opening. */
  constructor(readonly config: ObjectViewConfig) {}

  get definition(): ObjectDefinition {
    return (this.config.metadataObjectDefinition as ObjectDefinition | undefined) ?? {};
  }

  /** Fetches the definition, then draws the page. */
  init(_options?: unknown): void {
    // The number is raised before the request and captured for its callback. If opening 1 is still
    // waiting when opening 2 starts, the late answer finds 1 !== 2 and draws nothing.
    const opening = ++this.opening;
    // Emptied first, so the definition of the record shown before can't be used while the answer
    // is out; after a failed or empty answer it stays empty.
    this.config.metadataObjectDefinition = {};
    QuendralServer.getMetadataTemplate({
      params: textForm(this.config.metadataObjectId),
      callback: (answer) => {
        if (opening !== this.opening) return;
        if (answer.type !== 'success' || !isRecord(answer.data) || Object.keys(answer.data).length === 0) return;
        this.config.metadataObjectDefinition = answer.data as ObjectDefinition;
        this.config.metadataObjectName = textForm(answer.data.name);
        this.render();
      },
    });
  }

  /**
   * Draws in a fixed order: the markup from the template, then the grids into its tables, then the
   * request whose answer fills both. Values are found by element id, so the markup must exist
   * before an answer is written.
   */
  render(): void {
    const opening = this.opening;
    const holder = content();
    const header = document.getElementById(HEADER_ID);
    // The template is appended below, so without this the page would keep the previous record's
    // markup above the new one.
    holder?.replaceChildren();
    header?.replaceChildren();
    const definition = this.definition;
    const fields = fieldsOf(definition);
    for (const field of fields) {
      // The id is stored on the field because three steps must agree on it: the template, the grid
      // made in renderViewSubObjects, and writeValues, which hands the rows to the grid of that
      // id. A field named items gets the form id followed by "-items".
      if (field.uiType === SUB_OBJECT && relationshipTypeOf(field) === CONTAINS_LIST) field.objectFormId = `${OBJECT_FORM_ID}-${textForm(field.name)}`;
    }
    const record = {
      metadataObjectDisplayName: this.config.metadataObjectDisplayName,
      metadataObjectId: definition.id,
      snFields: fields.filter((f) => f.uiType !== SUB_OBJECT),
      snSubObjectFields: fields.filter((f) => f.uiType === SUB_OBJECT),
      referenceMetadata: Array.isArray(definition.referenceMetadata) ? (definition.referenceMetadata as ObjectDefinition[]).filter(isRecord) : [],
      references: Array.isArray(definition.references) ? (definition.references as unknown[]) : [],
    };
    // Must run before the next line and before the template is filled: the filter puts new arrays
    // on the record, so a copy taken earlier would still hold the hidden kinds.
    this.preRender(record);
    this.referenceDefinitions = record.referenceMetadata;
    if (header) header.textContent = `${textForm(this.config.metadataObjectDisplayName)} Details`;
    if (holder) {
      fillTemplate('tmpl-details-div', record, holder, 'append');
      enhanceControls(holder);
    }
    this.renderViewSubObjects(record.snSubObjectFields);
    this.getData(opening, record.references);
    // The page is shown without waiting for the record; values and reference lists are written
    // into it as their answers come.
    hideLoading();
    pages.changePage(DETAILS_PAGE_ID, { transition: 'flip' });
  }

  /** The client hook, then the do-not-render lists: listed kinds are left out of the page and requests. */
  preRender(record: { referenceMetadata: ObjectDefinition[]; references: unknown[] }): void {
    // The hook goes first, so do-not-render lists it sets are already there for the two filters
    // and count for this same drawing.
    clientObject()?.preObjectViewRender?.();
    this.filterAnyDoNotRenderObjects(record);
    this.filterAnyDoNotRenderFields(record.referenceMetadata);
  }

  /**
   * Filters the referring kinds and their reference entries together. With kinds A, B, C, entries
   * a, b, c and B hidden, the result is A, C and a, c; filtering the kinds alone would pair C with
   * b.
   */
  filterAnyDoNotRenderObjects(record: { referenceMetadata: ObjectDefinition[]; references: unknown[] }): void {
    if (!QuendralClient.hasDoNotRenderObjects()) return;
    const hidden = new Set(QuendralClient.getDoNotRenderObjects().map(textForm));
    const kept = record.referenceMetadata.map((definition, index) => ({ definition, text: record.references[index] }));
    const shown = kept.filter((entry) => !hidden.has(textForm(entry.definition.clientObjectName)));
    record.referenceMetadata = shown.map((entry) => entry.definition);
    record.references = shown.map((entry) => entry.text);
    QuendralClient.clearDoNotRenderObjects();
  }

  /**
   * Marks the named fields instead of removing them, and only in kinds whose clientObjectName
   * equals the entry's objectName. A names member that is not an array counts as empty.
   */
  filterAnyDoNotRenderFields(references: ObjectDefinition[]): void {
    if (!QuendralClient.hasDoNotRenderFields()) return;
    for (const entry of QuendralClient.getDoNotRenderFields()) {
      const names = new Set((Array.isArray(entry.names) ? entry.names : []).map(textForm));
      for (const definition of references) {
        if (textForm(definition.clientObjectName) !== textForm(entry.objectName)) continue;
        for (const field of fieldsOf(definition)) if (names.has(textForm(field.name))) field.isIgnoreField = true;
      }
    }
    QuendralClient.clearDoNotRenderFields();
  }

  /** A grid without row actions per child list, drawn into this page's tables. */
  private renderViewSubObjects(subObjects: FieldDefinition[]): void {
    let grids = 0;
    for (const field of subObjects) {
      // Embedded records need no grid: the template draws their panels and writeValues fills them
      // child by child.
      if (relationshipTypeOf(field) !== CONTAINS_LIST) continue;
      const child = childDefinitionOf(field) ?? {};
      child.objectFormId = field.objectFormId;
      const panelId = textForm(field.objectFormId);
      // The root is a function, so the page element is looked up when the handler asks for it and
      // not when the instance is made.
      ContainsListHandler.createSubObjectInstance({ panelId, fieldMetadata: child, objectsInHold: [], root: () => document.getElementById(DETAILS_PAGE_ID) });
      ContainsListHandler.initContainsListObject(panelId, { actions: [] });
      grids += 1;
    }
    // Called once, after every instance is registered, and not at all for a definition without
    // child lists.
    if (grids > 0) ContainsListHandler.init({ widgetReference: this });
  }

  /** The record: its values, then the reference lists and the post-render hook. */
  getData(opening = this.opening, references: unknown[] = []): void {
    // The defaults let a caller load the record again for the current opening; the reference
    // entries are then empty, so referringField gets undefined for each kind.
    const definition = this.definition;
    this.haveReferences = this.referenceDefinitions.length > 0;
    this.config.data = [];
    const application = getApplicationNavigation();
    QuendralServer.GetDataByOBjectName({
      params: application?.getObjectId() ?? '',
      objectName: textForm(definition.name),
      appCode: application?.getApplicationCode(),
      callback: (answer) => {
        if (opening !== this.opening) return;
        if (answer.type === 'success' && isRecord(answer.data)) {
          this.config.data = answer.data;
          this.writeValues(answer.data);
        }
        // Stays undefined when the answer holds no record. The reference lists are requested even
        // then, with an empty object as the value to compare.
        const recordId = isRecord(answer.data) ? answer.data.id : undefined;
        this.getReferencesList(opening, references, recordId, answer.type === 'success' ? answer.data : undefined);
        // The hook has two exclusive paths. Without referring kinds getReferencesList loops over
        // nothing and never reaches callPostRender, so the hook is run here; with them it is left
        // to the answer for the last kind.
        if (!this.haveReferences) this.postRenderWithoutReferences(answer.type === 'success' ? answer.data : undefined);
      },
    });
  }

  /**
   * Goes through the members of the record, not the fields of the definition: a member without a
   * field or an element is skipped, and a field the record lacks keeps what the template drew.
   */
  private writeValues(record: Record<string, unknown>): void {
    const holder = content();
    const fields = fieldsOf(this.definition);
    for (const [name, value] of Object.entries(record)) {
      if (!isDefinedValue(value)) continue;
      // The keys inside audit are themselves element ids, so its values are written directly as
      // text. The continue keeps a definition field of the same name from being filled as well.
      if (name === 'audit' && isRecord(value)) {
        for (const [key, text] of Object.entries(value)) {
          const target = byId(holder, key);
          if (target) target.textContent = textForm(text);
        }
        continue;
      }
      for (const field of fields.filter((f) => f.name === name)) {
        if (field.uiType !== SUB_OBJECT) {
          const target = byId(holder, name);
          if (target) applyMainValue(target, field, value);
        } else if (relationshipTypeOf(field) === CONTAINS_LIST) {
          ContainsListHandler.listDetailsRecords(textForm(field.objectFormId), value);
        } else if (isRecord(value)) {
          // Elements of an embedded record carry both names: child city of field address is looked
          // up as "address-city". A child missing from the value is still passed on, as undefined.
          for (const child of fieldsOf(childDefinitionOf(field) ?? {})) {
            const target = byId(holder, `${name}-${textForm(child.name)}`);
            if (target) applySubValue(target, child, value[textForm(child.name)]);
          }
        }
      }
    }
  }

  /** One request per referring kind, all at once; each answer draws its own list. */
  getReferencesList(opening: number, references: unknown[], recordId: unknown, data: unknown): void {
    const definitions = this.referenceDefinitions;
    this.isLastReference = false;
    definitions.forEach((reference, index) => {
      const field = referringField(reference, references[index], textForm(this.definition.id));
      const query: Array<[string, unknown]> = [
        ['objectName', reference.name],
        ['pageSize', REFERENCE_PAGE_SIZE],
        ['pageStart', 0],
      ];
      // The referring field holds a reference, so it is compared with an object and not a bare id:
      // for record r1 the value is { id: 'r1' }.
      if (field) query.push(['filterCommand', { criteria: [{ fieldName: field, operator: 'equals', value: recordId === undefined ? {} : { id: recordId } }] }]);
      QuendralServer.getObjectListWithPagenate({
        params: query as Array<[string, string | number | object]>,
        callback: (answer) => {
          if (opening !== this.opening) return;
          this.getReferencesData({ data: answer.data, reference, id: `references-item-${textForm(reference.id)}` });
          if (index === definitions.length - 1) {
            this.isLastReference = true;
            if (clientObject() && this.haveReferences) this.callPostRender(data);
          }
        },
      });
    });
  }

  getReferencesData(request: { data: unknown; reference: ObjectDefinition; id: string }): void {
    const list = byId(content(), request.id);
    if (!list) return;
    // The note for an empty list is a sibling of the list element, so it is searched among the
    // children of the list's parent.
    const note = Array.from(list.parentElement?.children ?? []).find((el): el is HTMLElement => el.classList.contains('results-contains-list'));
    // An answer that is no array, such as a failed one, does not prove the list empty, so the note
    // is hidden; an empty array shows it.
    if (!Array.isArray(request.data)) {
      if (note) note.hidden = true;
      return;
    }
    const records = request.data.filter(isRecord);
    if (records.length === 0) {
      if (note) note.hidden = false;
      return;
    }
    // Keeps the full detail rows with each record, so DetailsReferenceListRecords can open one
    // later without another request.
    this.referenceListArray.push(records.map((record) => ({ ...record, detailsRows: referenceRows(request.reference, record) })));
    if (note) note.hidden = true;
    const rows = records.map((record) => {
      const details = referenceRows(request.reference, record);
      // The title falls back to the first detail's value when the record has no display name. The
      // second line joins at most two details, such as "City: Pune · Status: Open".
      return { id: record.id, rowTitle: textForm(record.displayName) || details[0]?.value || '', rowSub: details.slice(0, 2).map((d) => `${d.lable}: ${d.value}`).join(' · ') };
    });
    fillTemplate('tmpl-referencelist-details-div-ul-li', { referenceListData: rows }, list, 'append');
  }

  private postRenderWithoutReferences(data: unknown): void {
    const client = clientObject();
    if (!client || typeof client.postObjectViewRender !== 'function') return;
    // Set before the call, so the hook can read the record from its own config; it is undefined
    // after a failed answer.
    client.config.objectData = data;
    client.postObjectViewRender();
  }

  callPostRender(data: unknown): void {
    const client = clientObject();
    if (!client || typeof client.postObjectViewRender !== 'function') {
      this.performOnRequestParameters({ ignorePanelsVisibility: [] });
      return;
    }
    client.config.objectData = data;
    client.postObjectViewRender((request) => this.performOnRequestParameters(request));
    // The test is for the presence of the member, whatever its value. A client without it gets all
    // panels shown right after its hook, which overrides a list passed to the callback during the
    // hook; a client that has it must use the callback itself.
    if (!('availableCallbackForPostObjectView' in client)) this.performOnRequestParameters({ ignorePanelsVisibility: [] });
  }

  /** Hides the listed panels of the page and shows the others. */
  performOnRequestParameters(request: { ignorePanelsVisibility?: unknown }): void {
    const ids = new Set((Array.isArray(request.ignorePanelsVisibility) ? request.ignorePanelsVisibility : []).map(textForm));
    for (const panel of Array.from(content()?.getElementsByClassName('panel-container') ?? []) as HTMLElement[]) {
      if (panel.classList.contains('tab-panel-container')) continue;
      // Sets both states, so the last call wins: ['a'] and then ['b'] shows panel a again and
      // hides b. A panel without an id is never hidden.
      panel.hidden = panel.id !== '' && ids.has(panel.id);
    }
  }

  /** Shows the referring record of that id (the copy received last) on the row-details page. */
  DetailsReferenceListRecords(recordId: string): void {
    const holder = document.getElementById(ROW_DETAILS_ID);
    if (!holder) return;
    for (const list of this.referenceListArray) {
      for (const record of list) {
        if (textForm(record.id) !== recordId) continue;
        // The loops don't stop at a match. Each later copy replaces the one drawn before, which is
        // how the newest data wins when a record was received twice.
        holder.replaceChildren();
        fillTemplate('tmpl-conatinslist-details-div', { containsDetailsData: { rows: record.detailsRows } }, holder, 'append');
      }
    }
  }
}
