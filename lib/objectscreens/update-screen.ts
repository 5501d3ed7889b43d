/**
 * The edit screen: the form of the current record, filled from the server, Update and Clear.
 * An updated record returns to the list, which reloads.
 */
import { on } from '../../webview/handlers.ts';
import { pages } from '../../webview/page-framework.ts';
import { ClientObjectManager } from '../core/client-object-manager.ts';
import { validate } from '../core/form-validation.ts';
import { showLoading } from '../core/loading.ts';
import { QuendralServer } from '../core/quendral-server.ts';
import { isEmpty, isRecord } from '../core/values.ts';
import { BaseForm, byId, FORM_PAGE_ID, formContent, formPage } from './base-form.ts';
import { formDefaults, type FormConfig } from './form-config.ts';
import { backToList, CLEAR_BUTTON, clearDrawnForm, reportRefusal, saveQuery, UPDATE_BUTTON } from './create-screen.ts';

export const DETAILS_CONTENT_ID = 'details-div';

export class ObjectUpdateScreen extends BaseForm {
  constructor(config: FormConfig) {
    super(config);
  }

  static defaults(): FormConfig {
    return formDefaults('Edit');
  }

  init(): void {
    this.baseInit(this);
  }

  /**
   * The order matters: the old form is emptied before the new one is drawn, and the record is
   * requested last because its answer fills fields that must already be on the page.
   */
  render(): void {
    pages.changePage(FORM_PAGE_ID, { transition: 'flip' });
    formContent()?.replaceChildren();
    const title = byId(formPage(), 'dynamic-page-title');
    if (title) title.textContent = this.config.metadataObjectDisplayName;
    this.renderMainObject();
    this.renderSubObjects();
    this.registorHandlers();
    this.getData();
  }

  /** The current record, filled into the form; an answer without data leaves the form as drawn. */
  getData(): void {
    QuendralServer.GetDataByOBjectName({
      params: this.application?.getObjectId() ?? '',
      objectName: this.config.metadataObjectName,
      appCode: this.getApplicationCode(),
      callback: (answer) => {
        // Returning here also skips the client object, so its hook runs only after a record has
        // been filled in.
        if (!isRecord(answer.data) || isEmpty(answer.data)) return;
        this.fillFromRecord(answer.data);
        const client = ClientObjectManager.getClientObject();
        if (client) {
          // Set before the hook is called, so the hook can read the record just loaded from
          // `config.objectData`.
          client.config.objectData = answer.data;
          client.postObjectUpdateRender?.();
        }
      },
    });
  }

  registorHandlers(): void {
    on('click', UPDATE_BUTTON, (event) => {
      // Stops the browser's own action for the button, such as submitting a form, so that only
      // `update` sends the record.
      event.preventDefault();
      this.update();
    });
    on('click', CLEAR_BUTTON, (event) => {
      event.preventDefault();
      clearDrawnForm();
    });
  }

  /**
   * Nothing is sent until the main form and then the sub-object forms pass; a failing main form
   * ends the update before the sub-object forms are checked. The values are gathered only after
   * both checks.
   */
  update(): void {
    // The details page is drawn anew when it is next opened.
    document.getElementById(DETAILS_CONTENT_ID)?.replaceChildren();
    const main = this.mainFormHolder();
    if (!main || !validate(main)) return;
    if (!this.validateSubObjectForms()) return;
    showLoading();
    const data = this.saveData();
    QuendralServer.UpdateObject({
      objectId: this.application?.getObjectId() ?? '',
      params: saveQuery(this, true, data),
      // Only a "success" answer leaves the screen; any other goes to `reportRefusal` without a
      // return to the list from here.
      callback: (answer) => {
        if (answer.type === 'success') backToList();
        else reportRefusal(answer);
      },
    });
  }
}
