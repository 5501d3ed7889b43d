/**
 * A dashboard's list widget: the object list in widget mode, drawing the records of the
 * widget's server class into the widget (one row per record, "List is empty" when there are
 * none). It fetches the class's definition by name, then the first page of records filtered by
 * the widget's criteria and the main class's `filterCommandForshowNormalList`.
 */
import type { ApplicationNavigation } from '../core/navigation.ts';
import type { FilterCriterion } from '../core/types.ts';
import { TemplateList } from '../objectscreens/template-list.ts';
import type { QuendralReportCommand } from './quendral-report-command.ts';

export interface WidgetListOptions {
  applicationRef?: ApplicationNavigation;
  applicationCode?: string;
  moduleId?: string;
  pageId?: string;
  metadataObjectId?: string;
  metadataObjectName?: string;
  metadataObjectDispalyName?: string;
  showNormalList?: boolean;
  /** "#" followed by the widget's content area id. */
  customPageContent?: string;
  customResultsList?: string;
  /** The element that receives the rows ("#" and its id). */
  listContainer?: string;
  quendralReportCommand?: QuendralReportCommand;
  criteria?: FilterCriterion[];
  dashboardData?: unknown;
  widgetName?: string;
  /** "grid" draws the rows as tiles. */
  layout?: 'list' | 'grid';
}

export class WidgetList {
  readonly config: WidgetListOptions;
  private readonly list: TemplateList;

  constructor(options: WidgetListOptions) {
    this.config = { ...options };
    this.list = new TemplateList({ ...options, showNormalList: true });
  }

  /** The class's definition by name, then the first page of its records. */
  init(): void {
    this.list.init();
  }

  /** Fetches and draws the records again with the same options. */
  loadTemplate(): void {
    this.list.loadTemplate();
  }
}
