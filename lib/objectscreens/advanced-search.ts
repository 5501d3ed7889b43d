/** The object list's advanced search: one for the whole run, prepared at each sign-in. */
class AdvancedSearchState {
  hasDefaultSearchField = false;

  init(_options?: Record<string, unknown>): void {
    this.hasDefaultSearchField = true;
  }
}

export const AdvancedSearch = new AdvancedSearchState();
