// The create-event wizard in Chromium against the stand-in: Ravi, who hosts nothing, answers YES
// to the host-an-event question, picks a type, meets the form's checks, answers the event-manager
// question and saves from the preview; a refused save can be tried again, a double tap saves once.
import { dismissAlert, expect, expectAccessible, expectShown, RAVI, requestLog, shoot, signInThroughLoginPage, tap, test, type Page } from './fixture.ts';
import { signInRaviToHome } from './sign-in-steps.ts';

/**
 * The steps of the wizard are containers of this one page, shown and hidden in turn, so checks on
 * a step look at visibility and not at a page change.
 */
const wizard = (page: Page) => page.locator('#event_list');

/**
 * The value goes in through the field's chooser input, in the browser's own format, and the field
 * then shows it in another: 2027-02-14 becomes 14-Feb-2027.
 */
async function pick(page: Page, fieldId: string, value: string): Promise<void> {
  await tap(wizard(page).locator(`#${fieldId}`));
  await wizard(page).locator(`input.picker-chooser[data-for="${fieldId}"]`).fill(value);
}

/**
 * With an alert text, the step is expected to be refused and the alert is closed; without one, no
 * alert is looked for.
 */
async function next(page: Page, alert?: string): Promise<void> {
  await tap(wizard(page).getByRole('button', { name: 'NEXT' }));
  if (alert !== undefined) await dismissAlert(page, alert);
}

/** Deletes an event of the signed-in user, the clean-up of what a test made. */
async function deleteEvent(page: Page, eventId: string): Promise<void> {
  const token = await page.evaluate(() => localStorage.getItem('apiToken') ?? '');
  const query = new URLSearchParams({ apiToken: token, username: RAVI, callback: 'cb' });
  const answer = await page.request.get(`/jsonp/delete/com.pelio.event.Event/${eventId}?${query.toString()}`);
  // The answer is wrapped in a call to cb, so its text is searched and not parsed as JSON.
  expect(await answer.text()).toContain('"success"');
}

