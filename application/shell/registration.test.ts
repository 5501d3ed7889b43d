import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pages } from '../../webview/page-framework.ts';
import { registerTemplates } from '../../webview/templates.ts';
import { pageFileBody } from '../../tools/page-file.ts';
import shellTemplates from './shell.page.html?templates';

const sent: URL[] = [];
let reply: (url: URL) => unknown = () => ({ type: 'success', data: {} });

vi.mock('../../webview/http.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../webview/http.ts')>();
  return {
    ...real,
    jsonp: (build: (name: string) => string) => {
      const url = new URL(build('cb'));
      sent.push(url);
      return Promise.resolve(reply(url));
    },
  };
});

interface DeviceRecord {
  userName: string;
  settings: Record<string, boolean | undefined>;
}
let deviceRecord: DeviceRecord | undefined;
const updateSettings = vi.fn((_record: unknown, done: (result: { rowsAffected: number }) => void) => done({ rowsAffected: 1 }));
vi.mock('../../lib/core/pelio-user.ts', () => ({
  fetchPelioSettings: (done: (record: DeviceRecord | undefined) => void) => done(deviceRecord),
  updateSettings,
  insertSettings: vi.fn(),
}));
const fetchPendingInvitations = vi.fn();
vi.mock('./pending-invitations.ts', () => ({ fetchPendingInvitations }));

const { setServerBase } = await import('../../lib/core/platform-application.ts');
const { ClientObjectManager } = await import('../../lib/core/client-object-manager.ts');
const { provideAccountFlows, standInFlows } = await import('./account-flows.ts');
const { appUser } = await import('./app-state.ts');
const guest = await import('./guest-login.ts');
const registration = await import('./registration.ts');
type AccountFlows = import('./account-flows.ts').AccountFlows;
type SignUpFields = import('./registration.ts').SignUpFields;

const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
let flows: AccountFlows;
let alerts: string[];
let proceedToDashboard: ReturnType<typeof vi.fn>;

const signUpPage = (): HTMLElement => document.getElementById('signup') as HTMLElement;
const otpPage = (): HTMLElement => document.getElementById('otp-page') as HTMLElement;
const inSignUp = <T extends Element = HTMLElement>(selector: string): T => signUpPage().querySelector(selector) as T;
const inOtp = <T extends Element = HTMLElement>(selector: string): T => otpPage().querySelector(selector) as T;

function signedInAs(group: string | undefined, userName = 'device-1'): void {
  const record = { userGroup: group ? { code: group } : undefined, userProfile: { userName } };
  proceedToDashboard = vi.fn();
  ClientObjectManager.setClientApplication(
    group === 'nobody' ? undefined : ({ getUserInfo: () => record, proceedToDashboard } as never),
  );
}

function fill(fields: Partial<SignUpFields>): void {
  for (const [name, value] of Object.entries(fields)) {
    (signUpPage().querySelector(`[name="${name}"]`) as HTMLInputElement).value = value;
  }
}

function openSignUp(): void {
  pages.changePage('signup', { transition: 'none' });
}

function dataOf(url: URL | undefined): Record<string, string> {
  return JSON.parse(url?.searchParams.get('data') ?? 'null') as Record<string, string>;
}

const FIELDS: SignUpFields = { firstName: 'Mira', lastName: 'Das', email: 'mira@example.com', cellPhoneNumber: '', password: 'Ab1&x#y+z', confirmPassword: 'Ab1&x#y+z' };

beforeAll(() => {
  registerTemplates(shellTemplates);
  document.body.innerHTML = pageFileBody();
  pages.init();
  registration.bindPages();
});

