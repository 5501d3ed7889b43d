/** Platform constants. */
export const Constants = {
  VALUE_EMPTY: '',
} as const;

/** Ids of the page elements and templates that the platform screens share with the app. */
export const PlatformConstant = {
  LANDING_PAGE_LIST: '#landing-page-list',
  LANDING_PAGE_LIST_TMPL: '#tmpl-landing-page-list',
  DASHBOARD_PAGE: '#page-dashboard',
  OBJECT_LIST_MODULES_HEADER_DROP_DOWN: '#object-list-modules-header-dropdown',
  DASHBORAD_OBJECT_LIST_MODULES_HEADER_DROP_DOWN: '#dashboard-object-list-modules-header-dropdown',
  OBJECT_LIST_MODULES_HEADER_DROP_DOWN_TMPL: '#tmpl-object-list-header-module',
  DASHBOARD_OBJECT_LIST_MODULES_HEADER_DROP_DOWN_TMPL: '#tmpl-dashboard-object-list-header-module',
  OBJECT_LIST_PAGE_ID: '#object-list-page',
  OBJECT_HEADER_LIST_ID: '#object-list-header',
  CREATE_OBJECT: '#create-object',
  OBJECT_LIST_ID: '#object-list',
  OBJECT_HEADER_TMPL_ID: '#tmpl-object-list-pages-header-menu',
  DASHBOARD_OBJECT_HEADER_TMPL_ID: '#tmpl-dashboard-object-list-pages-header-menu',
  OBJECT_HEADER_PAGE_MENU_LIST: '#object-list-pages-header-menu',
  DASHBORAD_OBJECT_HEADER_PAGE_MENU_LIST: '#dashboard-object-list-pages-header-menu',
  PAGES_HEADER_MENUCRUD: '#pages-header-menu-crud',
  OBJECT_HEADER_PAGE_TMPL_ID_CRUD: '#tmpl-crud-header-menu',
  OBJECT_LIST_TMPL_LIST_ID: '#tmpl-object-list',
  OBJECT_LIST_TMPL_EMPTY_LIST: '#tmpl-object-list-empty',
  DYNAMIC_PAGE_ID: '#dynamic-page',
  WIDGET_DEFINITION_TEMPLATE_LIST: 'templatelist?',
  OBJECTHEADER_LIST_ID_CRUD: '#crud-header-icon',
  OBJECT_MODULE_HEADER_DROPDOWN_CRUD: '#crud-modules-header-dropdown',
  OBJECT_HEADER_MODULES_TMPL_ID_CRUD: '#tmpl-crud-header-module',
  PAGE_LIMIT: 50,
} as const;

/** The element id of a "#id" selector of the table above. */
export function idOf(selector: string): string {
  // The tables keep ids in selector form, while calls such as getElementById want the bare id.
  // '#object-list' gives 'object-list'; a text without a leading '#', the empty text included,
  // comes back unchanged, so an id that is already bare may be passed too. Only the first '#' is
  // dropped and the rest is not checked: '#a .b' would give 'a .b', so the result is an id only
  // when the selector consists of a single id.
  return selector.startsWith('#') ? selector.slice(1) : selector;
}
