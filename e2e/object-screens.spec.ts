// The object screens against the stand-in: the Task list of the side menu (the server's row
// template), the create and edit forms drawn from the server's definition and form templates,
// save, update and delete, and the home page's list widget of task notes.
import {
  clearRequests,
  expect,
  expectAccessible,
  expectShown,
  requestLog,
  shoot,
  dismissHelp,
  signInThroughLoginPage,
  signInToHome,
  tap,
  test,
  type LoggedRequest,
  type Page,
} from './fixture.ts';

/**
 * Sent as the objectName of a save and as a segment of the delete path, so both checks below rest
 * on it.
 */
const TASK = 'com.pelio.task.Task';
/** Text with markup, which the list must show as typed. */
const MARKUP_TITLE = 'Call <b>Meera</b> <img src=x onerror=alert(1)>';
/**
 * Compared as a prefix by apiCalls, so it matches the requests for the form's templates whatever
 * follows in the path.
 */
const FORM_MARKUP_PATH = '/jsonp/metadata/mobileFormTemplate/form/object-create/jsp';

const listPage = (page: Page) => page.locator('#object-list-page');
const formPage = (page: Page) => page.locator('#dynamic-page');
const rows = (page: Page) => listPage(page).locator('#object-list > li.task-row');
const block = (page: Page, name: string) => formPage(page).locator(`[id="object-create-form-${name}"]`);
/**
 * Runs of slashes at the start are reduced to one before the comparison, so //jsonp/save is found
 * under /jsonp/save. The prefix also matches longer paths, and the order of the log is kept, so
 * the first result is the earliest request.
 */
const apiCalls = (log: LoggedRequest[], prefix: string) => log.filter((r) => r.path.replace(/^\/+/, '/').startsWith(prefix));

/**
 * With a count, waits for exactly that many rows, 0 included, since the test is against undefined.
 * Without one, it waits for the first row, for callers that cannot know how many tasks earlier
 * tests have left.
 */
async function openTaskList(page: Page, count?: number): Promise<void> {
  await tap(page.locator('.page-active .transparentButton'));
  const menu = page.locator('#leftpanel3');
  await expect(menu).toHaveClass(/panel-open/);
  await tap(menu.locator('.page-link[pagename="Task"]'));
  await expectShown(page, 'object-list-page');
  if (count === undefined) await expect(rows(page).first()).toBeVisible();
  else await expect(rows(page)).toHaveCount(count);
}

async function openCreate(page: Page): Promise<void> {
  await tap(listPage(page).locator('#create-object'));
  await expectShown(page, 'dynamic-page');
  await expect(block(page, 'taskNo').locator('input')).not.toHaveValue('');
}

/**
 * The title is matched as part of a row's text, so it should fit a single task.
 */
async function openRecord(page: Page, title: string): Promise<void> {
  await tap(rows(page).filter({ hasText: title }));
  await expectShown(page, 'details-page');
  await expect(page.locator('#view-object-header')).toHaveText('Task Details');
}

/** Answers the next request of the path with a refusal, in the JSONP form the app reads. */
async function refuseNext(page: Page, path: RegExp, message: string): Promise<void> {
  // Must be called before the tap that sends the request. The route serves one request and then
  // steps aside, so a second attempt reaches the server.
  await page.route(
    path,
    async (route) => {
      const callback = new URL(route.request().url()).searchParams.get('callback') ?? 'cb';
      // The refusal goes out with the default status 200; it is the type "fail" in the body that
      // tells the app, as a script answer with an error status would not be run.
      await route.fulfill({ contentType: 'application/javascript', body: `/**/${callback}(${JSON.stringify({ type: 'fail', message, data: null })});` });
    },
    { times: 1 },
  );
}

