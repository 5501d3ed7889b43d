/**
 * The contains-list grids of the forms, by panel id ("object-create-form-" + field name): the
 * child records of each CONTAINS_LIST field, kept in memory until the whole record is saved.
 * This holder keeps and gives back the records per panel; it draws no grid yet.
 */
import type { FieldDefinition, ObjectDefinition } from './object-definition.ts';

export type ChildRecord = Record<string, unknown>;

export interface RowAction {
  name: string;
  iconCss: string;
  custom: boolean;
}

interface Grid {
  fieldMetadata: ObjectDefinition | FieldDefinition | undefined;
  records: ChildRecord[];
  actions: RowAction[];
}

class ContainsListHolder {
  private readonly grids = new Map<string, Grid>();
  widgetReference: unknown;

  /** Registers a grid under the panel id, replacing one of the same id. */
  createSubObjectInstance(request: { panelId: string; fieldMetadata?: ObjectDefinition; objectsInHold?: ChildRecord[] }): void {
    this.grids.set(request.panelId, {
      fieldMetadata: request.fieldMetadata,
      records: (request.objectsInHold ?? []).map((record) => ({ ...record })),
      actions: [],
    });
  }

  initContainsListObject(panelId: string, options: { actions?: RowAction[] } = {}): void {
    const grid = this.grids.get(panelId);
    if (grid) grid.actions = options.actions ?? [];
  }

  init(options: { widgetReference?: unknown }): void {
    this.widgetReference = options.widgetReference;
  }

  /** The grid's records, as copies. */
  getArrayOfContainsListRecords(panelId: string): ChildRecord[] {
    return (this.grids.get(panelId)?.records ?? []).map((record) => ({ ...record }));
  }

  /** The records a stored record holds for the grid. */
  listDetailsRecords(panelId: string, records: unknown): void {
    const grid = this.grids.get(panelId) ?? { fieldMetadata: undefined, records: [], actions: [] };
    grid.records = Array.isArray(records)
      ? records.filter((r): r is ChildRecord => typeof r === 'object' && r !== null && !Array.isArray(r)).map((r) => ({ ...r }))
      : [];
    this.grids.set(panelId, grid);
  }
}

export const ContainsListHandler = new ContainsListHolder();
