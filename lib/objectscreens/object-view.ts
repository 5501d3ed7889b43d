/**
 * The details screen of one record of any server object (`objectView`), made at each sign-in.
 * Opening it shows `details-page` with the record's name in its header; edit and delete act on
 * the record from there.
 */
import { pages } from '../../webview/page-framework.ts';
import { hideLoading } from '../core/loading.ts';
import { ScreenHolder } from './screen-holder.ts';
import type { ScreenRefs } from './screen-refs.ts';

export interface ObjectViewConfig extends ScreenRefs {
  metadataObjectName?: string;
  metadataObjectId?: string;
  metadataObjectDisplayName?: string;
  [field: string]: unknown;
}

export const DETAILS_PAGE_ID = 'details-page';
const HEADER_ID = 'view-object-header';
const CONTENT_ID = 'details-div';

export class ObjectView extends ScreenHolder<ObjectViewConfig> {
  /** Merges the options into the defaults; sends nothing and changes no page. */
  constructor(options: ObjectViewConfig = {}) {
    super({ ...options });
  }

  /** Opens the details page of the navigation state's current record. */
  init(_options?: unknown): void {
    const page = document.getElementById(DETAILS_PAGE_ID);
    const header = page?.querySelector(`[id="${HEADER_ID}"]`);
    if (header) header.textContent = `${this.config.metadataObjectDisplayName ?? ''} Details`;
    page?.querySelector(`[id="${CONTENT_ID}"]`)?.replaceChildren();
    hideLoading();
    pages.changePage(DETAILS_PAGE_ID, { transition: 'flip' });
  }
}