// Counts on the three seeded tasks and adds a fourth, so the expected numbers follow from one
// another: three rows and task number 4, then four rows and task number 5.
test('Asha lists her tasks, creates one from the form the server describes, and a refusal keeps her entries', async ({ page }) => {
  await signInToHome(page, 'asha@example.com');
  await openTaskList(page, 3);
  await expect(listPage(page).locator('#id-page-list-count')).toHaveText('3');
  await expect(rows(page).locator('.task-row-title')).toHaveText(['Book the caterer', 'Send the invitations', 'Order the cake']);
  await expect(rows(page).first()).toContainText("Asha & Rahul's Wedding");
  await shoot(page, 'object-list');
  await expectAccessible(page);

  await openCreate(page);
  await expect(block(page, 'taskNo').locator('input')).toHaveValue('4');
  // Names fields of many kinds, among them choices, pickers, a date, an attachment and a password,
  // so a kind of field that fails to draw is reported by its name.
  for (const name of ['title', 'description', 'budget', 'contactEmail', 'contactPhone', 'website', 'dueDate', 'remindAt', 'priority', 'status', 'remindBy', 'services', 'event', 'assignee', 'watchers', 'createdBy', 'attachment', 'portalPassword']) {
    await expect(block(page, name)).toBeVisible();
  }
  await expect(block(page, 'meetingPlace-placeName')).toBeVisible();
  await expect(formPage(page).locator('.subobject-contains-list-form[uda-subobjectname="subTasks"]')).toHaveCount(1);
  await shoot(page, 'object-create');
  await expectAccessible(page);

  // Save without a title: the validator's message, and nothing is sent
  await clearRequests(page);
  await tap(formPage(page).locator('#button-save'));
  // Waiting for the validator's message first matters: the log read straight after the tap could
  // be empty just because the app had not acted yet.
  await expect(page.locator('#alertbox-div')).toContainText('Red marked fields are mandatory');
  expect(apiCalls(await requestLog(page), '/jsonp/save')).toEqual([]);

  // The record travels as JSON in the query string, where several of these characters have a
  // meaning: unencoded, & would end the parameter, # would cut off the rest of the address and +
  // would be read as a space.
  const title = 'Hire a band / DJ? Tom & Jerry 100% #1 + more';
  await block(page, 'title').locator('input').fill(title);
  await block(page, 'description').locator('textarea').fill('Live music for the sangeet');
  await tap(block(page, 'status').getByText('Open'));
  await block(page, 'meetingPlace-placeName').locator('input').fill('Blue Note studio');

  // a refusal keeps every entry
  await refuseNext(page, /\/jsonp\/save\?/, 'The server is busy, please try again');
  await tap(formPage(page).locator('#button-save'));
  await expect(page.locator('#alertbox-div')).toContainText('The server is busy, please try again');
  await expectShown(page, 'dynamic-page');
  // The form must still hold the typed title and the chosen status, because the retry below sends
  // them without any new input.
  await expect(block(page, 'title').locator('input')).toHaveValue(title);
  await expect(block(page, 'status').locator('input[value="OPEN"]')).toBeChecked();

  // Starts a fresh log for the retry, so the save picked out below is the one the server accepted.
  await clearRequests(page);
  await tap(formPage(page).locator('#button-save'));
  await expectShown(page, 'object-list-page');
  await expect(rows(page)).toHaveCount(4);
  await expect(rows(page).filter({ hasText: title })).toHaveCount(1);
  const [save] = apiCalls(await requestLog(page), '/jsonp/save');
  expect(save?.query.objectName).toBe(TASK);
  const sent = JSON.parse(String(save?.query.data)) as Record<string, unknown>;
  // toMatchObject looks at the listed fields and lets others be present. The task number is
  // compared as the string '4', the form in which it is sent.
  expect(sent).toMatchObject({ title, taskNo: '4', status: 'OPEN', description: 'Live music for the sangeet', event: {}, meetingPlace: { placeName: 'Blue Note studio' } });

  // the second opening draws from the templates already in the page; the back arrow reloads nothing
  await clearRequests(page);
  // The templates were fetched at the first opening. The log was emptied after that, so any
  // template request found below would be a second fetch.
  await openCreate(page);
  await expect(block(page, 'taskNo').locator('input')).toHaveValue('5');
  expect(apiCalls(await requestLog(page), FORM_MARKUP_PATH)).toEqual([]);
  await clearRequests(page);
  await tap(formPage(page).locator('#newobject-back-button'));
  await expectShown(page, 'object-list-page');
  await expect(rows(page)).toHaveCount(4);
  // (the cart badge is counted at every page show)
  expect(apiCalls(await requestLog(page), '/jsonp/').filter((r) => !r.path.endsWith('/cartcount'))).toEqual([]);
});

