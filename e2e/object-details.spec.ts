// The record picker, the contains-list grid and the details view of tasks against the stand-in: one-record
// and multiple-selection pickers, an empty picker, and adding, editing and deleting sub-tasks
// before the save (answered here, so the stand-in's tasks stay as seeded for the later files), and the details page.
import { clearRequests, expect, expectAccessible, expectShown, requestLog, shoot, signInToHome, tap, test, type Page } from './fixture.ts';

const formPage = (page: Page) => page.locator('#dynamic-page');
const pickerPage = (page: Page) => page.locator('#object-picker-page');
/**
 * The attribute form of the selector takes the field name as it is, with no CSS escaping for
 * characters such as a dot.
 */
const block = (page: Page, name: string) => formPage(page).locator(`[id="object-create-form-${name}"]`);
/**
 * hasText matches any part of the row's text, so a name passed here has to be distinctive among
 * the listed records.
 */
const pickerRow = (page: Page, name: string) => pickerPage(page).locator('.object-picker-checkbox', { hasText: name });
const gridRows = (page: Page) => formPage(page).locator('table.object-create-form-subTasks tbody tr.list-row');

async function openTaskList(page: Page): Promise<void> {
  await tap(page.locator('.page-active .transparentButton'));
  await tap(page.locator('#leftpanel3 .page-link[pagename="Task"]'));
  await expectShown(page, 'object-list-page');
}

async function openCreate(page: Page): Promise<void> {
  await openTaskList(page);
  await tap(page.locator('#object-list-page #create-object'));
  await expectShown(page, 'dynamic-page');
  // A filled task number shows that the form has received its values; typing before that would
  // race with the form being filled.
  await expect(block(page, 'taskNo').locator('input')).not.toHaveValue('');
}

async function openPicker(page: Page, field: string): Promise<void> {
  await tap(block(page, field).locator('.object-picker-icon-bg'));
  await expectShown(page, 'object-picker-page');
}

/**
 * OK closes the picker and brings back the form. The choice itself is already written to the form
 * at each tap, as the assignee check below shows while the picker is still open.
 */
async function pickerOk(page: Page): Promise<void> {
  await tap(pickerPage(page).locator('#object-picker-ok-btn'));
  await expectShown(page, 'dynamic-page');
}

/**
 * Holds the picker's value as JSON next to the visible names: one object for a single-record
 * field, an array for a multiple one, and [] once everything is unticked.
 */
const hidden = (page: Page, field: string) => block(page, field).locator(`input[type="hidden"][name="${field}"]`);

async function addSubTask(page: Page, step: string): Promise<void> {
  // The add button lies outside the field's own block but in the same section, hence the climb to
  // the enclosing section before looking down for it.
  await tap(block(page, 'subTasks').locator('xpath=ancestor::section').locator('.contains-object-add'));
  await expectShown(page, 'contains-list-page');
  await expect(page.locator('#contains-list-header')).toHaveText('Sub-tasks');
  await page.locator('#contains-list-page input[name="step"]').fill(step);
  await tap(page.locator('#containslist-button-save'));
  // The row exists in the form's grid alone at this point; it reaches the server with the save of
  // the whole task.
  await expectShown(page, 'dynamic-page');
}

