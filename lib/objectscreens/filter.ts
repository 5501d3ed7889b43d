/**
 * The criteria builder: one for the whole run, shared by every screen that filters. The
 * navigation state prepares it at each sign-in.
 */
import type { FilterCriterion } from '../core/types.ts';

export const FilterLayout = {
  HORIZONTAL: 'HORIZONTAL',
  VERTICAL: 'VERTICAL',
} as const;

/** Makes the criteria of a filter command from the rows of a criteria panel. */
export interface CriteriaMaker {
  readonly criteria: FilterCriterion[];
}

class FilterBuilder {
  criteria: FilterCriterion[] = [];
  criteriaMaker: CriteriaMaker | undefined;
  initialised = false;

  /** Empties the list of criteria, makes the criteria maker once and marks the builder ready. */
  init(_options?: { objectName?: string }): void {
    this.criteria = [];
    this.criteriaMaker ??= { criteria: this.criteria };
    this.initialised = true;
  }
}

export const Filter = new FilterBuilder();
