/**
 * Whether the listed object offers a search: the server names its default searchable field.
 * The last object that had one is remembered for the run, so its list asks no more.
 */
import { enhanceCollapsibles } from '../../webview/controls/collapsible.ts';
import { OBJECT_LIST_PAGE_ID } from '../core/navigation.ts';
import { getApplicationNavigation } from '../core/navigation-state.ts';
import { QuendralServer } from '../core/quendral-server.ts';
import { isDefined } from '../core/values.ts';

export const FILTER_SECTION_ID = 'filter-section';

/** The list page's search section (the vendor directory has a `filter-section` of its own). */
function filterSection(): HTMLElement | null {
  return document.getElementById(OBJECT_LIST_PAGE_ID)?.querySelector<HTMLElement>(`[id="${FILTER_SECTION_ID}"]`) ?? null;
}

function showSection(shown: boolean): void {
  const section = filterSection();
  if (!section) return;
  section.hidden = !shown;
  if (shown) enhanceCollapsibles(section);
}

class SimpleSearchState {
  config: { objectName?: string } = {};
  defaultSearchField: unknown = undefined;

  /** Runs the start callback when the object has a default searchable field; false when searches are off. */
  checkDefaultFilterField(options: { objectName: string; searchSectionHolder?: unknown; initCallback: () => void }): boolean | undefined {
    if (getApplicationNavigation()?.allowDefaultSearch() === false) return false;
    if (this.config.objectName !== undefined && options.objectName === this.config.objectName) {
      options.initCallback();
      // shown again after the list of an object without a search hid it
      showSection(true);
      return undefined;
    }
    QuendralServer.getDefaultSearchField({
      params: [['objectName', options.objectName]],
      callback: (answer) => {
        if (answer.type === 'success' && isDefined(answer.data)) {
          this.config = { objectName: options.objectName };
          this.defaultSearchField = answer.data;
          options.initCallback();
          showSection(true);
        } else {
          showSection(false);
        }
      },
    });
    return undefined;
  }
}

export const SimpleSearch = new SimpleSearchState();