test('Ravi creates an event: types in display order, the checks, the preview as text and one save', async ({ page }) => {
  test.setTimeout(40_000);
  await signInThroughLoginPage(page, RAVI);
  await expectShown(page, 'first_time_login');
  await tap(page.locator('#action-createEvYes'));
  await expectShown(page, 'event_list');

  const rows = wizard(page).locator('#eventList .select-type-event');
  await expect(rows.first()).toBeVisible();
  const names = await rows.locator('.item-title').allInnerTexts();
  expect(names.slice(0, 8)).toEqual(['Wedding', 'Birthday', 'Family Occasion', 'Corporate', 'Personal', 'Public', 'Social', 'Meet']);
  // The last two are sorted before comparing, so their order on the page is left open, while the
  // first eight must come exactly as listed.
  expect(names.slice(8).sort()).toEqual(['Anniversary', 'Baby Shower']);

  await tap(rows.filter({ hasText: 'Wedding' }));
  const form = wizard(page).locator('#date-time-container');
  await expect(form).toBeVisible();
  await expect(form.locator('.create-event-type')).toHaveText('Wedding');
  await expect(wizard(page).locator('#list-container')).toBeHidden();

  // Each refused NEXT names the first field still missing, in the order title, start date, start
  // time, description. Filling one at a time therefore walks through all four checks.
  await next(page, 'Enter event title');
  await form.locator('#title').fill('<i>Ravi</i> & Anu, ten years on');
  await next(page, 'Enter event Start date');
  await pick(page, 'startDate', '2027-02-14');
  await expect(form.locator('#startDate')).toHaveValue('14-Feb-2027');
  await next(page, 'Enter event Start time');
  await pick(page, 'time', '19:30');
  await expect(form.locator('#time')).toHaveValue('07:30 PM');
  await next(page, 'Enter event Description');
  await form.locator('#description').fill('Dinner and music with the family.');
  await expect(form.locator('#title')).toHaveValue('<i>Ravi</i> & Anu, ten years on');
  await expectAccessible(page);
  await shoot(page, 'create-event-details');
  await next(page);

  const question = wizard(page).locator('#need_event_manager_container');
  await expect(question).toContainText('Do You want an Event Manager?');
  await tap(question.getByRole('button', { name: 'YES' }));
  const preview = wizard(page).locator('#add_host_container');
  await expect(preview.locator('#preview-title')).toHaveText('<i>Ravi</i> & Anu, ten years on');
  await expect(preview.locator('#preview-title i')).toHaveCount(0);
  await expect(preview.locator('#need_ev_mgr')).toHaveText('Yes');
  await shoot(page, 'create-event-preview');

  // a refused save says why; YES works again a moment later
  await page.route('**/jsonp/save?**', (route) => {
    // A JSONP answer is a script that calls the function named in the request, so the name is read
    // from there. The refusal is made up here and the request never reaches the server.
    const callback = new URL(route.request().url()).searchParams.get('callback') ?? 'cb';
    return route.fulfill({ contentType: 'application/javascript', body: `${callback}(${JSON.stringify({ type: 'fail', message: 'Events cannot be saved just now' })});` });
  });
  const yes = preview.locator('#cohostnext');
  await tap(yes);
  await dismissAlert(page, 'Events cannot be saved just now');
  await expect(yes).not.toHaveClass(/active-anim/);
  // From here on a save reaches the server again; with the route left in place, no event would be
  // made and there would be no id to delete.
  await page.unroute('**/jsonp/save?**');

  await page.request.delete('/__test/requests');
  // The wait is set up before the taps, as an answer that arrived earlier would be missed. Runs of
  // slashes count as one, so //jsonp/save matches too.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname.replace(/\/+/g, '/') === '/jsonp/save');
  // a double tap: two touches on the same spot, straight after each other
  const box = await yes.boundingBox();
  if (!box) throw new Error('YES is not shown');
  // Raw touches at fixed coordinates do not wait for the button to be ready, so the second arrives
  // even if the first has already changed it.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expectShown(page, 'page-pending-invitations');
  const saves = (await requestLog(page)).filter((r) => r.path.replace(/\/+/g, '/') === '/jsonp/save');
  expect(saves).toHaveLength(1);
  const query = saves[0]?.query ?? {};
  // Filtering keeps the order of the query's own keys, so this checks the order of these four and
  // ignores other parameters.
  expect(Object.keys(query).filter((key) => ['objectName', 'username', 'applicationCode', 'data'].includes(key))).toEqual(['objectName', 'username', 'applicationCode', 'data']);
  expect(query).toMatchObject({ objectName: 'com.pelio.event.Event', username: RAVI, applicationCode: 'PELIO' });
  const data = JSON.parse(String(query.data)) as Record<string, unknown>;
  expect(Object.keys(data)).toEqual(['title', 'eventType', 'description', 'eventOn', 'startsAt', 'needEventManager', 'tempProfile']);
  expect(data).toMatchObject({ title: '<i>Ravi</i> & Anu, ten years on', eventOn: '14-Feb-2027', startsAt: '07:30 PM', needEventManager: true, tempProfile: { userName: RAVI } });

  // the new event is Ravi's: taken away again, so Ravi hosts nothing for the tests that follow
  const body = await (await answered).text();
  // Strips an empty comment, the callback name and its bracket from the front, and the closing
  // bracket and semicolon from the end, which leaves the bare JSON.
  const answer = JSON.parse(body.replace(/^\/\*\*\/[\w$]+\(/, '').replace(/\);\s*$/, '')) as { type: string; data: { id: string } };
  expect(answer.type).toBe('success');
  await deleteEvent(page, answer.data.id);
});

test('"Create ... Event" on a sample event opens the form for its type; PREVIOUS shows the list', async ({ page }) => {
  await signInRaviToHome(page);
  await tap(page.locator('#sample-events .action-create-similar-event', { hasText: 'Create Wedding Event' }));
  await expectShown(page, 'event_list');
  const form = wizard(page).locator('#date-time-container');
  await expect(form).toBeVisible();
  await expect(form.locator('.create-event-type')).toHaveText('Wedding');
  await expect(wizard(page).locator('#list-container')).toBeHidden();
  // This way in went straight to the form, so PREVIOUS has to show a filled list although the test
  // did not come through it.
  await tap(form.getByRole('button', { name: 'PREVIOUS' }));
  await expect(wizard(page).locator('#list-container')).toBeVisible();
  await expect(wizard(page).locator('#eventList .select-type-event').first()).toHaveText('Wedding');
});
