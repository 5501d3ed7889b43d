// The Task list's search against the stand-in: a row per searchable field, operators and
// choices in the page framework's menus, the filter command sent, the applied filters with
// their "x", the message of incomplete rows, Clear, and the rows kept across openings.
import { clearRequests, expect, expectAccessible, expectShown, requestLog, shoot, signInToHome, tap, test, type Locator, type LoggedRequest, type Page } from './fixture.ts';

const listPage = (page: Page) => page.locator('#object-list-page');
const rows = (page: Page) => listPage(page).locator('#object-list > li.task-row');
const search = (page: Page) => listPage(page).locator('#filter-section');
/**
 * The row is found by the field's own name, not its label: "dueDate" finds the row labelled "Due
 * date".
 */
const criteriaRow = (page: Page, name: string) => search(page).locator('.criteria-row').filter({ has: page.locator(`[uda-field-name="${name}"]`) });
const operatorButton = (page: Page, name: string) => criteriaRow(page, name).locator('.combo-select').first().locator('.select-button');
const valueButton = (page: Page, name: string) => criteriaRow(page, name).locator('.criteria-width .select-button');
/**
 * Leading slashes are folded into one before the comparison, so "//jsonp/getAll" counts as
 * "/jsonp/getAll". The match is by prefix and the log's order is kept, which lets callers take the
 * newest call with at(-1).
 */
const calls = (log: LoggedRequest[], prefix: string) => log.filter((r) => r.path.replace(/^\/+/, '/').startsWith(prefix));

/**
 * Needs a user with at least one task, because it waits for a first row; an empty list would time
 * out here.
 */
async function openTaskList(page: Page): Promise<void> {
  await tap(page.locator('.page-active .transparentButton'));
  await tap(page.locator('#leftpanel3 .page-link[pagename="Task"]'));
  await expectShown(page, 'object-list-page');
  await expect(rows(page).first()).toBeVisible();
}

/** Waits until the menu has stopped moving in (a tap lands where a finger sees the option). */
async function settled(menu: Locator): Promise<void> {
  await expect(menu).toBeVisible();
  // The menu's own animations are awaited first, and one that is cancelled rejects and fails the
  // test. The second wait covers the whole document and swallows cancellations, since an unrelated
  // animation may be cut short.
  await menu.evaluate(async (el) => {
    await Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished));
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
  });
}

