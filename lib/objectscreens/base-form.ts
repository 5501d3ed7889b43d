/**
 * `BaseForm`, the form model of the create and edit screens (and, for its definition and grids,
 * of the details view): it fetches the object's definition and, once per run, the server's form
 * templates, draws the main form and one panel per sub-object, leaves out the fields the user's
 * restrictions hide, fills a drawn form from a record and builds the save data.
 */
import { pages } from '../../webview/page-framework.ts';
import { addServerTemplates, fillTemplate, hasTemplate } from '../../webview/templates.ts';
import { ApplicationUtils } from '../core/application-utils.ts';
import { validate } from '../core/form-validation.ts';
import { hideLoading } from '../core/loading.ts';
import type { ApplicationNavigation } from '../core/navigation.ts';
import { QuendralServer } from '../core/quendral-server.ts';
import { isRecord, textForm } from '../core/values.ts';
import { ContainsListHandler } from './contains-list-handler.ts';
import { byId } from './find-by-id.ts';
import { formatData, formatSubObjectData, populateUIForm, type FieldList, type FillHooks } from './form-fill.ts';
import {
  CONTAINS_LIST,
  childDefinitionOf,
  fieldsOf,
  inspectMainObject,
  inspectSubObjects,
  relationshipTypeOf,
  subObjectsOf,
  unrestricted,
  type FieldDefinition,
  type ObjectDefinition,
} from './object-definition.ts';
import { buildSaveData, type SaveRecord } from './save-data.ts';
import { getScreenObjects } from './screen-objects.ts';
import type { FormConfig, FormScreen } from './form-config.ts';
import { OBJECT_CREATE_TMPL } from './form-config.ts';
import { refreshChoices, refreshRadios } from './form-controls.ts';

export const FORM_PAGE_ID = 'dynamic-page';
export const FORM_CONTENT_ID = 'dynamic-page-content';
export const NEW_OBJECT_TMPL = 'new-object-scl';
export const CONTENT_CONTAINER_ID = 'object-create-content-container';

export { byId };

export function formPage(): HTMLElement | null {
  return document.getElementById(FORM_PAGE_ID);
}

export function formContent(): HTMLElement | null {
  return byId(formPage(), FORM_CONTENT_ID);
}

export class BaseForm {
  readonly config: FormConfig;
  /**
   * Undefined until `baseInit`; the loading steps call its `render` through `?.`, so without a
   * screen they finish and draw nothing.
   */
  child: FormScreen | undefined;
  /** The details view draws no form: it never fetches the form templates. */
  protected isDetailsView = false;

  constructor(config: FormConfig) {
    this.config = config;
  }

  /**
   * Read through the settings at every use, because `getMetaData` replaces the object there. A
   * definition kept in a variable across a new load would be the old one.
   */
  get definition(): ObjectDefinition {
    return this.config.metadataObjectDefinition;
  }

  get application(): ApplicationNavigation | undefined {
    return this.config.applicationRef;
  }

  getApplicationCode(): string {
    return this.application?.getApplicationCode() ?? '';
  }

  /**
   * Stores the screen before the first request, since the chain ends in its `render`: definition,
   * then templates, then drawing. This class never draws by itself; the screen decides when to
   * call the render methods below.
   */
  baseInit(screen: FormScreen): void {
    this.child = screen;
    this.getMetaData();
  }

  /** The definition, then the templates. */
  getMetaData(): void {
    // Emptied before the request, so that a failed or empty answer leaves no definition of an
    // earlier object behind.
    this.config.metadataObjectDefinition = {};
    QuendralServer.getMetadataTemplate({
      params: this.config.metadataObjectId,
      callback: (answer) => {
        // Stopping here means that neither the templates are fetched nor the screen rendered.
        if (answer.type !== 'success' || !isRecord(answer.data) || Object.keys(answer.data).length === 0) return;
        this.config.metadataObjectDefinition = answer.data as ObjectDefinition;
        // The name in the definition takes the place of the configured one; `renderMainObject`
        // later hands it to the template.
        this.config.metadataObjectName = textForm(answer.data.name);
        this.loadTemplate();
      },
    });
  }

  /** The form templates when the page has none yet, then the screen's render. */
  loadTemplate(): void {
    // Templates stay registered once added, so a later form finds the create template here and
    // goes straight to its render without a request.
    if (this.isDetailsView || hasTemplate(OBJECT_CREATE_TMPL)) {
      this.child?.render();
      return;
    }
    QuendralServer.GetTemplateForObjectCreate({
      params: [],
      callback: (answer) => {
        if (answer.type !== 'success' || typeof answer.data !== 'string' || answer.data.trim() === '') return;
        void addServerTemplates(answer.data).then((added) => {
          // Rendering waits until the create template is among those added, because the first step
          // of drawing fills the screen's frame from a template.
          if (added.includes(OBJECT_CREATE_TMPL)) this.child?.render();
        });
      },
    });
  }