test('Asha opens "Book the caterer" filled in the edit form, updates it with its sub-tasks kept, and deletes a task', async ({ page }) => {
  await signInToHome(page, 'asha@example.com');
  await openTaskList(page);
  // count() reads once and does not wait, which works because openTaskList has seen the first row.
  // The number is taken at run time since the test before may have added a task.
  const before = await rows(page).count();
  await openRecord(page, 'Book the caterer');
  await tap(page.locator('#details-page #edit-object'));
  await expectShown(page, 'dynamic-page');

  await expect(block(page, 'title').locator('input')).toHaveValue('Book the caterer');
  await expect(block(page, 'taskNo').locator('input')).toHaveValue('1');
  await expect(block(page, 'status').locator('input[value="IN_PROGRESS"]')).toBeChecked();
  // The checked boxes are counted without naming them: two reminders are stored with this task.
  await expect(block(page, 'remindBy').locator('input:checked')).toHaveCount(2);
  await expect(block(page, 'priority').locator('.select-button')).toHaveText('High');
  await expect(block(page, 'services').locator('.select-button')).toContainText('Catering');
  await expect(block(page, 'event').locator('.picker-display')).toHaveText("Asha & Rahul's Wedding");
  await expect(block(page, 'watchers').locator('.picker-display')).toHaveText('Meera Iyer | Rahul Mehta');
  await expect(block(page, 'meetingPlace-placeName').locator('input')).toHaveValue('Annapurna tasting room');
  await expect(block(page, 'createdBy').locator('.noneditable-text')).toHaveText('Asha Rao');
  // The password must open blank and not be filled from the record as the other fields are.
  await expect(block(page, 'portalPassword').locator('input')).toHaveValue('');
  await shoot(page, 'object-edit');
  await block(page, 'priority').scrollIntoViewIfNeeded();
  await shoot(page, 'object-edit-choices');
  await block(page, 'watchers').scrollIntoViewIfNeeded();
  await shoot(page, 'object-edit-pickers');
  await block(page, 'meetingPlace-placeName').scrollIntoViewIfNeeded();
  await shoot(page, 'object-edit-panels');
  await expectAccessible(page);

  // The update changes the title and nothing else, so the sub-tasks and watchers checked below
  // must come through from the loaded record.
  await block(page, 'title').locator('input').fill(MARKUP_TITLE);
  await clearRequests(page);
  await tap(formPage(page).locator('#button-update'));
  await expectShown(page, 'object-list-page');
  const [update] = apiCalls(await requestLog(page), '/jsonp/update/');
  // The record's id is the last segment of the path. With no update in the log this gives '',
  // which the pattern of 24 hexadecimal digits then rejects.
  const id = update?.path.split('/').pop() ?? '';
  expect(id).toMatch(/^[0-9a-f]{24}$/);
  const sent = JSON.parse(String(update?.query.data)) as { subTasks: unknown[]; watchers: unknown[] };
  // An exact comparison: each sub-task goes back with its step and due date, in the stored order
  // and with no other field such as an id.
  expect(sent.subTasks).toEqual([
    { step: 'Ask three caterers for menus', dueDate: '01-Feb-2027' },
    { step: 'Book the tasting', dueDate: '08-Feb-2027' },
  ]);
  expect(sent.watchers).toHaveLength(2);

  // the title with markup shows as text
  const marked = rows(page).filter({ hasText: '<b>Meera</b>' });
  await expect(marked.locator('.task-row-title')).toHaveText(MARKUP_TITLE);
  // No element of either kind may have been built from the title, which also means that its
  // onerror script had nothing to run on.
  await expect(listPage(page).locator('#object-list b, #object-list img')).toHaveCount(0);

  // Ok deletes the record and its row is gone
  await openRecord(page, 'Order the cake');
  await shoot(page, 'object-details');
  await expectAccessible(page);
  await tap(page.locator('#details-page #delete-object'));
  await expectShown(page, 'MenuDialog');
  await shoot(page, 'object-delete');
  await expectAccessible(page);
  await expect(page.locator('#confirm-delete-message')).toHaveText('You want to delete ?');
  // Emptied with the dialog already open, so the delete request found below is the one sent by the
  // confirmation.
  await clearRequests(page);
  await tap(page.locator('#confirm-delete'));
  await expectShown(page, 'object-list-page');
  // The update replaced a row in place, so the delete alone changes the count: with 4 rows before,
  // 3 must be left.
  await expect(rows(page)).toHaveCount(before - 1);
  await expect(rows(page).filter({ hasText: 'Order the cake' })).toHaveCount(0);
  const [remove] = apiCalls(await requestLog(page), '/jsonp/delete/');
  // The dots of the object name are escaped, giving com\.pelio\.task\.Task, so each stands for a
  // real dot and not for any character.
  expect(remove?.path.replace(/^\/+/, '/')).toMatch(new RegExp(`^/jsonp/delete/${TASK.replace(/\./g, '\\.')}/[0-9a-f]{24}$`));
});

test('the home page lists Asha\'s task notes in its Notes widget', async ({ page }) => {
  await signInToHome(page, 'asha@example.com');
  const notes = page.locator('#dashboard-content-droppable .action-tabs a', { hasText: 'Notes' });
  await tap(notes);
  // Several widgets can be in the page at once, so :visible narrows the check to the one whose tab
  // is open.
  const shown = page.locator('#dashboard-content-droppable .widget-holder:visible');
  await expect(shown.locator('.item-title')).toHaveText(['Tasting on a Saturday', 'Vegetarian and Jain menus']);
  await shoot(page, 'home-notes');
});

test('Ravi, who has no task, sees "List is empty" in the Notes widget', async ({ page }) => {
  await signInThroughLoginPage(page, 'ravi@example.com');
  // hosting nothing, he is asked first; his invitations he leaves for later
  await expectShown(page, 'first_time_login');
  // Ravi's way to the home page has two more stops than Asha's, and each must be passed in this
  // order before the dashboard appears.
  await tap(page.locator('#action-createEvNo'));
  await expectShown(page, 'page-pending-invitations');
  const invitations = page.locator('#pending-list-container .invitation');
  await expect(invitations).toHaveCount(2);
  await tap(invitations.first().getByRole('button', { name: 'DECIDE LATER' }));
  // The wait is needed before the next tap: first() is looked up anew each time, so it points to
  // the remaining invitation once the decided one has gone.
  await expect(invitations).toHaveCount(1);
  await tap(invitations.first().getByRole('button', { name: 'DECIDE LATER' }));
  await expectShown(page, 'page-dashboard');
  // The help overlay would lie over the tabs and take the next tap.
  await dismissHelp(page);
  await tap(page.locator('#dashboard-content-droppable .action-tabs a', { hasText: 'Notes' }));
  await expect(page.locator('#dashboard-content-droppable .widget-holder:visible .empty-title')).toHaveText('List is empty');
});

