/**
 * The host-an-event question `first_time_login`, asked of a registered user who has not hosted
 * an event yet. "YES" opens the create-event wizard; "NO" (`skipFirstTimeHostEvent`) records on
 * the device that the question has been answered and moves on to the pending invitations.
 */
import { on } from '../../webview/handlers.ts';
import { fillTemplate, registerTemplates } from '../../webview/templates.ts';
import { getMobileNumber, getUserName } from '../../lib/core/accessors.ts';
import { PlatformApplication } from '../../lib/core/platform-application.ts';
import { saveSettings } from '../../lib/core/pelio-user.ts';
import { textForm } from '../../lib/core/values.ts';
import templates from './account.page.html?templates';
import { fetchPendingInvitations } from './pending-invitations.ts';

registerTemplates(templates);

export const HOST_QUESTION_PAGE = 'first_time_login';

/** What the question's answers open that other screens supply. */
export interface FirstTimeHostOperations {
  /** "YES": the create-event wizard `event_list`. */
  openCreateEventWizard(): void;
}

const operations: FirstTimeHostOperations = {
  openCreateEventWizard: () => undefined,
};

/** Hands over the screens that the answers open. */
export function defineFirstTimeHostOperations(defined: Partial<FirstTimeHostOperations>): void {
  Object.assign(operations, defined);
}

/**
 * "NO": the user's device settings row gets `isSkipHostEvent`, made when the user has none, and
 * the pending invitations follow. A row that cannot be written only means that the question
 * comes again at the next sign-in, so the user goes on all the same.
 */
export function skipFirstTimeHostEvent(): void {
  const userName = textForm(getUserName()).trim();
  const mobileNumber = textForm(getMobileNumber()).trim();
  const goOn = (): void => fetchPendingInvitations();
  saveSettings(
    {
      appCode: PlatformApplication.application_code,
      userName,
      mobileNumber: mobileNumber === '' ? undefined : mobileNumber,
      settings: { isSkipHostEvent: true },
    },
    goOn,
    userName,
    (error) => {
      console.error('The answer to the host question could not be kept on this device', error);
      goOn();
    },
  );
}

/** Fills the question at the page's first initialisation. */
function setUpQuestion(page: Element): void {
  const header = page.querySelector('#firstheaderContainer');
  if (header) fillTemplate('logoTemplate', {}, header);
  const body = page.querySelector('#first-time-container');
  if (body) fillTemplate('firstTimeTemplate', {}, body);
}

export function bindHostQuestionPage(): void {
  on('pageinit', `#${HOST_QUESTION_PAGE}`, (_event, page) => setUpQuestion(page));
  on('click', '#action-createEvYes', (event) => {
    event.preventDefault();
    operations.openCreateEventWizard();
  });
  on('click', '#action-createEvNo', (event) => {
    event.preventDefault();
    skipFirstTimeHostEvent();
  });
}

bindHostQuestionPage();