  hasSubObjectDefinitions(): boolean {
    return subObjectsOf(this.definition).length > 0;
  }

  /**
   * Serves fields and sub-objects alike. The id that goes with the check is the main definition's,
   * also when the list holds the fields of a child.
   */
  private restricted(fields: FieldDefinition[]): FieldDefinition[] {
    return unrestricted(fields, textForm(this.definition.id), (name, id) => ApplicationUtils.isFieldRestricted(name, id));
  }

  inspectSubObjects(): void {
    inspectSubObjects(this.definition, this.config.objectFormId);
  }

  inspectMainObject(): void {
    inspectMainObject(this.definition, this.config.objectFormId);
  }

  /**
   * Overwrites the definition's own list, so hidden fields are gone for every later reader of that
   * definition, `saveData` included. Only a new fetch brings them back.
   */
  filterRestrictedFields(definition: ObjectDefinition): void {
    definition.snFields = this.restricted(fieldsOf(definition));
  }

  filterRestrictedSubObjects(definition: ObjectDefinition): void {
    definition.subObjectDefinitions = this.restricted(subObjectsOf(definition));
  }

  contentContainer(): HTMLElement | null {
    return byId(formContent(), CONTENT_CONTAINER_ID);
  }

  mainFormHolder(): HTMLElement | null {
    return byId(formContent(), this.config.objectFormId);
  }

  /** Draws the frame and the main form into the form page. */
  renderMainObject(): void {
    const content = formContent();
    if (!content) return;
    const definition = this.definition;
    // Both inspections work on the definition itself and come before any template reads it.
    this.inspectSubObjects();
    this.inspectMainObject();
    this.filterRestrictedFields(definition);
    // The definition doubles as the template's data, so the settings the markup needs are copied
    // onto it before the first fill.
    definition.mode = this.config.widgetUIPrefix;
    definition.objectFormId = this.config.objectFormId;
    definition.metadataObjectName = this.config.metadataObjectName;
    definition.metadataObjectDisplayName = this.config.metadataObjectDisplayName;
    definition.objectId = this.application?.getObjectId() ?? '';
    fillTemplate(this.config.objectCreateTmpl, { object: definition }, content, 'append');
    // Looked up only after the frame is filled, because it is searched for inside the form page's
    // content. Both fills append, so a second call without emptying the content would add another
    // frame.
    const holder = this.mainFormHolder();
    if (holder) {
      fillTemplate(NEW_OBJECT_TMPL, { object: definition }, holder, 'append');
      refreshChoices(holder);
    }
    pages.enhance(content);
  }

  /** Draws a panel per sub-object: a child form for CONTAINS, a grid for CONTAINS_LIST. */
  renderSubObjects(): void {
    // Needs the content container on the page already, so it belongs after `renderMainObject`;
    // without sub-objects or container it draws nothing.
    if (!this.hasSubObjectDefinitions()) return;
    const container = this.contentContainer();
    if (!container) return;
    // Filtering comes before the fill, so a restricted sub-object gets neither a panel nor, in the
    // loop below, a form or grid.
    this.filterRestrictedSubObjects(this.definition);
    fillTemplate(this.config.subObjectCreateTmpl, { subobjects: this.definition.subObjectDefinitions }, container, 'append');
    let grids = 0;
    for (const subObject of subObjectsOf(this.definition)) {
      // A sub-object without a relationship type was still passed to the panel template, but gets
      // no form or grid of its own.
      if (relationshipTypeOf(subObject) === '') continue;
      const child = childDefinitionOf(subObject) ?? {};
      this.filterRestrictedFields(child);
      // Each field carries the form id of its panel, so a template that sees only the field can
      // still tell which panel it belongs to.
      for (const field of fieldsOf(child)) field.objectFormId = subObject.objectFormId;
      const panelId = textForm(subObject.objectFormId);
      if (relationshipTypeOf(subObject) === CONTAINS_LIST) {
        this.bindContainsListWidget(subObject, child);
        grids += 1;
      } else {
        child.isChild = true;
        const holder = byId(container, panelId);
        if (holder) {
          fillTemplate(NEW_OBJECT_TMPL, { object: child }, holder, 'append');
          refreshChoices(holder);
        }
      }
    }
    pages.enhance(container);
    // Runs once, after every grid instance exists and the panels are enhanced. With two list
    // sub-objects and one child form, `grids` is 2 and there is still a single call.
    if (grids > 0) ContainsListHandler.init({ widgetReference: this });
  }

