/*
 * Draws filter fields as criteria rows in a small DOM page, drives them through real change events
 * and checks which criteria come out. Helpers find a row by its field name, set its operator or
 * value and fire the event the wired handlers wait for; criteria() then reads the rows back
 * through Filter. Server calls go to a fake JSONP layer that shares one object with the tests, so
 * a test sets the answer before it draws and can look at the requests afterwards. The last group
 * covers the default search section of a list page in the same way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The server behind the JSONP layer: each address recorded, answered by path.
const server = vi.hoisted(() => ({ requests: [] as URL[], serve: (_url: URL): unknown => undefined }));
// The factory wraps the real module and hands the fake the hoisted object. Both hoisted calls run
// before the imports below, so the modules loaded there already talk to the fake.
vi.mock('../../webview/http.ts', async (importOriginal) =>
  (await import('../../tools/fake-jsonp.ts')).withFakeJsonp(await importOriginal(), server),
);

const { pages } = await import('../../webview/page-framework.ts');
const { setServerBase } = await import('../core/platform-application.ts');
const { setNavigationState } = await import('../core/navigation-state.ts');
const { QuendralClient } = await import('../core/quendral-client.ts');
const { getOperators } = await import('../core/operators.ts');
const { Filter, rowValue } = await import('./filter.ts');
const builder = await import('./criteria-builder.ts');
const { SimpleSearch } = await import('./simple-search.ts');
const { renderFilters, isDefaultFieldMatched, validateFilters, clearCriteriaBuilder, MISSING_OPERATOR, MISSING_VALUE } = builder;
type FilterField = import('./filter.ts').FilterField;

/**
 * Folds several leading slashes into one, so "//jsonp/getAll", as a base ending in a slash can
 * produce, compares equal to "/jsonp/getAll".
 */
const pathOf = (url: URL): string => url.pathname.replace(/^\/+/, '/');

beforeEach(() => {
  // Emptied in place rather than replaced, so a reference to the array taken earlier still sees
  // the new requests.
  server.requests.length = 0;
  server.serve = () => undefined;
  setServerBase('http://srv/');
  setNavigationState({ getApplicationCode: () => 'PELIO', getUserName: () => 'asha@example.com' });
  QuendralClient.currentSession().saveToken('tok');
  // The dialog is not really opened: the spy answers true, and the validation test reads its calls
  // to learn which page was asked for.
  vi.spyOn(pages, 'changePage').mockImplementation(() => true);
  document.body.innerHTML = `
    <div class="criteria-builder-container" id="holder"></div>
    <div data-role="dialog" id="dashboard-dialog"><p id="validation-message"></p></div>`;
  Filter.init();
});
afterEach(() => vi.restoreAllMocks());

const holder = (): HTMLElement => document.getElementById('holder') as HTMLElement;

/**
 * Passes no drawType, so the holder is emptied and the rows are built anew. Drawing writes missing
 * defaults into the field objects themselves, which a shared field such as assignee keeps from
 * test to test.
 */
function draw(fields: FilterField[]): void {
  renderFilters({ criteriaContainer: holder(), filtersArray: fields });
}

/**
 * The attribute sits on the first cell of a row, so its parent is the row. A wrong name throws
 * here with that name instead of failing later on a null.
 */
const row = (name: string): Element => {
  const cell = holder().querySelector(`[uda-field-name="${name}"]`);
  if (!cell?.parentElement) throw new Error(`no row ${name}`);
  return cell.parentElement;
};
const chooser = (name: string) => row(name).querySelector<HTMLSelectElement>('select.criteria-field-2') as HTMLSelectElement;
/**
 * A select for choice fields and an input for the others, hence the union type; callers cast to
 * the one their field draws.
 */
const entry = (name: string) => row(name).querySelector('.criteria-field-3') as HTMLInputElement | HTMLSelectElement;
const valueCell = (name: string) => row(name).children[2] as Element;

/**
 * Setting the value from code fires no event, so the change is sent by hand. It need not bubble,
 * because the listener is on the select itself.
 */
function chooseOperator(name: string, operator: string): void {
  const select = chooser(name);
  select.value = operator;
  select.dispatchEvent(new Event('change'));
}

/**
 * Takes a list of option values for a multiple choice. Options not in the list are unselected, so
 * the result does not depend on what was chosen before.
 */
