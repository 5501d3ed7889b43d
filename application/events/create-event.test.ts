/*
 * Drives the create-event wizard through a page body in the document: taps, key presses and field
 * values go in, and the visible step, the alert text, the shared `appUser` and the recorded
 * requests are read back. Requests end in a fake that logs them in `server.requests` and answers
 * with whatever `server.serve` returns, so a test sets `serve` before the tap that sends.
 * `beforeEach` rebuilds the page, the main object and the screen binding. Most tests then call
 * `openWizard` or `toPreview` to reach a step, act once or twice and check the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnUser } from '../../lib/core/types.ts';
import { pageFileBody } from '../../tools/page-file.ts';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory uses has to be created
 * through `vi.hoisted` to exist by then. Tests and fake share this one object, which is why a test
 * can swap `serve` at any time.
 */
const server = vi.hoisted(() => ({ requests: [] as URL[], serve: (_url: URL): unknown => undefined }));

vi.mock('../../webview/http.ts', async (importOriginal) =>
  (await import('../../tools/fake-jsonp.ts')).withFakeJsonp(await importOriginal(), server),
);

/**
 * These modules load with the fake HTTP module in place. `appUser` is the same object the wizard
 * writes its choices to, so the tests can both prepare it and read it.
 */
const { pages } = await import('../../webview/page-framework.ts');
const { registerTemplates } = await import('../../webview/templates.ts');
const { ClientObjectManager } = await import('../../lib/core/client-object-manager.ts');
const { appUser } = await import('../shell/app-state.ts');
const shellTemplates = (await import('../shell/shell.page.html?templates')).default;
const { provideAccountFlows, standInFlows } = await import('../shell/account-flows.ts');
const wizard = await import('./create-event.ts');
const { bindScreens } = await import('../shell/screen-loader.ts');

registerTemplates(shellTemplates);

/**
 * `getUserInfo` hands out this very object, so what the save writes into the profile can be read
 * back here.
 */
const RAVI: SnUser = { apiToken: 't', userProfile: { id: 'p-ravi', userName: 'ravi@example.com', phone: '9123456780' } };

interface FakeMain {
  getUserInfo(): SnUser;
  eventTypes: Array<Record<string, unknown>>;
  postUserFetchCallback: ReturnType<typeof vi.fn<() => void>>;
}
let main: FakeMain;
let signOut: ReturnType<typeof vi.fn<() => void>>;

/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting it lets
 * resolved loaders and answers finish. It needs real timers: under fake ones it would wait until
 * someone advances the clock.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const inWizard = <T extends Element = HTMLElement>(selector: string): T | null => document.querySelector<T>(`#event_list ${selector}`);
/**
 * The cast skips the null check, so a selector that matches nothing throws at the tap instead of
 * letting the test run on.
 */
const tapOn = (selector: string): void => (inWizard(selector) as HTMLElement).click();
/**
 * Visibility is judged by the `hide` class alone. An id that is not found also counts as shown,
 * because the optional chain gives undefined and the negation makes it true.
 */
const shown = (id: string): boolean => !inWizard(`#${id}`)?.classList.contains('hide');
const alertText = (): string => document.querySelector('#dialog-alert #content-message')?.textContent ?? '';
const saves = (): URL[] => server.requests.filter((url) => url.pathname.endsWith('/jsonp/save'));

/**
 * Sets the values directly and fires no input or change event, so the wizard has to read the
 * fields when a button is tapped. Keys left out keep their current value.
 */
function fill(values: Partial<Record<'title' | 'startDate' | 'time' | 'description', string>>): void {
  for (const [id, value] of Object.entries(values)) {
    const field = inWizard<HTMLInputElement>(`#date-time-container #${id}`);
    if (field) field.value = value;
  }
}

/**
 * The title carries a leading blank and markup on purpose: later checks show that neither is
 * trimmed or interpreted.
 */
const DETAILS = { title: ' <i>Ravi</i> turns 40', startDate: '24-Dec-2026', time: '07:30 PM', description: 'Dinner at home.' };

async function openWizard(): Promise<void> {
  pages.changePage('event_list', { transition: 'none' });
  await settle();
}

/** From the type list through the form and the manager question to the preview. */
async function toPreview(needManager = true): Promise<void> {
  // Only opening the page is awaited. The type, NEXT and manager taps follow each other directly,
  // so each step must be in place as soon as its click handler returns.
  await openWizard();
  tapOn('.select-type-event[uda-code="WEDDING"]');
  fill(DETAILS);
  tapOn('#date-next');
  tapOn(needManager ? '#action-needEvMgrYes' : '#action-needEvMgrNo');
}