  /**
   * The panel id is the grid's key: `populateContainsListSubObjects` fills the grid by it and
   * `saveData` reads the records back by it. The instance has to be created before it is
   * initialised under that key.
   */
  bindContainsListWidget(subObject: FieldDefinition, child: ObjectDefinition): void {
    const panelId = textForm(subObject.objectFormId);
    ContainsListHandler.createSubObjectInstance({ panelId, fieldMetadata: child, objectsInHold: [] });
    ContainsListHandler.initContainsListObject(panelId, { actions: [{ name: 'list-edit', iconCss: 'column-action-edit', custom: false }] });
  }

  /** Checks each child form (every panel after the first); false when any fails. */
  validateSubObjectForms(): boolean {
    const container = this.contentContainer();
    if (!container) return true;
    // The loop goes on after a failure, so every child form is validated in one pass and not just
    // the first bad one.
    let passed = true;
    const panels = Array.from(container.children).filter((el) => el.classList.contains('panel-container'));
    for (const panel of panels.slice(1)) {
      const form = panel.querySelector('.subobject-create-form');
      // A panel without a child form, such as one holding only a grid, has nothing to validate
      // here and does not count as failed.
      if (form && !validate(form)) passed = false;
    }
    return passed;
  }

  /**
   * The container is looked up when the picker is filled, with the whole document as fallback.
   * While no screen objects are registered, the picker call does nothing.
   */
  private fillHooks(): FillHooks {
    return {
      populateMultiPicker: (fieldName, references) =>
        getScreenObjects()?.objectPicker.populateTypeMultiSelectionObjectpicker(fieldName, references, this.contentContainer() ?? document),
      refreshRadios,
    };
  }

  populateUIForm(list: FieldList): void {
    const container = this.contentContainer();
    if (container) populateUIForm(container, list, this.definition, this.fillHooks());
    // Outside the condition on purpose of order: the loading sign goes away even when there is no
    // container to fill.
    hideLoading();
  }

  populateMainData(record: Record<string, unknown>): void {
    this.populateUIForm(formatData(record));
  }

  /** Fills the child forms from the record's members that are records. */
  populateSubObjectsData(entries: Array<{ keyy: string; valuee: unknown }>): void {
    for (const { keyy, valuee } of entries) if (isRecord(valuee)) this.populateUIForm(formatSubObjectData(keyy, valuee));
  }

  /**
   * Matches list sub-objects only. A child form of the same name gives undefined, which sends the
   * caller to the multiple-selection picker.
   */
  getFieldObjectForKey(key: string): FieldDefinition | undefined {
    return subObjectsOf(this.definition).find((field) => field.name === key && relationshipTypeOf(field) === CONTAINS_LIST);
  }

  /** A list member fills its grid, or else the multiple-selection picker of that name. */
  populateContainsListSubObjects(entries: Array<{ keyy: string; valuee: unknown[] }>): void {
    for (const { keyy, valuee } of entries) {
      const grid = this.getFieldObjectForKey(keyy);
      if (grid) ContainsListHandler.listDetailsRecords(textForm(grid.objectFormId), valuee);
      else this.fillHooks().populateMultiPicker(keyy, valuee);
    }
  }

  /** Fills the drawn form from a stored record: main fields, child forms, then lists. */
  fillFromRecord(record: Record<string, unknown>): void {
    this.populateMainData(record);
    // The id and the class marker describe the record itself and are no sub-objects. For `{ id:
    // '7', name: 'A', address: {...}, items: [...] }` the main form is given the whole record,
    // `address` goes to a child form, and `items` to a grid or picker.
    const members = Object.entries(record).filter(([name]) => name !== 'id' && name !== '_class');
    this.populateSubObjectsData(members.filter(([, v]) => typeof v === 'object' && v !== null).map(([keyy, valuee]) => ({ keyy, valuee })));
    this.populateContainsListSubObjects(
      members.filter((entry): entry is [string, unknown[]] => Array.isArray(entry[1])).map(([keyy, valuee]) => ({ keyy, valuee })),
    );
  }

  /** The save data of the drawn form. */
  saveData(): SaveRecord {
    // Form values are read from the drawn elements, but grid records come from the grid handler by
    // panel id. The definition passed is the one already reduced by the restrictions.
    return buildSaveData({
      definition: this.definition,
      mainForm: this.mainFormHolder(),
      content: this.contentContainer(),
      gridRecords: (panelId) => ContainsListHandler.getArrayOfContainsListRecords(panelId),
    });
  }
}
