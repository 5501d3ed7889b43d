/**
 * The custom widget kinds that draw server records themselves: the custom-HTML list (records
 * filled into a page template that the widget record names), the object list and the grid list.
 */
import { fireAlert } from '../core/alerts.ts';
import { ClientObjectManager } from '../core/client-object-manager.ts';
import { getApplicationNavigation } from '../core/navigation-state.ts';
import { PlatformApplication } from '../core/platform-application.ts';
import type { Query } from '../core/query.ts';
import { QuendralServer } from '../core/quendral-server.ts';
import type { FilterCriterion, ServerResponse } from '../core/types.ts';
import { textForm } from '../core/values.ts';
import { fillTemplate, isPageTemplate } from '../../webview/templates.ts';
import { BaseChart, type KindDefaults } from './base-chart.ts';
import { mergeCriteria, reportCommandJson, type QuendralReportCommand } from './quendral-report-command.ts';
import { WidgetList, type WidgetListOptions } from './widget-list.ts';
import type { WidgetLoadOptions, WidgetMetadata } from './widget-types.ts';

export const NO_TEMPLATE_MESSAGE = 'Configure a custom template for the chart.';
export const NO_DATA_MESSAGE = 'No data to display.';

/**
 * Sets the words through textContent, so markup inside a server message is shown as plain
 * characters instead of being parsed.
 */
function textBlock(className: string, text: string): HTMLElement {
  const p = document.createElement('p');
  p.className = className;
  p.textContent = text;
  return p;
}

/** Records of the widget's class filled into the page template its record names. */
export class CustomHtmlListChart extends BaseChart {
  /**
   * Runs after the base constructor because it writes into the config that the base class sets up.
   * The criteria array is copied, so the widget's list is separate from the array in the metadata
   * record; a value that is not an array becomes an empty list.
   */
  constructor(options: WidgetLoadOptions = {}) {
    super(options);
    const record = options.widgetMetadata;
    this.config.templateId = textForm(record?.templateId);
    this.config.criteria = Array.isArray(record?.criteria) ? [...record.criteria] : [];
  }

  protected kindDefaults(): KindDefaults {
    return { chartType: '', chart: {}, isCustomChart: true };
  }

  /**
   * Checks the template first, then builds the filter command and asks the server for the records;
   * drawRecords finishes the work when the answer arrives. Without a usable template the user gets
   * an alert and no request is sent.
   */
  override executeCustomImplementation(record: WidgetMetadata): void {
    const name = textForm(record.name).toLowerCase();
    const templateId = textForm(this.config.templateId);
    // A server-given template id names only a template of the page file.
    if (templateId === '' || !isPageTemplate(templateId)) {
      fireAlert(NO_TEMPLATE_MESSAGE);
      return;
    }
    const client = ClientObjectManager.getClientObject();
    const own = (this.config.criteria as FilterCriterion[] | undefined) ?? [];
    // The client object's hook may add criteria for this widget, looked up by its lower-cased
    // name. Both the object and the hook are optional, so mergeCriteria can receive undefined as
    // its second argument.
    const criteria = mergeCriteria(own, client?.preRenderCustomHtmlCriteria?.(name));
    this.config.criteria = criteria;
    // Takes the command held in the config, creating it there if absent, so the changes below also
    // show in the config.
    const command: QuendralReportCommand = (this.config.quendralReportCommand ??= {});
    command.criteria = criteria;
    // Must happen before the command is turned into JSON, otherwise the request would carry the
    // widget's date range along with its criteria.
    delete command.dateRange;
    const params: Query = [
      ['objectName', textForm(record.objectName)],
      ['filterCommand', reportCommandJson(command)],
      ['organizationCode', PlatformApplication.config.org_code],
    ];
    QuendralServer.getObjectData({ params, callback: (answer) => this.drawRecords(answer, name, templateId) });
  }