function enter(name: string, value: string | string[]): void {
  const control = entry(name);
  if (control instanceof HTMLSelectElement) {
    const wanted = Array.isArray(value) ? value : [value];
    for (const option of Array.from(control.options)) option.selected = wanted.includes(option.value);
  } else {
    control.value = String(value);
  }
  control.dispatchEvent(new Event('change'));
}

/**
 * Starts a fresh list before reading the rows, so a test can call it again after more changes. It
 * also leaves the criteria in Filter, where validateFilters looks for them; some tests call it
 * just for that.
 */
function criteria() {
  Filter.clearFilter();
  Filter.prepareFilterCommand(holder().querySelector('.criteria-panel'));
  return Filter.getFilterCommand();
}

const person = (id: string, name: string) => ({ value: id, displayName: name });
/**
 * The double quotes and the backslash in the names would break the option values if these were put
 * together without JSON escaping. As a SELECT with its own options it needs no request.
 */
const assignee: FilterField = {
  name: 'assignee',
  displayName: 'Assignee',
  uiType: 'SELECT',
  relationship: { relationshipType: 'LOOKUP', objectName: 'com.quendral.core.common.data.UserProfile' },
  options: [person('u1', 'Anil "Andy" Rao'), person('u2', 'Back\\slash')],
};

describe('operators by ui type', () => {
  it.each([
    ['SELECT', ['equals', 'in']],
    ['MULTISELECT', ['equals', 'in']],
    ['RADIO', ['equals', 'in']],
    ['OBJECT_PICKER', ['equals', 'in']],
    ['TEXT', ['like', 'matches']],
    ['TEXTAREA', ['like', 'matches']],
    ['URL', ['like', 'matches']],
    ['EMAIL', ['like', 'matches']],
    ['CHECKBOX', ['like', 'matches']],
    ['NONEDITABLE', ['like', 'matches']],
    ['AUTONUMBER', ['like', 'matches']],
    ['NUMBER', ['eq', 'gt', 'lt']],
    ['DATE', ['on', 'before', 'after', 'between']],
    ['PHONENO', []],
    ['DATEANDTIME', []],
    ['SUB_OBJECT', []],
    ['FILE', []],
    ['PASSWORD', []],
  ])('%s', (uiType, values) => {
    // The order counts as well as the content: a value typed into a row without an operator picks
    // the first one, so TEXT falls to "like". An empty list leaves the row's chooser without
    // options.
    expect(getOperators(uiType).map((o) => o.value)).toEqual(values);
  });
});

