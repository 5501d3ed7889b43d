import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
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
const recovery = await import('./password-recovery.ts');
const M = recovery.RECOVERY_MESSAGES;

const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
let alerts: string[];

interface Step {
  page: string;
  fields: Record<string, string>;
  button: string;
}

const SEND: Step = { page: 'forgot-pwd-otp-page', fields: { '#txt-email-otp': 'a+b@example.com' }, button: '#send-otp' };
const VERIFY: Step = { page: 'verify-otp-forgot-pwd-page', fields: { '#txt-otp': '123456' }, button: '#verify-otp' };
const RESET: Step = {
  page: 'reset-password-page',
  fields: { '#reset-password': 'n/e?w%20 p', '#confirm-reset-password': 'n/e?w%20 p' },
  button: '#reset-password-submit',
};

const pageOf = (step: Step): HTMLElement => document.getElementById(step.page) as HTMLElement;
const errorOf = (step: Step): string => pageOf(step).querySelector('.error-login')?.textContent ?? '';

/** Opens the step's page, types its fields (with the changes) and taps its button. */
function run(step: Step, changes: Record<string, string> = {}): HTMLElement {
  pages.changePage(step.page, { transition: 'none' });
  for (const [selector, value] of Object.entries({ ...step.fields, ...changes })) {
    (pageOf(step).querySelector(selector) as HTMLInputElement).value = value;
  }
  const button = pageOf(step).querySelector(step.button) as HTMLElement;
  button.click();
  return button;
}

beforeAll(() => {
  registerTemplates(shellTemplates);
  document.body.innerHTML = pageFileBody();
  pages.init();
  recovery.bindPages();
});

beforeEach(() => {
  document.body.innerHTML = pageFileBody();
  pages.changePage('page-login', { transition: 'none' });
  sent.length = 0;
  reply = () => Promise.resolve({ type: 'success', message: 'Done.' });
  setServerBase('http://srv/');
  alerts = [];
  window.alert = (message?: unknown): void => void alerts.push(String(message));
});

describe('the error texts', () => {
  it.each([
    ['SEND OTP', SEND, { '#txt-email-otp': '' }, M.noIdentifier],
    ['VERIFY', VERIFY, { '#txt-otp': '' }, M.noCode],
    ['RESET PASSWORD', RESET, { '#reset-password': '' }, M.noPasswords],
    ['RESET PASSWORD', RESET, { '#confirm-reset-password': '' }, M.noPasswords],
    ['RESET PASSWORD', RESET, { '#confirm-reset-password': 'other' }, M.passwordsDiffer],
  ])('%s with %j gives %j and sends nothing', (_name, step, changes, message) => {
    run(step, changes);
    expect(errorOf(step)).toBe(message);
    expect(sent).toEqual([]);
  });

  it.each([
    ['SEND OTP', SEND, { type: 'fail', message: 'Not registered' }, M.unknownIdentifier],
    ['VERIFY', VERIFY, { type: 'fail', message: 'The OTP you entered is not valid.' }, 'The OTP you entered is not valid.'],
    ['RESET PASSWORD', RESET, { type: 'fail', message: 'Please verify the OTP first.' }, 'Please verify the OTP first.'],
  ])('%s refused with %j shows %j and stays', async (_name, step, answer, message) => {
    reply = () => Promise.resolve(answer);
    run(step);
    await flush();
    expect(errorOf(step)).toBe(message);
    expect(pages.activePageId()).toBe(step.page);
  });
});

describe('the recovery road', () => {
  it('keeps the identifier for the session and sends every value encoded in its path segment', async () => {
    run(SEND);
    await flush();
    expect(sessionStorage.getItem(recovery.FORGOT_PASSWORD_KEY)).toBe('a+b@example.com');
    expect(pages.activePageId()).toBe(VERIFY.page);
    run(VERIFY);
    await flush();
    expect(pages.activePageId()).toBe(RESET.page);
    run(RESET);
    await flush();
    expect(alerts).toEqual(['Done.']);
    expect(pages.activePageId()).toBe('page-login');
    expect(sent.map((url) => url.pathname + url.search)).toEqual([
      '//jsonp/forgotPassword/a%2Bb%40example.com/LIVE_PELIO?callback=cb',
      '//jsonp/verifyOtp/a%2Bb%40example.com/123456?organizationCode=LIVE_PELIO&callback=cb',
      '//jsonp/updatePassword/a%2Bb%40example.com/n%2Fe%3Fw%2520%20p?callback=cb',
    ]);
  });

  it.each([
    ['expired', { type: 'expired', message: 'Session over' }],
    ['without a type', { message: 'Odd' }],
    ['of another type', { type: 'pending', message: 'Later' }],
  ])('does not move on for an answer %s', async (_what, answer) => {
    reply = () => Promise.resolve(answer);
    for (const step of [SEND, VERIFY, RESET]) {
      run(step);
      await flush();
      expect(pages.activePageId()).toBe(step.page);
    }
    expect(alerts).toEqual([]);
  });

  it('ignores taps while a step runs and frees the form with the answer', async () => {
    let answer: (value: unknown) => void = () => undefined;
    reply = () => new Promise((resolve) => (answer = resolve));
    const button = run(SEND);
    button.click();
    expect(sent).toHaveLength(1);
    const field = pageOf(SEND).querySelector('#txt-email-otp') as HTMLInputElement;
    expect(field.disabled).toBe(true);
    answer({ type: 'fail' });
    await flush();
    expect(field.disabled).toBe(false);
    expect(button.classList.contains('active-anim')).toBe(false);
  });
});
