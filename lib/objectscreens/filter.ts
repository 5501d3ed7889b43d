/**
 * The criteria builder: one for the whole run, shared by every screen that filters (the
 * dashboards' criteria and the object list's search). It keeps the list of criteria made from
 * the last criteria panel read, and what the last search drew. Drawing rows, their handlers,
 * validation and clearing live in `criteria-builder.ts`, loaded at the first drawing; reading
 * rows into criteria is here, so a caller may read a panel at any time.
 */
import type { FilterCriterion } from '../core/types.ts';
import { parseBoolean, textForm } from '../core/values.ts';

export const FilterLayout = {
  HORIZONTAL: 'HORIZONTAL',
  VERTICAL: 'VERTICAL',
} as const;

export const CriteriaType = {
  SIMPLE: 'SIMPLE',
  ADVANCED: 'ADVANCED',
} as const;
export type CriteriaKind = (typeof CriteriaType)[keyof typeof CriteriaType];

/** The names of the criteria rows' templates, classes and attributes. */
export const CRITERIA = {
  rowsTemplate: 'criteria-builder-vertical-tmpl',
  operatorsTemplate: 'field-operators-Tmpl',
  pickerOptionsTemplate: 'criteria-object-picker-options-tmpl',
  messageTemplate: 'criteria-message-Tmpl',
  panel: 'criteria-panel',
  row: 'criteria-row',
  cell: 'criteria-field',
  operator: 'criteria-field-2',
  value: 'criteria-field-3',
  secondValue: 'criteria-field-4',
  fieldName: 'uda-field-name',
  operatorKey: 'uda-operator-key',
  fieldValue: 'uda-field-value',
  fieldValue1: 'uda-field-value1',
} as const;

export interface FilterField {
  name?: string;
  displayName?: string;
  uiType?: string;
  javaType?: string;
  options?: Array<{ value?: unknown; displayName?: unknown }>;
  relationship?: { relationshipType?: string; objectName?: string; [key: string]: unknown };
  defaultValue?: unknown;
  defaultOperator?: unknown;
  [key: string]: unknown;
}

export interface RenderOptions {
  criteriaContainer: string | Element;
  filtersArray: FilterField[];
  layoutType?: string;
  drawType?: unknown;
}

export interface AppliedFilter {
  label: string;
  value: string;
}

/** Makes criteria records. */
export class CriteriaBuilder {
  readonly config: Record<string, unknown>;

  constructor(options: Record<string, unknown> = {}) {
    this.config = { ...options };
    this.init();
  }

  init(): void {}

  createCriteria(fieldName: string, operator: string, value: unknown): FilterCriterion {
    return { fieldName, operator, value };
  }

  /** "between": the two values only when the second one is there. */
  createCriteriaForBetween(fieldName: string, operator: string, value: unknown, value1: unknown): FilterCriterion {
    const criterion: FilterCriterion = { fieldName, operator };
    if (textForm(value1) !== '') {
      criterion.value = value;
      criterion.value1 = value1;
    }
    return criterion;
  }
}

/**
 * The value a row sends: a record or a list as it comes; anything else read the loose boolean
 * way ("1", "yes", "true" are true; "0", "no", "false", empty are false), else its text.
 */
export function rowValue(raw: string | null | undefined): unknown {
  let parsed: unknown = raw ?? '';
  if (raw !== null && raw !== undefined) {
    try {
      parsed = JSON.parse(raw);
    } catch {
      parsed = raw;
    }
  }
  if (parsed !== null && typeof parsed === 'object') return parsed;
  const loose = parseBoolean(parsed ?? '');
  if (loose !== undefined) return loose;
  return textForm(parsed);
}

type CriteriaScreens = typeof import('./criteria-builder.ts');

class FilterBuilder {
  isInitialized = false;
  objectName = '';
  filterCommand: FilterCriterion[] = [];
  hasDefaultField = false;
  criteriaBuilder: CriteriaBuilder | undefined;
  FilteredMessage: AppliedFilter[] = [];
  filterData: FilterField[] = [];
  private screens: Promise<CriteriaScreens> | undefined;

  /** Empties the criteria, makes the criteria builder once and marks the filter ready. */
  init(_options?: unknown): void {
    this.filterCommand = [];
    this.criteriaBuilder ??= new CriteriaBuilder({});
    this.isInitialized = true;
  }