describe('drawing the rows', () => {
  it('offers "Select" only before two or more operators, and none for a type without operators', () => {
    draw([
      { name: 'budget', displayName: 'Budget', uiType: 'NUMBER' },
      { name: 'phone', displayName: 'Phone', uiType: 'PHONENO' },
    ]);
    // Three operators are enough for a leading "Select", giving four options; a phone field has no
    // operators and gets no placeholder either.
    expect(Array.from(chooser('budget').options).map((o) => o.text)).toEqual(['Select', '=', '>', '<']);
    expect(chooser('phone').options).toHaveLength(0);
  });

  it('values record choices by JSON that parses to exactly id and displayName, quotes and backslashes included', () => {
    draw([assignee]);
    const options = Array.from((entry('assignee') as HTMLSelectElement).options);
    expect(options[0]?.value).toBe('all');
    // Skips "All", whose value is the plain text "all" and not JSON.
    expect(options.slice(1).map((o) => JSON.parse(o.value))).toEqual([
      { id: 'u1', displayName: 'Anil "Andy" Rao' },
      { id: 'u2', displayName: 'Back\\slash' },
    ]);
    // Pins the exact text, with its space before the comma, so a change of format shows up even
    // when the parsed record stays equal.
    expect(options[1]?.value).toBe('{"id":"u1" ,"displayName":"Anil \\"Andy\\" Rao"}');
    expect(options[1]?.getAttribute('uda-option-id')).toBe('u1');
  });

  it.each([
    ['a choice without options: only "All"', { uiType: 'SELECT' }, ['All']],
    ['a picker: "Loading" until its records come', { uiType: 'OBJECT_PICKER', relationship: { objectName: 'x.Y' } }, ['Loading']],
  ])('%s', (_name, field, texts) => {
    draw([{ name: 'f', displayName: 'F', ...field } as FilterField]);
    expect(Array.from((entry('f') as HTMLSelectElement).options).map((o) => o.text)).toEqual(texts);
  });

  // The rule reaches the validator as JSON in an attribute, and numbersOnly is the text "true"
  // there, not a boolean.
  it('marks number entries numbers-only for the form validator', () => {
    draw([{ name: 'budget', displayName: 'Budget', uiType: 'NUMBER' }]);
    expect(JSON.parse(entry('budget').getAttribute('constraints') ?? '')).toEqual({ fieldLabel: 'Budget', numbersOnly: 'true' });
  });

  it('draws a non-editable field with options as a choice and an integer one as a number', () => {
    const fields: FilterField[] = [
      { name: 'a', displayName: 'A', uiType: 'NONEDITABLE', options: [{ value: 'x', displayName: 'X' }] },
      { name: 'b', displayName: 'B', uiType: 'NONEDITABLE', javaType: 'java.lang.Integer' },
    ];
    draw(fields);
    // Drawing rewrites uiType on the objects passed in, so the change can be read from the same
    // array afterwards.
    expect(fields.map((f) => f.uiType)).toEqual(['SELECT', 'NUMBER']);
    // "Equals" and "Matches" are the labels of "equals" and "in", the operators of a SELECT.
    expect(Array.from(chooser('a').options).map((o) => o.text)).toEqual(['Select', 'Equals', 'Matches']);
    expect(Array.from(chooser('b').options).map((o) => o.text)).toEqual(['Select', '=', '>', '<']);
  });

  it('shows labels and option texts as text', () => {
    draw([{ name: 't', displayName: '<img src=x onerror=alert(1)>', uiType: 'SELECT', options: [{ value: '<b>', displayName: '<script>x</script>' }] }]);
    // Had any label or option text been parsed as markup, one of these elements would exist.
    expect(holder().querySelector('img, script, b')).toBeNull();
    expect(row('t').querySelector('.label')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('fills a picker row with "All" and the records once they come', async () => {
    // Set before drawing, because the request goes out while the rows are drawn.
    server.serve = (url) =>
      pathOf(url) === '/jsonp/getAll' ? { type: 'success', data: [{ id: 'p1', displayName: 'Meera Iyer' }] } : undefined;
    draw([{ name: 'who', displayName: 'Who', uiType: 'OBJECT_PICKER', relationship: { relationshipType: 'LOOKUP', objectName: 'com.x.Profile' } }]);
    // Checked without waiting: the request is already recorded when draw returns, while the
    // options arrive later.
    expect(server.requests[0]?.searchParams.get('objectName')).toBe('com.x.Profile');
    // Until the answer comes the list holds "Loading" alone, so a length of two shows that "All"
    // and the one record have replaced it.
    await vi.waitFor(() => expect((entry('who') as HTMLSelectElement).options).toHaveLength(2));
    const options = Array.from((entry('who') as HTMLSelectElement).options);
    expect(options.map((o) => o.text)).toEqual(['All', 'Meera Iyer']);
    expect(JSON.parse(options[1]?.value ?? '')).toEqual({ id: 'p1', displayName: 'Meera Iyer' });
  });

  // The selector matches nothing, so no row is drawn, yet the request is sent before renderFilters
  // gives up on the missing container.
  it('still asks for picker choices when the page lacks the container', () => {
    renderFilters({ criteriaContainer: '.no-such-container', filtersArray: [{ name: 'who', uiType: 'OBJECT_PICKER', relationship: { objectName: 'com.x.P' } }] });
    expect(server.requests.map(pathOf)).toEqual(['/jsonp/getAll']);
  });
});

describe('isDefaultFieldMatched', () => {
  // The cases walk through the branches: equal texts, text that is not JSON ("Low"), a number
  // compared as text, a record, and a record as JSON text. An empty default does not match even an
  // empty option.
  it.each([
    ['High', 'High', true],
    ['High', 'Low', false],
    ['5', 5, true],
    ['u1', { id: 'u1', displayName: 'Anil' }, true],
    ['u1', '{"id":"u1"}', true],
    ['u2', '{"id":"u1"}', false],
    ['', '', false],
    ['all', undefined, false],
  ])('%s against %j: %s', (option, defaultValue, matched) => {
    expect(isDefaultFieldMatched(option, defaultValue)).toBe(matched);
  });

  // No event is fired here: renderFilters itself runs the operator and value handlers for rows
  // with defaults, so the criterion can be read straight after drawing.
  it('chooses the default option when a row is drawn and records it', () => {
    draw([{ name: 'priority', displayName: 'Priority', uiType: 'SELECT', options: [{ value: 'High', displayName: 'High' }], defaultValue: 'High', defaultOperator: 'equals' }]);
    expect(criteria()).toEqual([{ fieldName: 'priority', operator: 'equals', value: 'High' }]);
  });
});

describe('rows to criteria', () => {
  // "1" and "yes" become true, "0" and "no" become false, while "12" stays text. Empty text and
  // null read as false, which validateFilters takes for a missing value.
  it.each([
    ['1', true],
    ['0', false],
    ['12', '12'],
    ['yes', true],
    ['no', false],
    ['all', 'all'],
    ['05-Mar-2016', '05-Mar-2016'],
    ['{"id":"u1"}', { id: 'u1' }],
    ['[{"id":"u1"},"x"]', [{ id: 'u1' }, 'x']],
    ['', false],
    [null, false],
  ])('%j reads as %j', (raw, value) => {
    expect(rowValue(raw)).toEqual(value);
  });

  it('gives nothing for untouched rows or rows set back to "Select"', () => {
    draw([
      { name: 'title', displayName: 'Title', uiType: 'TEXT' },
      { name: 'priority', displayName: 'Priority', uiType: 'SELECT', options: [{ value: 'High', displayName: 'High' }] },
    ]);
    expect(criteria()).toEqual([]);
    // Typing into a row that still stands on "Select" makes the value handler choose "like", the
    // first operator after the placeholder.
    enter('title', 'cake');
    expect(chooser('title').value).toBe('like');
    // Going back to no operator wipes the typed text and the recorded value, so the row counts as
    // untouched again.
    chooseOperator('title', '');
    // "equals" records "all" for the list, and the following return to "Select" has to take that
    // value away again.
    chooseOperator('priority', 'equals');
    chooseOperator('priority', '');
    expect(criteria()).toEqual([]);
  });

  it('sends "all" for a single choice left on "All", and the text typed with the first operator', () => {
    draw([
      { name: 'title', displayName: 'Title', uiType: 'TEXT' },
      { name: 'priority', displayName: 'Priority', uiType: 'SELECT', options: [{ value: 'High', displayName: 'High' }] },
    ]);
    enter('title', 'Cake');
    // The list still stands on "All", so choosing the operator alone records the value "all" and
    // makes the row a complete criterion.
    chooseOperator('priority', 'equals');
    expect(criteria()).toEqual([
      { fieldName: 'title', operator: 'like', value: 'Cake' },
      { fieldName: 'priority', operator: 'equals', value: 'all' },
    ]);
  });

  // With the second date empty the criterion has no value key at all, not an empty one, though the
  // first date was entered.
  it.each([
    ['without a second value: field and operator only', '', { fieldName: 'due', operator: 'between' }],
    ['with both values', '20-Mar-2027', { fieldName: 'due', operator: 'between', value: '01-Mar-2027', value1: '20-Mar-2027' }],
  ])('"between" %s', (_name, second, expected) => {
    draw([{ name: 'due', displayName: 'Due date', uiType: 'DATE' }]);
    chooseOperator('due', 'between');
    const to = row('due').querySelector<HTMLInputElement>('.criteria-field-4') as HTMLInputElement;
    // The second date field shows for "between" alone, so this also proves that the operator
    // handler ran.
    expect(to.hidden).toBe(false);
    enter('due', '01-Mar-2027');
    to.value = second;
    // The second field has its own listener, which copies its text into a separate attribute of
    // the value cell.
    to.dispatchEvent(new Event('change'));
    expect(criteria()).toEqual([expected]);
  });
});

describe('single and multiple choice', () => {
  it('"in" drops "All" and takes several records; "equals" puts "All" back first', () => {
    draw([assignee]);
    const list = entry('assignee') as HTMLSelectElement;
    // Only "All" was chosen, so the handler falls back to the first record before "All" is removed
    // from the list.
    chooseOperator('assignee', 'in');
    expect(list.multiple).toBe(true);
    expect(list.classList.contains('style-multi-select')).toBe(true);
    expect(list.closest('.combo-select')?.classList.contains('no-border-radius')).toBe(true);
    expect(Array.from(list.options).map((o) => o.value)).not.toContain('all');
    // Chooses both records, which the list accepts since "in" has made it multiple.
    enter('assignee', Array.from(list.options).map((o) => o.value));
    expect(criteria()).toEqual([
      { fieldName: 'assignee', operator: 'in', value: [{ id: 'u1', displayName: 'Anil "Andy" Rao' }, { id: 'u2', displayName: 'Back\\slash' }] },
    ]);
    // Back to one choice: "All" has to be put in again, and in front, because later code takes it
    // off by its position.
    chooseOperator('assignee', 'equals');
    expect(list.multiple).toBe(false);
    expect(list.options[0]?.value).toBe('all');
    expect(list.classList.contains('style-operator-dropdown')).toBe(true);
    expect(list.closest('.combo-select')?.classList.contains('no-border-radius')).toBe(false);
  });
});

describe('validation', () => {
  const rows = (): void =>
    draw([
      { name: 'title', displayName: 'Title', uiType: 'TEXT' },
      { name: 'budget', displayName: 'Budget', uiType: 'NUMBER' },
      { name: 'assignee', displayName: '<i>Assignee</i>', uiType: 'SELECT', options: [] },
    ]);

  it('names the rows without an operator and without a value, each numbered from 1, and calls nothing back', () => {
    rows();
    // The attribute is written directly because typing would pick an operator on its own, and the
    // row would no longer lack one.
    valueCell('title').setAttribute('uda-field-value', 'cake');
    valueCell('assignee').setAttribute('uda-field-value', 'x');
    // An operator without a value: nothing is recorded for the budget, so its value reads as
    // false.
    chooseOperator('budget', 'gt');
    criteria();
    const callback = vi.fn();
    validateFilters(callback);
    expect(callback).not.toHaveBeenCalled();
    const message = document.getElementById('validation-message') as HTMLElement;
    // Line breaks add no text, so the numbered labels run together. The count restarts at 1 under
    // the second heading, and the tag in the label stays visible as text.
    expect(message.textContent).toBe(`${MISSING_OPERATOR}1. Title2. <i>Assignee</i>${MISSING_VALUE}1. Budget`);
    expect(message.querySelector('i')).toBeNull();
    expect(Array.from(message.querySelectorAll('b')).map((b) => b.textContent)).toEqual([MISSING_OPERATOR, MISSING_VALUE]);
    expect(pages.changePage).toHaveBeenCalledWith('dashboard-dialog', expect.objectContaining({ role: 'dialog' }));
  });

  it('notes the applied filters with the names joined, and sends records as ids', () => {
    draw([assignee]);
    chooseOperator('assignee', 'in');
    enter('assignee', Array.from((entry('assignee') as HTMLSelectElement).options).map((o) => o.value));
    criteria();
    const callback = vi.fn();
    validateFilters(callback);
    expect(callback).toHaveBeenCalledOnce();
    // Taken from the records before their names are stripped: the two display names are joined by
    // a comma without a space.
    expect(Filter.FilteredMessage).toEqual([{ label: 'Assignee', value: 'Anil "Andy" Rao,Back\\slash', fieldName: 'assignee' }]);
    // The same records go to the server as ids alone, since validateFilters drops displayName
    // before it calls back.
    expect(Filter.getFilterCriteriaString()).toBe('{"criteria":[{"fieldName":"assignee","operator":"in","value":[{"id":"u1"},{"id":"u2"}]}]}');
  });

  // Clearing has to start a new array. Emptying the old one in place would also empty the list a
  // caller already holds.
  it('leaves a list handed out before a new one is started', () => {
    draw([{ name: 'title', displayName: 'Title', uiType: 'TEXT' }]);
    enter('title', 'cake');
    const handed = criteria();
    Filter.clearFilter();
    expect(handed).toHaveLength(1);
    expect(Filter.getFilterCommand()).toEqual([]);
  });
});

describe('clearing', () => {
  it('resets every row: no operator, no value, "All" chosen, single choice again', () => {
    draw([{ name: 'title', displayName: 'Title', uiType: 'TEXT' }, assignee, { name: 'due', displayName: 'Due', uiType: 'DATE' }]);
    enter('title', 'cake');
    // Leaves the list multiple and without "All", so clearing has to undo both before the value
    // can read "all" again.
    chooseOperator('assignee', 'in');
    chooseOperator('due', 'between');
    clearCriteriaBuilder(holder().querySelector('.criteria-panel'));
    const list = entry('assignee') as HTMLSelectElement;
    expect(list.multiple).toBe(false);
    expect(list.value).toBe('all');
    expect((entry('title') as HTMLInputElement).value).toBe('');
    expect(row('due').querySelector<HTMLInputElement>('.criteria-field-4')?.hidden).toBe(true);
    // An operator key that is present but empty marks a row without an operator; one is expected
    // for each of the three rows.
    expect(Array.from(holder().querySelectorAll('[uda-operator-key]')).map((c) => c.getAttribute('uda-operator-key'))).toEqual(['', '', '']);
    expect(criteria()).toEqual([]);
  });
});

describe('the default searchable field', () => {
  const navigation = (allow: boolean) =>
    setNavigationState({
      getApplicationCode: () => 'PELIO',
      getUserName: () => 'asha@example.com',
      setIsApplicationLoaded: () => undefined,
      allowDefaultSearch: () => allow,
    } as never);

  beforeEach(() => {
    // Two elements share the id filter-section on purpose. The selectors below name the list page
    // too, and the last test checks that the directory's section is left alone.
    document.body.innerHTML = `<div data-role="page" id="object-list-page"><div id="filter-section" hidden><div data-role="collapsible"><h3>Search</h3><p></p></div></div></div>
      <div id="filter-section" class="directory"></div>`;
    // Emptied so that nothing kept there by one test decides whether the next one sends a request.
    SimpleSearch.config = {};
  });

  it('asks nothing and starts nothing while searches are off', () => {
    navigation(false);
    const start = vi.fn();
    expect(SimpleSearch.checkDefaultFilterField({ objectName: 'com.pelio.task.Task', initCallback: start })).toBe(false);
    expect(server.requests).toEqual([]);
    expect(start).not.toHaveBeenCalled();
  });

  it('shows the list page\'s search and remembers the object, so a second check asks nothing', async () => {
    navigation(true);
    server.serve = () => ({ type: 'success', data: 'title' });
    const start = vi.fn();
    SimpleSearch.checkDefaultFilterField({ objectName: 'com.pelio.task.Task', initCallback: start });
    // The first check calls back after the server's answer, so the test has to wait for it.
    await vi.waitFor(() => expect(start).toHaveBeenCalledOnce());
    expect(document.querySelector<HTMLElement>('#object-list-page #filter-section')?.hidden).toBe(false);
    expect(server.requests[0]?.searchParams.get('objectName')).toBe('com.pelio.task.Task');
    const section = document.querySelector<HTMLElement>('#object-list-page #filter-section') as HTMLElement;
    section.hidden = true; // as the list of an object without a search left it
    SimpleSearch.checkDefaultFilterField({ objectName: 'com.pelio.task.Task', initCallback: start });
    // No waiting this time: a remembered object calls back at once, with the request count still
    // at one.
    expect(start).toHaveBeenCalledTimes(2);
    expect(server.requests).toHaveLength(1);
    expect(section.hidden).toBe(false);
  });

  it('hides the search of an object without a default field and asks again next time', async () => {
    navigation(true);
    server.serve = () => ({ type: 'success', data: null });
    const start = vi.fn();
    const section = document.querySelector<HTMLElement>('#object-list-page #filter-section') as HTMLElement;
    section.hidden = false;
    SimpleSearch.checkDefaultFilterField({ objectName: 'com.x.Note', initCallback: start });
    await vi.waitFor(() => expect(section.hidden).toBe(true));
    // An answer without a field is not remembered, so the same object is asked for a second time
    // and the start callback stays unused.
    SimpleSearch.checkDefaultFilterField({ objectName: 'com.x.Note', initCallback: start });
    expect(server.requests).toHaveLength(2);
    expect(start).not.toHaveBeenCalled();
    expect(document.querySelector<HTMLElement>('.directory')?.hidden).toBe(false);
  });
});
