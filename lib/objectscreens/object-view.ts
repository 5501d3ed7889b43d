/**
 * The details screen of one record of any server object (`objectView`), made at each sign-in.
 * It holds the screen's settings; the screen itself loads with the first opening. A tap on a
 * referring record of the details page opens that record on the row-details page.
 */
import { on } from '../../webview/handlers.ts';
import { pages } from '../../webview/page-framework.ts';
import type { DetailsScreen } from './details-screen.ts';
import { ScreenHolder } from './screen-holder.ts';
import type { ScreenRefs } from './screen-refs.ts';

export interface ObjectViewConfig extends ScreenRefs {
  metadataObjectName?: string;
  metadataObjectId?: string;
  metadataObjectDisplayName?: string;
  [field: string]: unknown;
}

export const DETAILS_PAGE_ID = 'details-page';
export const OBJECT_FORM_ID = 'object-create-form';
const ROW_DETAILS_PAGE_ID = 'containslist-details-page';

export class ObjectView extends ScreenHolder<ObjectViewConfig> {
  private screen: Promise<DetailsScreen> | undefined;

  /** Merges the options into the defaults; sends nothing and changes no page. */
  constructor(options: ObjectViewConfig = {}) {
    super({ objectFormId: OBJECT_FORM_ID, mode: 'view', ...options });
  }

  private loaded(): Promise<DetailsScreen> {
    this.screen ??= import('./details-screen.ts').then((mod) => new mod.DetailsScreen(this.config));
    return this.screen;
  }

  /** Opens the details page of the navigation state's current record. */
  init(_options?: unknown): void {
    void this.loaded().then((screen) => screen.init());
  }

  /** Shows the referring record of that id on the row-details page. */
  DetailsReferenceListRecords(recordId: string): void {
    void this.screen?.then((screen) => screen.DetailsReferenceListRecords(recordId));
  }
}

/** A tap on a reference row opens its details (bound at each show of the details page). */
export function bindReferenceRows(view: () => ObjectView | undefined): void {
  on('click', `#${DETAILS_PAGE_ID} .reference-list > li`, (event, row) => {
    event.preventDefault();
    const id = row.querySelector('input')?.id ?? '';
    pages.changePage(ROW_DETAILS_PAGE_ID, { transition: 'flip' });
    view()?.DetailsReferenceListRecords(id);
  });
}
