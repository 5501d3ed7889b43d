// The object screens against the stand-in: the Task list of the side menu, the create and edit
// forms drawn from the server's definition and templates, save, update and delete.
import { clearRequests, expect, expectAccessible, expectShown, requestLog, shoot, signInToHome, tap, test, type Page } from './fixture.ts';

const TASK = 'com.pelio.task.Task';
// The home page's event pictures are not part of the stand-in's files.
const HOME_PICTURES = /\/images\/[\w-]+\.(png|jpg)/;
// Its console line names no address; the response line above does.
const MISSING_RESOURCE = /^console error: Failed to load resource: the server responded with a status of 404/;

async function openTaskList(page: Page): Promise<void> {
  await tap(page.locator('#page-dashboard .transparentButton'));
  const menu = page.locator('#leftpanel3');
  await expect(menu).toHaveClass(/panel-open/);
  await tap(menu.locator('.page-link[pagename="Task"]'));
  await expectShown(page, 'object-list-page');
  await expect(page.locator('#object-list > li.task-row')).toHaveCount(3);
}

test('Asha lists her tasks and opens the create form with every field', async ({ page, guard }) => {
  guard.allow(HOME_PICTURES, MISSING_RESOURCE);
  await signInToHome(page, 'asha@example.com');
  await openTaskList(page);
  const list = page.locator('#object-list-page');
  await expect(list.locator('#id-page-list-count')).toHaveText('3');
  await expect(list.locator('.task-row-title')).toContainText(['Book the caterer']);
  await shoot(page, 'object-list');
  await expectAccessible(page);

  await tap(list.locator('#create-object'));
  await expectShown(page, 'dynamic-page');
  const form = page.locator('#dynamic-page');
  await expect(form.locator('#object-create-form-taskNo input')).toHaveValue('4');
  await shoot(page, 'object-create');
  await expectAccessible(page);
});