beforeEach(() => {
  document.body.innerHTML = pageFileBody();
  pages.changePage('page-welcome', { transition: 'none' });
  sent.length = 0;
  reply = () => ({ type: 'success', data: {} });
  setServerBase('http://srv/');
  alerts = [];
  window.alert = (message?: unknown): void => void alerts.push(String(message));
  flows = { ...standInFlows, verifyLogin: vi.fn(), signOutUser: vi.fn() };
  provideAccountFlows(() => Promise.resolve(flows));
  signedInAs('nobody');
  guest.clearVerificationTarget();
  appUser.globalEmail = '';
  delete appUser.password;
  deviceRecord = undefined;
  updateSettings.mockClear();
  fetchPendingInvitations.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the registration checks', () => {
  const M = registration.REGISTRATION_MESSAGES;
  it.each([
    [{ email: ' ', cellPhoneNumber: '' }, M.noAccount, true],
    [{ email: 'mira@example' }, M.invalidEmail, true],
    [{ email: '', cellPhoneNumber: '987654321' }, M.invalidPhone, true],
    [{ cellPhoneNumber: '98765432101' }, M.invalidPhone, true],
    [{ password: '  ', confirmPassword: '  ' }, M.noPassword, false],
    [{ confirmPassword: 'Ab1&x#y+Z' }, M.passwordsDiffer, false],
    [{ email: 'mira@example.info' }, undefined, undefined],
    [{ email: '', cellPhoneNumber: '9876543210' }, undefined, undefined],
    [{}, undefined, undefined],
  ])('%j gives %j (delayed: %s)', (change, message, delayed) => {
    const problem = registration.registrationProblem({ ...FIELDS, ...change });
    expect(problem).toEqual(message === undefined ? undefined : { message, delayed });
  });

  it('shows the first three 500 ms later, the last two at once, and sends nothing', async () => {
    vi.useFakeTimers();
    openSignUp();
    fill({ ...FIELDS, email: 'mira@example' });
    inSignUp('#action-register').click();
    expect(alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(alerts).toEqual([registration.REGISTRATION_MESSAGES.invalidEmail]);
    fill({ email: 'mira@example.com', confirmPassword: 'other' });
    inSignUp('#action-register').click();
    expect(alerts.at(-1)).toBe(registration.REGISTRATION_MESSAGES.passwordsDiffer);
    expect(sent).toEqual([]);
  });
});

describe('the profile-completion checks', () => {
  const M = registration.PROFILE_MESSAGES;
  it.each([
    [{ firstName: ' ' }, M.noFirstName],
    [{ email: 'mira@' }, M.invalidEmail],
    [{ email: ' ' }, undefined],
    [{ password: ' ', confirmPassword: ' ' }, M.noPassword],
    [{ confirmPassword: 'x' }, M.passwordsDiffer],
    [{ email: '', cellPhoneNumber: '123' }, undefined],
  ])('%j gives %j', (change, message) => {
    expect(registration.profileProblem({ ...FIELDS, ...change })).toBe(message);
  });
});

describe('the modes of the sign-up page', () => {
  it.each([
    ['GUEST', 'mira@example.com', ['SUBMIT', "I'LL FILL LATER"], 'mira@example.com', ''],
    ['GUEST', '9876543210', ['SUBMIT', "I'LL FILL LATER"], '', '9876543210'],
    ['GUEST', 'device-3fa2c1', ['SUBMIT', "I'LL FILL LATER"], '', ''],
    ['MOBILEUSER', '9876543210', ['SUBMIT', 'SKIP'], '', ''],
    ['nobody', '', ['SUBMIT', 'SKIP'], '', ''],
  ])('a user of group %s (%s) sees %j, e-mail %j and phone %j', (group, name, labels, email, phone) => {
    signedInAs(group, name);
    openSignUp();
    const buttons = Array.from(inSignUp('#cont-signup-actions').querySelectorAll('button'));
    expect(buttons.map((b) => b.textContent)).toEqual(labels);
    expect(inSignUp<HTMLInputElement>('[name="email"]').value).toBe(email);
    expect(inSignUp<HTMLInputElement>('[name="cellPhoneNumber"]').value).toBe(phone);
    expect(inSignUp('#action-alert-completeverification').hidden).toBe(true);
  });

  it('SKIP runs the routing of the main class, and nothing without one', () => {
    signedInAs('MOBILEUSER', '9876543210');
    openSignUp();
    inSignUp('#action-skip').click();
    expect(proceedToDashboard).toHaveBeenCalledTimes(1);
    signedInAs('nobody');
    expect(() => inSignUp('#action-skip').click()).not.toThrow();
  });

  it("I'LL FILL LATER marks the profile step on the device, then checks the pending invitations", () => {
    signedInAs('GUEST');
    openSignUp();
    inSignUp('#action-fill-later').click();
    expect(fetchPendingInvitations).not.toHaveBeenCalled();
    deviceRecord = { userName: 'device-1', settings: { isMobileUser: true, isSkipProfile: false } };
    inSignUp('#action-fill-later').click();
    expect(updateSettings).toHaveBeenCalledWith(expect.objectContaining({ settings: { isMobileUser: true, isSkipProfile: true } }), expect.any(Function));
    expect(fetchPendingInvitations).toHaveBeenCalledTimes(1);
  });
});

describe('registration', () => {
  it('sends the form as one JSON record with the password unchanged, then opens the code page for the new account', async () => {
    reply = () => ({ type: 'success', data: { email: 'mira@example.com', cellPhoneNumber: '' } });
    openSignUp();
    fill(FIELDS);
    inSignUp('#action-register').click();
    inSignUp('#action-register').click();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.pathname).toBe('//jsonp/register');
    expect(sent[0]?.searchParams.get('objectName')).toBe('com.pelio.registration.Registration');
    expect(dataOf(sent[0])).toEqual(FIELDS);
    expect(inSignUp<HTMLInputElement>('[name="password"]').disabled).toBe(true);
    await flush();
    expect(pages.activePageId()).toBe('otp-page');
    expect(appUser).toMatchObject({ globalEmail: 'mira@example.com', password: FIELDS.password });
    expect(inSignUp<HTMLInputElement>('[name="password"]').disabled).toBe(false);
    expect(inSignUp('#action-register').classList.contains('active-anim')).toBe(false);
  });

  it.each([
    ['Tab', 0],
    ['Shift', 0],
    ['Enter', 1],
    [' ', 1],
  ])('%j on SUBMIT sends %i registration(s)', (key, requests) => {
    openSignUp();
    fill(FIELDS);
    inSignUp('#action-register').dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(sent).toHaveLength(requests);
  });

  it('shows a "PENDING" refusal in its block; any other refusal in an alert', async () => {
    reply = () => ({ type: 'fail', message: 'PENDING|mira@example.com|Email' });
    openSignUp();
    fill(FIELDS);
    inSignUp('#action-register').click();
    await flush();
    expect(inSignUp('#action-alert-completeverification').hidden).toBe(false);
    expect(inSignUp('#account-user').textContent).toBe('Email mira@example.com');
    expect(appUser.globalEmail).toBe('mira@example.com');
    reply = () => ({ type: 'fail', message: 'REGISTERED|9876543210|Mobile Number' });
    inSignUp('#action-register').click();
    await flush();
    expect(inSignUp('#action-alert-completeverification').hidden).toBe(true);
    expect(alerts).toEqual(['Mobile Number 9876543210 is already registered. Please use another Mobile Number.']);
  });

  it("completes a guest's profile: Enter on SUBMIT sends the form, the code page follows, SUBMIT is free a second later", async () => {
    vi.useFakeTimers();
    signedInAs('GUEST', 'mira@example.com');
    openSignUp();
    fill(FIELDS);
    reply = () => ({ type: 'success', data: { username: '', mobileNumber: '9876543210' } });
    inSignUp('#action-update-profile').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(sent).toHaveLength(1);
    expect(sent[0]?.pathname).toBe('//jsonp/updateProfile');
    expect(dataOf(sent[0])).toEqual(FIELDS);
    await vi.advanceTimersByTimeAsync(0);
    expect(pages.activePageId()).toBe('otp-page');
    expect(guest.verificationTarget()).toEqual({ account: '9876543210', password: FIELDS.password });
    expect(inSignUp('#action-update-profile').classList.contains('active-anim')).toBe(true);
    await vi.advanceTimersByTimeAsync(registration.RELEASE_MS);
    expect(inSignUp('#action-update-profile').classList.contains('active-anim')).toBe(false);
  });

  it('signs a guest out whose session ended, and alerts any other refusal of the profile completion', async () => {
    signedInAs('GUEST', 'mira@example.com');
    openSignUp();
    fill(FIELDS);
    reply = () => ({ type: 'expired', message: 'Session over' });
    inSignUp('#action-update-profile').click();
    await flush();
    await flush();
    expect(flows.signOutUser).toHaveBeenCalledTimes(1);
    expect(alerts).toEqual(['Session over']);
    await new Promise((resolve) => setTimeout(resolve, registration.RELEASE_MS));
    reply = () => ({ type: 'fail', message: 'Email mira@example.com is already registered. Please use another Email.' });
    inSignUp('#action-update-profile').click();
    await flush();
    expect(alerts.at(-1)).toBe('Email mira@example.com is already registered. Please use another Email.');
    expect(pages.activePageId()).toBe('signup');
  });
});

