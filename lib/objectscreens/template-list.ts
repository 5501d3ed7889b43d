/** The object list screen `TemplateList`: the records of one server object on `object-list-page`. */
import type { ScreenRefs } from './screen-refs.ts';

export interface TemplateListConfig extends ScreenRefs {
  applicationCode?: string;
  moduleId?: string;
  pageId?: string;
  metadataObjectId?: string;
  metadataObjectName?: string;
  metadataObjectDispalyName?: string;
  [field: string]: unknown;
}

export class TemplateList {
  readonly config: TemplateListConfig;

  constructor(options: TemplateListConfig = {}) {
    this.config = { ...options };
  }

  /** Starts the list: its definition, then its first page of records. */
  init(): void {}

  /** Reloads the list's definition after its object changed. */
  getMetaData(): void {}
}