beforeEach(() => {
  // The body has to be in place before `pages.init()`, and starting on the dashboard makes opening
  // `event_list` a real page change.
  document.body.innerHTML = pageFileBody();
  pages.init();
  pages.changePage('page-dashboard', { transition: 'none' });
  // Empties the array in place, so that `server` keeps the same log and no request of an earlier
  // test is counted.
  server.requests.length = 0;
  server.serve = () => undefined;
  signOut = vi.fn<() => void>();
  provideAccountFlows(() => Promise.resolve({ ...standInFlows, signOutUser: signOut }));
  main = {
    getUserInfo: () => RAVI,
    eventTypes: [
      { id: 't-meet', code: 'MEET', displayName: 'Meet' },
      { id: 't-wed', code: 'WEDDING', displayName: 'Wedding' },
      { id: 't-shower', code: 'BABY_SHOWER', displayName: 'Baby Shower' },
      { id: 't-bday', code: 'BIRTHDAY', displayName: 'Birthday' },
    ],
    postUserFetchCallback: vi.fn<() => void>(),
  };
  // Set anew for each test, because the wizard sorts `eventTypes` in place and a reused list would
  // arrive already ordered.
  ClientObjectManager.setClientApplication(main);
  appUser.globalEmail = 'ravi@example.com';
  delete appUser.actionCreateSimilarEvent;
  bindScreens({ event_list: () => Promise.resolve(wizard) });
});

afterEach(async () => {
  ClientObjectManager.setClientApplication(undefined);
  // Real timers must return before `settle()`, whose timeout would otherwise never fire after a
  // test with fake timers.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  await settle();
});

describe('the type list', () => {
  it('lists the types in display order, the main class keeping that order', async () => {
    await openWizard();
    const names = Array.from(document.querySelectorAll('#eventList .select-type-event')).map((row) => row.getAttribute('uda-name'));
    expect(names).toEqual(['Wedding', 'Birthday', 'Meet', 'Baby Shower']);
    // The main object's own array has changed order too: ranks 1, 2 and 8, then BABY_SHOWER, which
    // has no rank.
    expect(main.eventTypes.map((type) => type.code)).toEqual(['WEDDING', 'BIRTHDAY', 'MEET', 'BABY_SHOWER']);
    expect(inWizard('.select-type-event img')?.getAttribute('src')).toMatch(/^images\/wedding\.png\?time=/);
    expect(shown('list-container') && !shown('date-time-container') && !shown('need_event_manager_container') && !shown('add_host_container')).toBe(true);
  });

  it('a list built before the types arrived is built again once they are there', async () => {
    const types = main.eventTypes;
    main.eventTypes = [];
    await openWizard();
    expect(document.querySelectorAll('#eventList .select-type-event')).toHaveLength(0);
    expect(inWizard('#eventList')?.textContent).toContain('No event types yet');
    // Leaving and coming back is what triggers the second build; the new types alone are not
    // expected to redraw an open list.
    pages.changePage('page-dashboard', { transition: 'none' });
    main.eventTypes = types;
    await openWizard();
    expect(document.querySelectorAll('#eventList .select-type-event')).toHaveLength(4);
  });
});

describe('the steps', () => {
  it('a type opens an empty form under its name; PREVIOUS shows the list again', async () => {
    await openWizard();
    tapOn('.select-type-event[uda-code="BIRTHDAY"]');
    expect(appUser).toMatchObject({ eventId: 't-bday', eventName: 'Birthday' });
    expect(inWizard('.create-event-type')?.textContent).toBe('Birthday');
    expect(shown('date-time-container') && !shown('list-container')).toBe(true);
    tapOn('#date-previous');
    expect(shown('list-container') && !shown('date-time-container')).toBe(true);
  });

  it.each([
    [{ title: '   ' }, 'Enter event title'],
    [{ startDate: '' }, 'Enter event Start date'],
    [{ time: '' }, 'Enter event Start time'],
    [{ description: ' ' }, 'Enter event Description'],
  ])('NEXT with %j says %j and stays', async (change, message) => {
    await openWizard();
    tapOn('.select-type-event[uda-code="WEDDING"]');
    // The change is spread last, so it overrides one good entry and leaves the others filled.
    fill({ ...DETAILS, ...change });
    tapOn('#date-next');
    expect(alertText()).toBe(message);
    expect(shown('need_event_manager_container')).toBe(false);
  });

  it('the manager answer checks the form again, with its own title alert', async () => {
    await openWizard();
    tapOn('.select-type-event[uda-code="WEDDING"]');
    fill(DETAILS);
    tapOn('#date-next');
    expect(shown('need_event_manager_container')).toBe(true);
    // Empties the title after NEXT has accepted it, so only a second check at the manager answer
    // can catch it. The capital T in the alert shows which of the two checks spoke.
    fill({ title: '' });
    tapOn('#action-needEvMgrNo');
    expect(alertText()).toBe('Enter event Title');
    expect(shown('add_host_container')).toBe(false);
  });

  it('the preview shows the entries as text, BACK returns to the filled form', async () => {
    await toPreview(false);
    expect(inWizard('#preview-eventName')?.textContent).toBe('Wedding');
    expect(inWizard('#preview-title')?.textContent).toBe(' <i>Ravi</i> turns 40');
    // Had the title been parsed as HTML, the `<i>` would be a child element here.
    expect(inWizard('#preview-title')?.children).toHaveLength(0);
    expect(inWizard('#need_ev_mgr')?.textContent).toBe('No');
    expect(appUser).toMatchObject({ ...DETAILS, needEventManager: false });
    tapOn('.eventlist-back-btn');
    expect(shown('date-time-container')).toBe(true);
    expect(inWizard<HTMLInputElement>('#title')?.value).toBe(DETAILS.title);
  });

  it('the preview\'s NO goes home, and the next visit starts at the list', async () => {
    await toPreview();
    tapOn('#cohostpre');
    await settle();
    expect(pages.activePageId()).toBe('page-dashboard');
    // Answering NO must not have sent anything, even though the form was complete.
    expect(saves()).toHaveLength(0);
    await openWizard();
    expect(shown('list-container') && !shown('need_event_manager_container') && !shown('add_host_container')).toBe(true);
  });

  it('create-similar opens the form with the type\'s name', async () => {
    appUser.actionCreateSimilarEvent = true;
    appUser.eventId = 't-wed';
    appUser.eventName = 'Wedding';
    await openWizard();
    expect(shown('date-time-container') && !shown('list-container')).toBe(true);
    expect(inWizard('.create-event-type')?.textContent).toBe('Wedding');
    // The flag is used up by the first opening; left at true, it would send the next visit
    // straight to the form again.
    expect(appUser.actionCreateSimilarEvent).toBe(false);
  });

  it('Enter moves to the next field that can be typed in, the read-only pickers passed over', async () => {
    await openWizard();
    tapOn('.select-type-event[uda-code="WEDDING"]');
    const title = inWizard<HTMLInputElement>('#title') as HTMLInputElement;
    // The event bubbles, so a listener on an ancestor of the field receives it as well. The date
    // and time fields in between are read-only, hence the jump from title to description and, from
    // there, back round to the title.
    title.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }));
    expect(document.activeElement?.id).toBe('description');
    inWizard('#description')?.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }));
    expect(document.activeElement?.id).toBe('title');
  });
});

