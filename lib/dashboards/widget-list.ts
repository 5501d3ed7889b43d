/**
 * The object list in widget mode, in its least form: the records of one server class drawn as
 * rows into a widget (one row per record, "List is empty" when there are none). It fetches the
 * class's definition by name, then the first page of records filtered by the widget's criteria
 * and by the main class's `filterCommandForshowNormalList`.
 */
import { ClientObjectManager } from '../core/client-object-manager.ts';
import type { ApplicationNavigation } from '../core/navigation.ts';
import { QuendralServer } from '../core/quendral-server.ts';
import type { FilterCriterion, ServerResponse } from '../core/types.ts';
import { textForm } from '../core/values.ts';
import { elementOf } from './base-chart.ts';
import type { QuendralReportCommand } from './quendral-report-command.ts';

export const LIST_EMPTY = 'List is empty';
export const PAGE_SIZE = 50;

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
  dashboardData?: unknown;
  widgetName?: string;
  /** "grid" draws the rows as tiles. */
  layout?: 'list' | 'grid';
}

type Row = Record<string, unknown>;

function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text a row shows: a name-like field, else the first text field of the definition, else the id. */
function rowTitle(row: Row, fieldNames: readonly string[]): string {
  for (const key of ['displayName', 'name', 'title']) if (textForm(row[key]) !== '') return textForm(row[key]);
  for (const key of fieldNames) {
    const value = row[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return textForm(row.id);
}

export class WidgetList {
  readonly config: WidgetListOptions;
  private fieldNames: string[] = [];

  constructor(options: WidgetListOptions) {
    this.config = { ...options };
  }

  /** The class's definition by name, then the first page of its records. */
  init(): void {
    QuendralServer.getObjectByNameAndApplicationCode({
      params: [textForm(this.config.metadataObjectName), textForm(this.config.applicationCode)],
      callback: (answer) => {
        if (answer.type !== 'success') return;
        const fields = isRecord(answer.data) ? answer.data.snFields : undefined;
        this.fieldNames = Array.isArray(fields) ? fields.filter(isRecord).map((f) => textForm(f.name)).filter(Boolean) : [];
        this.loadTemplate();
      },
    });
  }

  /** Fetches and draws the records again with the same options. */
  loadTemplate(): void {
    const own = this.config.quendralReportCommand?.criteria ?? [];
    const app = ClientObjectManager.getClientApplication()?.config?.filterCommandForshowNormalList;
    const criteria: FilterCriterion[] = [...own, ...(Array.isArray(app) ? app : [])];
    QuendralServer.getObjectData({
      params: [
        ['objectName', textForm(this.config.metadataObjectName)],
        ['filterCommand', JSON.stringify({ criteria })],
        ['pageSize', PAGE_SIZE],
        ['pageStart', 0],
      ],
      callback: (answer) => this.draw(answer),
    });
  }

  private draw(answer: ServerResponse): void {
    if (answer.type !== 'success') return;
    const container = elementOf(this.config.listContainer);
    if (!container) return;
    const rows = Array.isArray(answer.data) ? answer.data.filter(isRecord) : [];
    if (rows.length === 0) {
      const empty = document.createElement('p');
      empty.className = 'widget-empty-text';
      empty.textContent = LIST_EMPTY;
      container.replaceChildren(empty);
      return;
    }
    const list = document.createElement('ul');
    list.className = this.config.layout === 'grid' ? 'widget-grid results-list' : 'list widget-list results-list';
    for (const row of rows) {
      const item = document.createElement('li');
      item.className = this.config.layout === 'grid' ? 'widget-grid-item' : 'list-item';
      item.setAttribute('uda-id', textForm(row.id));
      item.textContent = rowTitle(row, this.fieldNames);
      list.append(item);
    }
    container.replaceChildren(list);
  }
}