describe('the one-time-password page', () => {
  function openOtp(): void {
    pages.changePage('otp-page', { transition: 'none' });
  }

  it('alerts an empty code and sends nothing', () => {
    openOtp();
    inOtp('#otp-submit').click();
    expect(alerts).toEqual([registration.OTP_MESSAGES.noCode]);
    expect(sent).toEqual([]);
  });

  it("checks the code of the account and signs in with the registration's password", async () => {
    guest.setVerificationTarget('mira@example.com', 'Ab1&x#y+z');
    openOtp();
    inOtp<HTMLInputElement>('#txt-otp').value = '123456';
    inOtp('#otp-submit').click();
    expect(sent[0]?.pathname).toBe('//jsonp/verify/mira%40example.com/123456');
    await flush();
    await flush();
    expect(flows.verifyLogin).toHaveBeenCalledWith(expect.objectContaining({ username: 'mira@example.com', password: 'Ab1&x#y+z', applicationCode: 'PELIO' }));
  });

  it('after a welcome refusal never signs in with an earlier password: the login page follows instead', async () => {
    appUser.password = 'someone-elses';
    guest.awaitVerification('mira@example.com');
    openOtp();
    inOtp<HTMLInputElement>('#txt-otp').value = '123456';
    inOtp('#otp-submit').click();
    await flush();
    await flush();
    expect(flows.verifyLogin).not.toHaveBeenCalled();
    expect(pages.activePageId()).toBe('page-login');
  });

  it("alerts a wrong code's message, stays, and frees SUBMIT a second later", async () => {
    vi.useFakeTimers();
    reply = () => ({ type: 'fail', message: 'The OTP you entered is not valid.' });
    guest.setVerificationTarget('mira@example.com', 'x');
    openOtp();
    inOtp<HTMLInputElement>('#txt-otp').value = '000000';
    inOtp('#otp-submit').click();
    inOtp('#otp-submit').click();
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts).toEqual(['The OTP you entered is not valid.']);
    expect(pages.activePageId()).toBe('otp-page');
    await vi.advanceTimersByTimeAsync(registration.RELEASE_MS);
    expect(inOtp('#otp-submit').classList.contains('active-anim')).toBe(false);
  });

  it.each([
    [{ type: 'success', message: 'OTP Sent Successfully.' }, false, []],
    [{ type: 'fail', message: 'No registration is waiting.' }, true, ['No registration is waiting.']],
  ])('RESEND OTP answered %j: line hidden %s, alerts %j', async (answer, hidden, shown) => {
    reply = () => answer;
    guest.setVerificationTarget('9876543210');
    openOtp();
    inOtp('.resend-otp-page').click();
    expect(sent[0]?.searchParams.get('postAction')).toBe('resendOTP');
    expect(sent[0]?.searchParams.get('emailId')).toBe('9876543210');
    await flush();
    expect(inOtp('#otp-sent-message').hidden).toBe(hidden);
    expect(alerts).toEqual(shown);
  });
});