describe('the save', () => {
  it('sends the data in order and routes the user on with the new event selected', async () => {
    server.serve = () => ({ type: 'success', data: { id: 'ev-new' } });
    await toPreview();
    tapOn('#cohostnext');
    await settle();
    expect(saves()).toHaveLength(1);
    const sent = saves()[0] as URL;
    // The spread lists the query keys in the order they were appended, so this fixes the order of
    // the parameters and not just their presence.
    expect([...sent.searchParams.keys()]).toEqual(['apiToken', 'callback', 'objectName', 'username', 'applicationCode', 'data']);
    expect(sent.searchParams.get('username')).toBe('ravi@example.com');
    const data = JSON.parse(sent.searchParams.get('data') ?? '') as Record<string, unknown>;
    expect(Object.keys(data)).toEqual(['title', 'eventType', 'description', 'eventOn', 'startsAt', 'needEventManager', 'tempProfile']);
    expect(data).toMatchObject({ title: DETAILS.title, eventType: { id: 't-wed' }, eventOn: '24-Dec-2026', startsAt: '07:30 PM', needEventManager: true });
    expect(appUser.selectedEventId).toBe('ev-new');
    expect(RAVI.userProfile?.customFields?.selectedEvent).toBe('ev-new');
    expect(main.postUserFetchCallback).toHaveBeenCalledTimes(1);
    // The chain is false only if all three containers are hidden.
    expect(shown('add_host_container') || shown('list-container') || shown('date-time-container')).toBe(false);
  });

  it('a second tap while the save runs sends nothing more', async () => {
    await toPreview();
    tapOn('#cohostnext');
    // No await stands between the taps, so no promise or timer callback can run in between and the
    // second one meets a save still under way.
    tapOn('#cohostnext');
    expect(saves()).toHaveLength(1);
  });

  it.each([
    ['a refusal', { type: 'fail', message: 'Please choose a later date' }],
    ['an expired session', { type: 'expired', message: 'Session expired' }],
  ])('after %s the busy marker goes a second later', async (_case, answer) => {
    // A mock that returns at once stands in for the browser's `alert`; `afterEach` restores the
    // global.
    vi.stubGlobal('alert', vi.fn());
    server.serve = () => answer;
    await toPreview();
    // Switched on only after `toPreview()`, which awaits a real timeout. Advancing by 0 then lets
    // the answer arrive while the marker is still there, and the further 1000 ms reach the point
    // where it is removed.
    vi.useFakeTimers();
    tapOn('#cohostnext');
    await vi.advanceTimersByTimeAsync(0);
    const button = inWizard('#cohostnext') as HTMLElement;
    expect(button.classList.contains('active-anim')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(button.classList.contains('active-anim') || button.classList.contains('animation-button')).toBe(false);
    expect(button.parentElement?.classList.contains('loading')).toBe(false);
    if (answer.type === 'fail') expect(alertText()).toBe('Please choose a later date');
    else expect(signOut).toHaveBeenCalled();
    expect(main.postUserFetchCallback).not.toHaveBeenCalled();
  });
});
