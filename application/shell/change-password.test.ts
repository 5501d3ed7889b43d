import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pages } from '../../webview/page-framework.ts';
import { registerTemplates } from '../../webview/templates.ts';
import { pageFileBody } from '../../tools/page-file.ts';
import shellTemplates from './shell.page.html?templates';

const sent: URL[] = [];
let reply: (url: URL) => Promise<unknown> = () => Promise.resolve({ type: 'success' });

vi.mock('../../webview/http.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../webview/http.ts')>();
  return {
    ...real,
    jsonp: (build: (name: string) => string) => {
      const url = new URL(build('cb'));
      sent.push(url);
      return reply(url);
    },
  };
});

const { setServerBase } = await import('../../lib/core/platform-application.ts');
const { ClientObjectManager } = await import('../../lib/core/client-object-manager.ts');
const { provideAccountFlows, standInFlows } = await import('./account-flows.ts');
const change = await import('./change-password.ts');
const M = change.CHANGE_PASSWORD_MESSAGES;
type AccountFlows = import('./account-flows.ts').AccountFlows;

const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
let alerts: string[];
let flows: AccountFlows;

const page = (): HTMLElement => document.getElementById('page-change-password') as HTMLElement;
const section = (id: string): HTMLElement => page().querySelector(`#${id}`) as HTMLElement;
const submit = (): HTMLElement => page().querySelector('#action-change-password') as HTMLElement;

function open(): void {
  pages.changePage('page-change-password', { transition: 'none' });
}

function type(oldPassword: string, password: string, confirmPassword: string): void {
  const values: Record<string, string> = { oldPassword, password, confirmPassword };
  for (const [id, value] of Object.entries(values)) (page().querySelector(`#${id}`) as HTMLInputElement).value = value;
}

beforeAll(() => {
  registerTemplates(shellTemplates);
  document.body.innerHTML = pageFileBody();
  pages.init();
  change.bindPages();
});

beforeEach(() => {
  document.body.innerHTML = pageFileBody();
  pages.changePage('page-welcome', { transition: 'none' });
  sent.length = 0;
  reply = () => Promise.resolve({ type: 'success' });
  setServerBase('http://srv/');
  alerts = [];
  window.alert = (message?: unknown): void => void alerts.push(String(message));
  flows = { ...standInFlows, signOutUser: vi.fn() };
  provideAccountFlows(() => Promise.resolve(flows));
  ClientObjectManager.setClientApplication({ getUserInfo: () => ({ userProfile: { userName: 'asha@example.com' } }) });
});

afterEach(() => {
  vi.useRealTimers();
  ClientObjectManager.setClientApplication(undefined);
});

describe('the checks', () => {
  it.each([
    [{ oldPassword: '', password: 'a', confirmPassword: 'a' }, { message: M.missing, delayed: true }],
    [{ oldPassword: 'o', password: '', confirmPassword: '' }, { message: M.missing, delayed: true }],
    [{ oldPassword: 'o', password: 'a', confirmPassword: 'b' }, { message: M.differ, delayed: false }],
    [{ oldPassword: 'o', password: 'a', confirmPassword: 'a' }, undefined],
  ])('%j gives %j', (fields, problem) => {
    expect(change.changeProblem(fields)).toEqual(problem);
  });

  it('counts a password of blanks as empty (500 ms later) and alerts differing texts at once; nothing is sent', async () => {
    vi.useFakeTimers();
    open();
    type('Pelio@123', '   ', '   ');
    submit().click();
    expect(alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(alerts).toEqual([M.missing]);
    type('Pelio@123', 'New/1', 'New/2');
    submit().click();
    expect(alerts).toEqual([M.missing, M.differ]);
    expect(sent).toEqual([]);
  });
});

describe('the change', () => {
  it('empties the fields before each show and shows the form', () => {
    open();
    type('a', 'b', 'c');
    pages.changePage('page-welcome', { transition: 'none' });
    open();
    expect(section('section-cp-form').hidden).toBe(false);
    expect(section('section-cp-status').hidden).toBe(true);
    expect((page().querySelector('#oldPassword') as HTMLInputElement).value).toBe('');
  });

  it('sends one change for taps while it runs, then shows the status panel and sets "isPasswordChanged"', async () => {
    let answer: (value: unknown) => void = () => undefined;
    reply = () => new Promise((resolve) => (answer = resolve));
    open();
    type(' Pelio@123 ', 'New/pass?1%', 'New/pass?1%');
    submit().click();
    submit().click();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.pathname).toBe('//jsonp/changePassword//asha%40example.com/Pelio%40123/New%2Fpass%3F1%25');
    answer({ type: 'success', message: 'Your password changed successfully.' });
    await flush();
    expect(section('section-cp-form').hidden).toBe(true);
    expect(section('section-cp-status').hidden).toBe(false);
    expect(localStorage.getItem('isPasswordChanged')).toBe('true');
    expect(submit().classList.contains('active-anim')).toBe(false);
  });

  it('alerts a refusal and keeps the form as typed', async () => {
    reply = () => Promise.resolve({ type: 'fail', message: 'Your old password is not correct.' });
    open();
    type('wrong', 'New1', 'New1');
    submit().click();
    await flush();
    expect(alerts).toEqual(['Your old password is not correct.']);
    expect(section('section-cp-form').hidden).toBe(false);
    expect((page().querySelector('#password') as HTMLInputElement).value).toBe('New1');
    expect(localStorage.getItem('isPasswordChanged')).toBeNull();
  });

  it('"Login Again" signs out', async () => {
    open();
    (page().querySelector('#action-login-again') as HTMLElement).click();
    await flush();
    expect(flows.signOutUser).toHaveBeenCalledTimes(1);
  });
});