  /** The drawing, validation and clearing of rows, loaded at their first use. */
  loadScreens(): Promise<CriteriaScreens> {
    this.screens ??= import('./criteria-builder.ts');
    return this.screens;
  }

  /** Draws the filter fields as rows into the container and wires them. */
  renderFilters(options: RenderOptions): Promise<void> {
    return this.loadScreens().then((mod) => mod.renderFilters(options));
  }

  /** Appends one criterion per row of the panel (a panel of no rows adds none). */
  prepareFilterCommand(panel: Element | null | undefined): void {
    if (!this.isInitialized) this.init();
    if (!panel) return;
    for (const row of Array.from(panel.querySelectorAll(`.${CRITERIA.row}`))) {
      const cells = Array.from(row.children).filter((cell) => cell.classList.contains(CRITERIA.cell));
      const [field, operatorCell, valueCell] = cells;
      if (!field || !operatorCell || !valueCell) continue;
      this.addNewCriteria(
        {
          fieldName: field.getAttribute(CRITERIA.fieldName) ?? '',
          operator: operatorCell.getAttribute(CRITERIA.operatorKey) ?? '',
          value: rowValue(valueCell.getAttribute(CRITERIA.fieldValue)),
          value1: valueCell.getAttribute(CRITERIA.fieldValue1) ?? '',
        },
        CriteriaType.ADVANCED,
      );
    }
  }

  prepareAdvancedFilterCommand(selector: string): void {
    this.prepareFilterCommand(document.querySelector(selector));
  }

  /** Makes and appends one criterion; an untouched row (no operator, value false) gives none. */
  addNewCriteria(criterion: FilterCriterion, kind: CriteriaKind): void {
    this.criteriaBuilder ??= new CriteriaBuilder({});
    const { fieldName, operator, value, value1 } = criterion;
    const made =
      kind === CriteriaType.ADVANCED && operator === 'between'
        ? this.criteriaBuilder.createCriteriaForBetween(fieldName, operator, value, value1)
        : this.criteriaBuilder.createCriteria(fieldName, operator, value);
    if (made.operator === '' && made.value === false) return;
    this.filterCommand.push(made);
  }

  getFilterCommand(): FilterCriterion[] {
    return this.filterCommand;
  }

  getFilterCriteria(): { criteria: FilterCriterion[] } {
    return { criteria: this.filterCommand };
  }

  getFilterCriteriaString(): string {
    return JSON.stringify(this.getFilterCriteria());
  }

  hasFilterCommand(): boolean {
    return this.filterCommand.length > 0;
  }

  /** Starts a new list: a list handed out before stays as its holder has it. */
  clearFilter(): void {
    this.filterCommand = [];
  }

  /** Checks the criteria, shows the applied filters and calls back when every one is complete. */
  validateFilters(callback: () => void): Promise<void> {
    return this.loadScreens().then((mod) => mod.validateFilters(callback));
  }

  /** Resets the rows of the panel. */
  clearCriteriaBuilder(panel: Element | null | undefined): Promise<void> {
    return this.loadScreens().then((mod) => mod.clearCriteriaBuilder(panel));
  }

  /** Removes every row of the field from the page, when the container holds one. */
  removeFilterFields(options: { container: string | Element; udaName: string }): void {
    const container = typeof options.container === 'string' ? document.querySelector(options.container) : options.container;
    if (!container) return;
    const selector = `.${CRITERIA.row} > [${CRITERIA.fieldName}="${CSS.escape(options.udaName)}"]`;
    if (!container.querySelector(selector)) return;
    for (const cell of Array.from(document.querySelectorAll(selector))) cell.closest(`.${CRITERIA.row}`)?.remove();
  }

  getObjectName(): string {
    return this.objectName;
  }

  setObjectName(objectName: string): void {
    this.objectName = objectName;
  }

  getHasDefaultField(): boolean {
    return this.hasDefaultField;
  }

  setHasDefaultField(value: boolean): void {
    this.hasDefaultField = value;
  }

  setFilterData(fields: FilterField[]): void {
    this.filterData = fields;
  }

  /** True when the choice list's first option is "All". */
  isAllOptionFound(select: HTMLSelectElement | null | undefined): boolean {
    return select?.options[0]?.value === 'all';
  }
}

export const Filter = new FilterBuilder();
