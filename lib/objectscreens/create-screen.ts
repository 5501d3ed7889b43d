/**
 * The create screen: the form of a new record on the form page, the next numbers of its
 * auto-numbered fields, Save and Clear. A saved record returns to the list, which reloads.
 */
import { on } from '../../webview/handlers.ts';
import { pages } from '../../webview/page-framework.ts';
import { ClientObjectManager } from '../core/client-object-manager.ts';
import { clearForm, report, validate } from '../core/form-validation.ts';
import { hideLoading, showLoading } from '../core/loading.ts';
import { OBJECT_LIST_PAGE_ID } from '../core/navigation.ts';
import { QuendralServer } from '../core/quendral-server.ts';
import type { ServerResponse } from '../core/types.ts';
import { textForm } from '../core/values.ts';
import { BaseForm, byId, FORM_PAGE_ID, formContent, formPage } from './base-form.ts';
import { formDefaults, type FormConfig } from './form-config.ts';
import { refreshChoices, refreshRadios } from './form-controls.ts';
import { fieldsOf, type FieldDefinition } from './object-definition.ts';
import { setListFromModules } from './object-state.ts';

export const SAVE_BUTTON = '#button-save';
export const UPDATE_BUTTON = '#button-update';
export const CLEAR_BUTTON = '#btn-clear';
export const AUTONUMBER = 'AUTONUMBER';

/** Shows the server's reason for a refusal; a refusal without one stays silent. */
export function reportRefusal(answer: ServerResponse): void {
  const message = textForm(answer.message).trim();
  if (message !== '') report(message);
}

/** After a save or update: the list page, which rebuilds itself on that show. */
export function backToList(): void {
  setListFromModules(true);
  pages.changePage(OBJECT_LIST_PAGE_ID, { transition: 'flip' });
}

/** Empties the drawn form's choices, texts and checks; pickers, grids, child texts and given numbers stay. */
export function clearDrawnForm(): void {
  const page = formPage();
  if (!page) return;
  for (const select of Array.from(page.querySelectorAll<HTMLSelectElement>('select.crud-object-drop-downs'))) {
    for (const option of Array.from(select.options)) option.selected = false;
    if (select.options[0]) select.options[0].selected = true;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }
  const main = byId(formContent(), 'object-create-form');
  const form = main ? byId(main, 'new-object-scl-form') : null;
  if (form) {
    // The next number the server gave cannot be typed again: it stays.
    const numbers = Array.from(form.querySelectorAll<HTMLInputElement>('input.auto-number')).map((input) => [input, input.value] as const);
    clearForm(form);
    for (const [input, value] of numbers) input.value = value;
  }
  for (const radio of Array.from(page.querySelectorAll<HTMLInputElement>('input[type="radio"]'))) radio.checked = false;
  refreshRadios(page);
  refreshChoices(page);
}

/** The query of a save or an update, in the order the server reads it. */
export function saveQuery(form: BaseForm, withObjectName: boolean, data: Record<string, unknown>): Array<[string, string]> {
  const query: Array<[string, string]> = [
    ['username', form.application?.getUserName() ?? ''],
    ['applicationCode', form.getApplicationCode()],
  ];
  if (withObjectName) query.push(['objectName', form.config.metadataObjectName]);
  query.push(['data', JSON.stringify(data)]);
  return query;
}

export class ObjectCreateScreen extends BaseForm {
  constructor(config: FormConfig) {
    super(config);
  }

  static defaults(): FormConfig {
    return formDefaults('Create');
  }

  init(): void {
    this.baseInit(this);
  }

  render(): void {
    formContent()?.replaceChildren();
    const title = byId(formPage(), 'dynamic-page-title');
    if (title) title.textContent = this.config.metadataObjectDisplayName;
    pages.changePage(FORM_PAGE_ID, { transition: 'flip' });
    this.renderMainObject();
    this.renderSubObjects();
    for (const field of fieldsOf(this.definition)) if (field.uiType === AUTONUMBER) this.renderAutoGenareted(field);
    this.registorHandlers();
    hideLoading();
    ClientObjectManager.getClientObject()?.postObjectCreateRender?.();
  }

  /** Asks the next number of the field; the answer fills that field's own control. */
  renderAutoGenareted(field: FieldDefinition): void {
    QuendralServer.getSequenceNumber({
      params: [this.config.metadataObjectName, field.name],
      callback: (answer) => {
        const block = byId(this.mainFormHolder(), `${textForm(field.objectFormId)}-${field.name}`);
        const value = answer.data === undefined || answer.data === null ? '' : textForm(answer.data);
        for (const control of Array.from(block?.querySelectorAll<HTMLInputElement>('.auto-number') ?? [])) control.value = value;
      },
    });
  }

  registorHandlers(): void {
    on('click', SAVE_BUTTON, (event) => {
      event.preventDefault();
      this.save();
    });
    on('click', CLEAR_BUTTON, (event) => {
      event.preventDefault();
      clearDrawnForm();
    });
  }

  save(): void {
    const main = this.mainFormHolder();
    if (!main || !validate(main)) return;
    if (!this.validateSubObjectForms()) return;
    showLoading();
    const data = this.saveData();
    const withName = textForm(this.definition.saveUrl).trim() === '';
    QuendralServer.SaveObject({
      params: saveQuery(this, withName, data),
      callback: (answer) => {
        if (answer.type === 'success') backToList();
        else reportRefusal(answer);
      },
    });
  }
}