// The steps build on each other: the assignee picked first must survive the empty picker later on
// and turn up in the saved data, and the grid rows left after the edit and the delete are the ones
// expected in the request.
test('Asha picks an assignee and watchers, and adds, edits and deletes sub-tasks before saving', async ({ page }) => {
  await signInToHome(page, 'asha@example.com');
  await openCreate(page);

  // one record: the tap fills the field, a second tap replaces it, OK keeps it
  await openPicker(page, 'assignee');
  await expect(pickerPage(page).locator('#object-picker-title')).toHaveText('User Profile Picker');
  await tap(pickerRow(page, 'Meera Iyer'));
  // toHaveText reads the text content and does not need the element to be visible, so the form can
  // be checked while the picker page covers it.
  await expect(block(page, 'assignee').locator('.picker-display')).toHaveText('Meera Iyer');
  await tap(pickerRow(page, 'Rahul Mehta'));
  await expect(pickerRow(page, 'Meera Iyer').locator('input')).not.toBeChecked();
  await expect(pickerRow(page, 'Rahul Mehta').locator('input')).toBeChecked();
  await shoot(page, 'object-picker');
  await expectAccessible(page);
  await pickerOk(page);
  await expect(block(page, 'assignee').locator('.picker-display')).toHaveText('Rahul Mehta');
  // Parsed here because the record's id is needed again when the saved request is compared.
  const assignee = JSON.parse(await hidden(page, 'assignee').inputValue()) as { id: string; displayName: string };
  expect(assignee.displayName).toBe('Rahul Mehta');

  // several records: in the order ticked, a quote in a name kept
  await openPicker(page, 'watchers');
  await tap(pickerRow(page, 'Meera Iyer'));
  await tap(pickerRow(page, 'Anil "Andy" Rao'));
  await pickerOk(page);
  // The display joins the names with a bar in the order they were ticked. The quotes in the second
  // name would break a value written into an HTML attribute unescaped, which is why the hidden
  // JSON is parsed and compared as well.
  await expect(block(page, 'watchers').locator('.picker-display')).toHaveText('Meera Iyer | Anil "Andy" Rao');
  const watchers = JSON.parse(await hidden(page, 'watchers').inputValue()) as Array<{ displayName: string }>;
  expect(watchers.map((w) => w.displayName)).toEqual(['Meera Iyer', 'Anil "Andy" Rao']);
  // Opening the picker again must restore both ticks from the stored value. Tapping each row once
  // more then unticks it, which leads to the empty display and the [] below.
  await openPicker(page, 'watchers');
  await expect(pickerRow(page, 'Meera Iyer').locator('input')).toBeChecked();
  await expect(pickerRow(page, 'Anil "Andy" Rao').locator('input')).toBeChecked();
  await tap(pickerRow(page, 'Meera Iyer'));
  await tap(pickerRow(page, 'Anil "Andy" Rao'));
  await pickerOk(page);
  await expect(block(page, 'watchers').locator('.picker-display')).toHaveText('');
  await expect(hidden(page, 'watchers')).toHaveValue('[]');

  // an empty answer says so
  await page.route(
    /\/jsonp\/getAll\?/,
    async (route) => {
      // A JSONP answer is a script that calls a function named by the request, so the name has to
      // be taken from the query for the app's own callback to run.
      const callback = new URL(route.request().url()).searchParams.get('callback') ?? 'cb';
      await route.fulfill({ contentType: 'application/javascript', body: `/**/${callback}(${JSON.stringify({ type: 'success', data: [] })});` });
    },
    { times: 1 },
  );
  // The route above answers a single getAll request, so this opening must be the next one to send
  // it; later pickers get the server's own answer.
  await openPicker(page, 'assignee');
  await expect(pickerPage(page).locator('#object-results-list')).toHaveText('0 results found for User Profile');
  // OK with no row to tick must leave the field alone, so Rahul Mehta from the first picker is
  // still shown.
  await pickerOk(page);
  await expect(block(page, 'assignee').locator('.picker-display')).toHaveText('Rahul Mehta');

  // sub-tasks: three added, the second edited, the third deleted
  await addSubTask(page, 'Café à la carte');
  await addSubTask(page, 'Taste the menu');
  await addSubTask(page, 'Pay the deposit');
  await expect(gridRows(page)).toHaveCount(3);
  // nth counts from 0, so nth(1) is the second row, "Taste the menu".
  await tap(gridRows(page).nth(1).locator('.column-action-edit'));
  await expectShown(page, 'contains-list-page');
  await expect(page.locator('#contains-list-page input[name="step"]')).toHaveValue('Taste the menu');
  // The same page serves adding and editing; when editing, the save button is hidden and the
  // update button takes its place, so the row is changed instead of a new one being added.
  await expect(page.locator('#containslist-button-save')).toBeHidden();
  await page.locator('#contains-list-page input[name="step"]').fill('Taste the menu with Rahul');
  await tap(page.locator('#containslist-button-update'));
  await expectShown(page, 'dynamic-page');
  await expect(gridRows(page).nth(1)).toContainText('Taste the menu with Rahul');
  await tap(gridRows(page).nth(2).locator('.column-action-delete'));
  // The confirmation is a page of its own, so it is waited for like any other, and confirming
  // leads back to the form.
  await expectShown(page, 'MenuDialog');
  await expect(page.locator('#confirm-delete-message')).toHaveText('you want to delete ?');
  await tap(page.locator('#confirm-delete'));
  await expectShown(page, 'dynamic-page');
  await expect(gridRows(page)).toHaveCount(2);
  // With the second row edited and the third removed, the first must be untouched, its accented
  // letters included.
  await expect(gridRows(page).first()).toContainText('Café à la carte');
  await block(page, 'subTasks').scrollIntoViewIfNeeded();
  await shoot(page, 'object-form-grid');
  await expectAccessible(page);

  // Save: answered here; the grid's records go in order, without their keys
  await block(page, 'title').locator('input').fill('Plan the tasting');
  // Filled by the route handler when the save arrives. It stays undefined if no request is sent,
  // in which case the optional chaining below makes the comparisons fail without a type error.
  let sent: Record<string, unknown> | undefined;
  await page.route(
    /\/jsonp\/save\?/,
    async (route) => {
      const url = new URL(route.request().url());
      // searchParams.get undoes the percent-encoding, so the text parsed here is what the app
      // meant to send, accents and all.
      sent = JSON.parse(url.searchParams.get('data') ?? '{}') as Record<string, unknown>;
      const callback = url.searchParams.get('callback') ?? 'cb';
      await route.fulfill({ contentType: 'application/javascript', body: `/**/${callback}(${JSON.stringify({ type: 'success', data: { id: 'x' } })});` });
    },
    { times: 1 },
  );
  // The handler's success answer is enough to take the form to the list, though the server itself
  // never sees this save.
  await tap(formPage(page).locator('#button-save'));
  await expectShown(page, 'object-list-page');
  // toEqual also rejects extra fields, so the assignee must go as id and displayName and nothing
  // more.
  expect(sent?.assignee).toEqual({ id: assignee.id, displayName: 'Rahul Mehta' });
  // objectContaining allows further fields in a record, but the array itself must have exactly
  // these two entries in this order.
  expect(sent?.subTasks).toEqual([
    expect.objectContaining({ step: 'Café à la carte' }),
    expect.objectContaining({ step: 'Taste the menu with Rahul' }),
  ]);
  // The comparison above has already proved that there are two records, so this loop cannot pass
  // by running over an empty list.
  for (const record of sent?.subTasks as Array<Record<string, unknown>>) expect(record).not.toHaveProperty('id');
});