/** Chooses options in an open select menu (a pop-up, or a page of its own for a long list). */
async function choose(page: Page, texts: string[], done = false): Promise<void> {
  // Both shapes of the menu share one locator, so the steps below work the same for a short list
  // and a long one.
  const menu = page.locator('.select-popup:visible, .select-listbox-page.page-active');
  await settled(menu);
  // The pattern is anchored at both ends, so "Select" cannot match a longer option that merely
  // contains it. Characters with a meaning in a pattern are escaped first, which lets any visible
  // text be passed as it reads on the screen.
  for (const text of texts) await tap(menu.locator('.select-option').filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\"]/g, '\\$&')}$`) }));
  if (done) await tap(menu.locator('.select-done'));
  // Waiting until the menu is gone keeps the caller's next tap from landing on a menu that is
  // still closing. A multiple choice therefore needs done, as its menu stays open after the taps.
  await expect(menu).toHaveCount(0);
}

/**
 * Empties the request log first, so the list call it returns belongs to this search and not to an
 * earlier load. The criteria must be complete: an incomplete row sends nothing and the poll would
 * time out.
 */
async function runSearch(page: Page): Promise<LoggedRequest | undefined> {
  await clearRequests(page);
  await tap(search(page).locator('#list-filter-criteria-show'));
  await expect.poll(async () => calls(await requestLog(page), '/jsonp/getAll').length).toBeGreaterThan(0);
  return calls(await requestLog(page), '/jsonp/getAll').at(-1);
}

test('Asha searches her tasks by priority and assignee, removes a filter and clears the search', async ({ page }) => {
  // the profiles of the picker row wait until "Loading" was seen
  let releaseProfiles: () => void = () => undefined;
  // A promise runs its function at once, so releaseProfiles already holds the real resolver when
  // the route below is set up.
  const profilesHeld = new Promise<void>((resolve) => (releaseProfiles = resolve));
  // The route has to stand before the sign-in, so that the first profile request cannot slip past
  // it. With times set to 1 that one request is held and later ones go straight to the server.
  await page.route(/\/jsonp\/getAll\?.*objectName=com\.quendral\.core\.common\.data\.UserProfile/, async (route) => {
    await profilesHeld;
    await route.continue();
  }, { times: 1 });

  await signInToHome(page, 'asha@example.com');
  await openTaskList(page);
  await expect(search(page)).toBeVisible();
  await tap(search(page).getByRole('button', { name: 'Search' }).first());
  const labels = search(page).locator('.criteria-row .label');
  // A list given to toHaveText fixes number and order: exactly these seven labels, from Title to
  // Budget.
  await expect(labels).toHaveText(['Title', 'Priority', 'Status', 'Assignee', 'Services', 'Due date', 'Budget']);
  await expect(criteriaRow(page, 'budget').locator('select.criteria-field-2 option')).toHaveText(['Select', '=', '>', '<']);
  await expect(criteriaRow(page, 'dueDate').locator('select.criteria-field-2 option')).toHaveText(['Select', 'On', 'Before', 'After', 'Between']);
  // This can be seen because the profile answer is still held; the release must come after it.
  await expect(valueButton(page, 'assignee')).toHaveText('Loading');
  releaseProfiles();
  await expect(valueButton(page, 'assignee')).toHaveText('All');
  await expect(criteriaRow(page, 'assignee').locator('select.criteria-field-3 option').first()).toHaveText('All');
  // Unlike toHaveText, a list given to toContainText may skip entries: other profiles can stand
  // before, between or after these two, as long as Rahul comes before Anil.
  await expect(criteriaRow(page, 'assignee').locator('select.criteria-field-3 option')).toContainText(['Rahul Mehta', 'Anil "Andy" Rao']);
  await shoot(page, 'list-search');
  await expectAccessible(page);

  // Priority equals High
  await tap(operatorButton(page, 'priority'));
  await choose(page, ['Equals']);
  await tap(valueButton(page, 'priority'));
  await choose(page, ['High']);
  const byPriority = await runSearch(page);
  // The filter travels as JSON text in the query. Were no request returned, String would give
  // "undefined" and the parse would throw, so the test still fails.
  expect(JSON.parse(String(byPriority?.query.filterCommand))).toEqual({ criteria: [{ fieldName: 'priority', operator: 'equals', value: 'High' }] });
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText('Book the caterer');
  const applied = listPage(page).locator('#list-default-filter-div .filter-item');
  // The last "x" is the text of the remove control, read together with the value "High".
  await expect(applied).toHaveText(['Priority : Highx']);
  await shoot(page, 'list-search-applied');

  // its "x" takes the filter away: the whole list again
  await tap(applied.locator('.x-symbol'));
  // Search is not tapped here: removing the filter has to reload the list by itself, from one row
  // back to three.
  await expect(rows(page)).toHaveCount(3);
  await expect(applied).toHaveCount(0);
  await expect(operatorButton(page, 'priority')).toHaveText('Select');

  // an operator without a value: the message, and nothing is sent
  await tap(operatorButton(page, 'title'));
  await choose(page, ['Like']);
  // The log is emptied just before the tap, so the empty result checked below speaks for this tap
  // alone.
  await clearRequests(page);
  await tap(search(page).locator('#list-filter-criteria-show'));
  await expectShown(page, 'dashboard-dialog');
  await expect(page.locator('#validation-message')).toHaveText('please write the values for the following :1. Title');
  expect(calls(await requestLog(page), '/jsonp/getAll')).toEqual([]);
  await tap(page.locator('#dashboard-dialog').getByRole('button', { name: 'OK' }));
  await expectShown(page, 'object-list-page');
  await tap(operatorButton(page, 'title'));
  // The title row goes back to no operator. Left on "Like" without a value it would stop the
  // assignee search below with the same message.
  await choose(page, ['Select']);

  // several assignees: records by id alone, their names joined
  await tap(operatorButton(page, 'assignee'));
  await choose(page, ['Matches']);
  // "Matches" takes several values, so the catch-all choice must leave the list while it is set.
  await expect(criteriaRow(page, 'assignee').locator('select.criteria-field-3 option')).not.toContainText(['All']);
  await tap(valueButton(page, 'assignee'));
  const menu = page.locator('.select-popup:visible, .select-listbox-page.page-active');
  // The chosen options are read straight from the menu next, before choose does its own waiting,
  // so the menu has to be at rest already.
  await settled(menu);
  // the first profile stands chosen: leave only Rahul and Anil chosen
  for (const option of await menu.locator('.select-option.selected').all()) await tap(option);
  await choose(page, ['Rahul Mehta', 'Anil "Andy" Rao'], true);
  const byPeople = await runSearch(page);
  const people = JSON.parse(String(byPeople?.query.filterCommand)) as { criteria: Array<{ value: Array<Record<string, unknown>> }> };
  expect(people.criteria).toHaveLength(1);
  expect(people.criteria[0]?.value).toHaveLength(2);
  // Each value may carry the id and no other key. The names checked below therefore have to come
  // from what the page knows, not from the command it sent.
  for (const value of people.criteria[0]?.value ?? []) expect(Object.keys(value)).toEqual(['id']);
  await expect(rows(page)).toHaveCount(2);
  await expect(applied).toHaveCount(1);
  await expect(applied).toContainText('Assignee : ');
  // Two people make one filter, not two. Either order of the names is accepted, since the order of
  // choosing is not part of the rule.
  await expect(applied.locator('.filter-item-value')).toHaveText(/^(Rahul Mehta,Anil "Andy" Rao|Anil "Andy" Rao,Rahul Mehta)$/);

  // "Equals" puts "All" back first; Anil alone
  await tap(operatorButton(page, 'assignee'));
  await choose(page, ['Equals']);
  await expect(criteriaRow(page, 'assignee').locator('select.criteria-field-3 option').first()).toHaveText('All');
  await tap(valueButton(page, 'assignee'));
  await choose(page, ['Anil "Andy" Rao']);
  await runSearch(page);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText('Send the invitations');
  await expect(applied).toHaveText(['Assignee : Anil "Andy" Raox']);

  // Clear: the rows reset and the whole list
  await tap(search(page).locator('#list-filter-criteria-clear'));
  await expect(rows(page)).toHaveCount(3);
  await expect(applied).toHaveCount(0);
  await expect(operatorButton(page, 'assignee')).toHaveText('Select');
  await expect(valueButton(page, 'assignee')).toHaveText('All');
});

test('the search keeps its rows as left when the Task list opens again, and asks for its fields once', async ({ page }) => {
  await signInToHome(page, 'asha@example.com');
  await openTaskList(page);
  await tap(search(page).getByRole('button', { name: 'Search' }).first());
  const title = criteriaRow(page, 'title').locator('input.criteria-field-3');
  await title.fill('cake');
  await title.blur();
  // No operator was picked in this test: the typed text alone has moved the row from "Select" to
  // "Like".
  await expect(operatorButton(page, 'title')).toHaveText('Like');

  // The log starts afresh after the first opening, so any field look-up found later was caused by
  // opening the list again.
  await clearRequests(page);
  await tap(rows(page).filter({ hasText: 'Order the cake' }));
  await expectShown(page, 'details-page');
  await tap(page.locator('#details-page [data-rel="back"]'));
  await expectShown(page, 'object-list-page');
  await openTaskList(page);
  await expect(title).toHaveValue('cake');
  await expect(operatorButton(page, 'title')).toHaveText('Like');
  const log = await requestLog(page);
  // Both look-ups must be absent, although the list was left for a task's details, returned to,
  // and then opened once more from the side menu.
  expect(calls(log, '/jsonp/metadata/getSearchableFields')).toEqual([]);
  expect(calls(log, '/jsonp/metadata/getDefaultSearchableField')).toEqual([]);

  // a text search is a part match, whatever the case
  const byTitle = await runSearch(page);
  // The command is built from the kept row: the text was typed before the list was left and is not
  // touched again.
  expect(JSON.parse(String(byTitle?.query.filterCommand))).toEqual({ criteria: [{ fieldName: 'title', operator: 'like', value: 'cake' }] });
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText('Order the cake');
});