describe('the registration gate', () => {
  it.each([
    [{ userName: 'device-1', settings: { isMobileUser: true } }, true, 'dialog-registration-alert'],
    [{ userName: 'asha@example.com', settings: { isMobileUser: false } }, false, 'page-welcome'],
    [undefined, false, 'page-welcome'],
  ])('record %j answers %s and shows %s', async (record, answer, shown) => {
    signedInAs('GUEST', 'device-1');
    deviceRecord = record;
    await expect(registration.isIncompleteUserProfile()).resolves.toBe(answer);
    expect(pages.activePageId()).toBe(shown);
  });

  it('answers false with nobody signed in, whatever the device holds', async () => {
    deviceRecord = { userName: 'device-1', settings: { isMobileUser: true } };
    await expect(registration.isIncompleteUserProfile()).resolves.toBe(false);
    expect(pages.activePageId()).toBe('page-welcome');
  });

  it('"Register Later" goes back, "Register Now" opens the sign-up page', () => {
    registration.openRegistrationAlert();
    (document.querySelector('#action-register-later') as HTMLElement).click();
    expect(pages.activePageId()).toBe('page-welcome');
    registration.openRegistrationAlert();
    (document.querySelector('#action-register-now') as HTMLElement).click();
    expect(pages.activePageId()).toBe('signup');
  });
});
