/**
 * The object list screen `TemplateList`: the records of one server object on `object-list-page`
 * or, in widget mode (`showNormalList`), in a dashboard widget. It holds the list's settings;
 * the list itself loads with the first `init`.
 */
import type { FilterCriterion } from '../core/types.ts';
import type { TemplateListScreen } from './base-list.ts';
import type { ObjectDefinition } from './object-definition.ts';
import type { ScreenRefs } from './screen-refs.ts';

export interface TemplateListConfig extends ScreenRefs {
  applicationCode?: string;
  moduleId?: string;
  pageId?: string;
  metadataObjectId?: string;
  metadataObjectName?: string;
  metadataObjectDispalyName?: string;
  /** True in widget mode. */
  showNormalList?: boolean;
  /** The holder of the rows: "#" and its id. */
  listContainer?: string | HTMLElement;
  templateCustomListDataTmpl?: string;
  /** The widget's report command: its criteria join the list's filter. */
  quendralReportCommand?: { criteria?: FilterCriterion[] };
  criteria?: FilterCriterion[];
  metadataObjectDefinition?: ObjectDefinition;
  [field: string]: unknown;
}

export class TemplateList {
  readonly config: TemplateListConfig;
  private screen: Promise<TemplateListScreen> | undefined;

  constructor(options: TemplateListConfig = {}) {
    this.config = {
      showNormalList: false,
      listContainer: '#object-list',
      templateCustomListDataTmpl: 'template-custom-list-data-tmpl',
      ...options,
      metadataObjectDefinition: {},
    };
  }

  private list(): Promise<TemplateListScreen> {
    this.screen ??= import('./base-list.ts').then((mod) => new mod.TemplateListScreen(this.config));
    return this.screen;
  }

  getMetadataObjectName(): string {
    return this.config.metadataObjectName ?? '';
  }

  /** Starts the list: its definition, then its first page of records. */
  init(_options?: unknown): void {
    void this.list().then((list) => list.init());
  }

  /** Reloads the list's definition after its object changed. */
  getMetaData(): void {
    void this.list().then((list) => list.getMetaData());
  }

  /** Fetches and draws the records again with the same definition. */
  loadTemplate(): void {
    void this.list().then((list) => list.loadTemplate());
  }

  /** The delete confirmation of a record of the list's object. */
  showAlert(request: { data?: unknown; objectId: string }): void {
    void this.list().then((list) => list.showAlert({ ...request, objectName: this.getMetadataObjectName() }));
  }
}