  /**
   * Ends in one of three ways: a refusal shows a message and stops, missing data shows the empty
   * text, and anything else fills the template. An empty array counts as data here and goes to the
   * template.
   */
  private drawRecords(answer: ServerResponse, name: string, templateId: string): void {
    const content = this.contentArea();
    if (answer.type !== 'success') {
      // A refusal is told in the widget, in the server's words.
      content?.replaceChildren(textBlock('widget-message', textForm(answer.message) || NO_DATA_MESSAGE));
      return;
    }
    const client = ClientObjectManager.getClientObject();
    const data = answer.data;
    if (data === undefined || data === null) {
      content?.replaceChildren(textBlock('widget-empty-text', NO_DATA_MESSAGE));
    } else {
      // The result is attached to the data object itself, so the template can read it as
      // data.customProcessedList, even when data is an array. Primitive data cannot hold the
      // property and skips the hook.
      if (typeof client?.preRenderCustomHtmlList === 'function' && typeof data === 'object') {
        (data as { customProcessedList?: unknown }).customProcessedList = client.preRenderCustomHtmlList(data);
      }
      this.holder()?.querySelector('.option-icon')?.classList.remove('widget-empty');
      if (content) {
        fillTemplate(templateId, { data }, content, 'append');
        content.classList.add('widget-scroll');
      }
    }
    // Runs after drawing, and also when there was no data, so the hook must cope with undefined or
    // null. A refusal returns earlier and does not reach it.
    client?.postRenderCustomHtmlList?.(name, data);
  }
}

/**
 * Builds the options shared by the object list and the grid. The extra values are spread last and
 * so replace the defaults of the same name. A chartContainerId of "c1" gives "#c1" for the
 * container and "#c1 .results-list" for the results.
 */
function listOptions(widget: BaseChart, record: WidgetMetadata, extra: Partial<WidgetListOptions>): WidgetListOptions {
  const application = getApplicationNavigation();
  const content = `#${textForm(widget.config.chartContainerId)}`;
  return {
    applicationRef: application,
    applicationCode: textForm(widget.config.applicationCode),
    moduleId: application?.getModuleId() ?? '',
    pageId: textForm(widget.config.pageId),
    metadataObjectId: textForm(widget.config.metaDataObjectId),
    metadataObjectName: textForm(widget.config.metaDataObjectName),
    metadataObjectDispalyName: application?.getMetadataObjectDisplayName() ?? '',
    showNormalList: true,
    customPageContent: content,
    customResultsList: `${content} .results-list`,
    listContainer: content,
    quendralReportCommand: widget.config.quendralReportCommand,
    dashboardData: widget.config.dashboardData,
    widgetName: textForm(record.name),
    ...extra,
  };
}

/** The records of the widget's class as an object list. */
export class ListChart extends BaseChart {
  /**
   * Stays undefined until the first run; its presence is what turns later runs into reloads.
   */
  templateList: WidgetList | undefined;

  protected kindDefaults(): KindDefaults {
    return { chartType: '', chart: {}, isCustomChart: true };
  }

  override executeCustomImplementation(record: WidgetMetadata): void {
    const client = ClientObjectManager.getClientObject();
    const command: QuendralReportCommand = (this.config.quendralReportCommand ??= {});
    // Done before the reload check, so the criteria are merged on each run, and before listOptions
    // reads the command from the config.
    command.criteria = mergeCriteria(command.criteria ?? [], client?.preRenderListWidgetCriteria?.(textForm(record.name)));
    if (this.templateList) {
      this.templateList.loadTemplate();
      return;
    }
    this.templateList = new WidgetList(listOptions(this, record, {}));
    this.templateList.init();
  }
}

/** The records of the widget's class as a grid of tiles. */
export class GridChart extends BaseChart {
  gridList: WidgetList | undefined;

  protected kindDefaults(): KindDefaults {
    return { chartType: '', chart: {}, isCustomChart: true };
  }

  /**
   * Creates the grid on the first run and reloads it afterwards. Unlike the object list, it adds
   * no criteria from the client object.
   */
  override executeCustomImplementation(record: WidgetMetadata): void {
    if (this.gridList) {
      this.gridList.loadTemplate();
      return;
    }
    const application = getApplicationNavigation();
    // The page and object id come from the current navigation state instead of the widget's
    // config, and the record's own application code wins over the configured one.
    this.gridList = new WidgetList(
      listOptions(this, record, {
        applicationCode: textForm(record.applicationCode) || textForm(this.config.applicationCode),
        moduleId: application?.getModuleId() ?? '',
        pageId: application?.getPageId() ?? '',
        metadataObjectId: application?.getMetadataObjectId() ?? '',
        metadataObjectName: textForm(record.objectName),
        layout: 'grid',
      }),
    );
    this.gridList.init();
  }
}