// Reads a seeded task, walks through a note, both delete dialogs and the edit form, and leaves
// without updating, so the seeded records are the same afterwards.
test('Asha reads "Book the caterer" on its details page, with its sub-tasks, meeting place and notes', async ({ page }) => {
  await signInToHome(page, 'asha@example.com');
  await openTaskList(page);
  await tap(page.locator('#object-list > li', { hasText: 'Book the caterer' }));
  await expectShown(page, 'details-page');
  const details = page.locator('#details-div');
  const value = (id: string) => details.locator(`[id="${id}"]`);
  await expect(page.locator('#view-object-header')).toHaveText('Task Details');
  await expect(value('title')).toHaveText('Book the caterer');
  await expect(value('contactEmail').locator('a')).toHaveAttribute('href', 'mailto:bookings@annapurnacaterers.in');
  await expect(value('contactPhone').locator('a')).toHaveAttribute('href', 'tel:9845012345');
  await expect(value('website').locator('a')).toHaveAttribute('href', 'http://www.annapurnacaterers.in');
  await expect(value('services')).toHaveText('Catering, Decoration');
  await expect(value('priority')).toHaveText('High');
  await expect(value('description').locator('pre')).toHaveText('Shortlist three caterers for the reception dinner and book a tasting.');
  // Given an array, toHaveText wants one element for each entry, in that order, so an extra or
  // swapped watcher fails too.
  await expect(value('watchers').locator('.lookup-field')).toHaveText(['Meera Iyer', 'Rahul Mehta']);
  await expect(value('meetingPlace-placeName')).toHaveText('Annapurna tasting room');
  const subTasks = details.locator('table.object-create-form-subTasks tbody tr.list-row');
  await expect(subTasks).toHaveCount(2);
  await expect(subTasks.first()).toContainText('Ask three caterers for menus');
  // The details page uses the same grid class as the form, but its rows must offer no edit action.
  await expect(subTasks.locator('.column-action-edit')).toHaveCount(0);
  await expect(details).toContainText('Task Note List');
  const notes = details.locator('.reference-list > li');
  await expect(notes).toHaveCount(2);
  await shoot(page, 'object-details-full');
  await expectAccessible(page);
  await notes.first().scrollIntoViewIfNeeded();
  await shoot(page, 'object-details-references');

  await tap(notes.first());
  await expectShown(page, 'containslist-details-page');
  await expect(page.locator('#containslist-details-div')).toContainText('Annapurna can do a tasting on a Saturday.');
  await shoot(page, 'object-reference-details');
  await expectAccessible(page);
  // The header button of the note's page must lead back to the task it was opened from, not to the
  // list.
  await tap(page.locator('#containslist-details-page .header-btn'));
  await expectShown(page, 'details-page');

  // a record delete left through the close icon, then a row delete confirmed in the edit form: nothing is sent
  await tap(page.locator('#details-page #delete-object'));
  await expectShown(page, 'MenuDialog');
  // Closing the dialog by its icon counts as a refusal: the details page returns and the record
  // stays.
  await tap(page.locator('#MenuDialog .header-btn'));
  await expectShown(page, 'details-page');
  await tap(page.locator('#details-page #edit-object'));
  await expectShown(page, 'dynamic-page');
  await expect(gridRows(page)).toHaveCount(2);
  // Emptied just before the row delete, so a delete request found below could come from nothing
  // else.
  await clearRequests(page);
  await tap(gridRows(page).first().locator('.column-action-delete'));
  await expectShown(page, 'MenuDialog');
  await tap(page.locator('#confirm-delete'));
  await expectShown(page, 'dynamic-page');
  // One row instead of two shows that the delete has been carried out in the form, so the request
  // log is read after the fact and not too early.
  await expect(gridRows(page)).toHaveCount(1);
  await expect(gridRows(page)).toContainText('Book the tasting');
  expect((await requestLog(page)).filter((r) => r.path.includes('/jsonp/delete'))).toEqual([]);
  // Leaving by the back arrow drops the row delete, because neither save nor update is tapped.
  await tap(formPage(page).locator('#newobject-back-button'));
  await expectShown(page, 'object-list-page');

  // a task without sub-tasks says the list is empty
  await tap(page.locator('#object-list > li', { hasText: 'Order the cake' }));
  await expectShown(page, 'details-page');
  await expect(value('title')).toHaveText('Order the cake');
  await expect(details.locator('[id="subTasks-container"]')).toContainText('List is empty');
  await expect(details.locator('[id="subTasks-container"] tr.list-row')).toHaveCount(0);
});
