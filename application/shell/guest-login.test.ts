import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pages } from '../../webview/page-framework.ts';
import { pageFileBody } from '../../tools/page-file.ts';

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

const insertSettings = vi.fn();
vi.mock('./device-store.ts', () => ({ deviceStore: () => Promise.resolve({ insertSettings }) }));

const { setServerBase, PlatformApplication } = await import('../../lib/core/platform-application.ts');
const { provideAccountFlows, standInFlows } = await import('./account-flows.ts');
const guest = await import('./guest-login.ts');
type AccountFlows = import('./account-flows.ts').AccountFlows;

const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
let flows: AccountFlows;

const welcome = (): HTMLElement => document.getElementById('page-welcome') as HTMLElement;
const block = (): HTMLElement => welcome().querySelector('#action-alert-completeverification') as HTMLElement;
const errorLine = (): HTMLElement => welcome().querySelector('.error-message') as HTMLElement;

const GUEST_RECORD = { apiToken: 't1', userGroup: { code: 'GUEST' }, userProfile: { userName: 'mira@example.com', phone: '9000012345' } };

beforeAll(() => {
  document.body.innerHTML = pageFileBody();
  pages.init();
});

beforeEach(() => {
  document.body.innerHTML = pageFileBody();
  sent.length = 0;
  setServerBase('http://srv/');
  insertSettings.mockReset();
  insertSettings.mockImplementation((_params: unknown, done: () => void) => done());
  flows = { ...standInFlows, postAuthenticationSuccess: vi.fn() };
  provideAccountFlows(() => Promise.resolve(flows));
  guest.clearVerificationTarget();
});

describe('refusal messages', () => {
  it.each([
    ['PENDING|a@b.in|Email', { status: 'PENDING', account: 'a@b.in', kind: 'Email' }],
    ['REGISTERED|9000012345|Mobile Number', { status: 'REGISTERED', account: '9000012345', kind: 'Mobile Number' }],
    ['Server busy', undefined],
    ['ONE|two', undefined],
  ])('%j reads as %j', (message, refusal) => {
    expect(guest.parseRefusal(message)).toEqual(refusal);
  });

  it.each([
    ['REGISTERED|a@b.in|Email', 'Email a@b.in is already registered. Please use another Email.'],
    ['Server busy', 'Server busy'],
  ])('%j is shown as %j', (message, shown) => {
    expect(guest.refusalMessage(message)).toBe(shown);
  });
});

describe('the guest sign-in', () => {
  it('sends the identifier and the application code, encoded, and stores the guest row before calling back', async () => {
    reply = () => ({ type: 'success', data: GUEST_RECORD });
    const callback = vi.fn();
    guest.readDeviceOrServiceProvider({ email: 'a+b&c@example.com' }, callback);
    await flush();
    expect(sent[0]?.pathname).toBe('//jsonp/guestLogin');
    expect(sent[0]?.search).toBe('?email=a%2Bb%26c%40example.com&applicationCode=PELIO&callback=cb');
    expect(insertSettings).toHaveBeenCalledWith(
      { appCode: 'PELIO', userName: 'mira@example.com', mobileNumber: '9000012345', settings: { isMobileUser: true, isSkipProfile: false, isSkipHostEvent: false } },
      expect.any(Function),
      expect.any(Function),
    );
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ type: 'success' }));
  });

  it('goes on to the sign-in when the device row cannot be written', async () => {
    reply = () => ({ type: 'success', data: GUEST_RECORD });
    insertSettings.mockImplementation((_p: unknown, _done: () => void, failed: (e: Error) => void) => failed(new Error('disk full')));
    const link = welcome().querySelector('#action-skip') as HTMLElement;
    link.classList.add('active-anim');
    guest.userSkippedRegistration(link);
    await flush();
    expect(flows.postAuthenticationSuccess).toHaveBeenCalledWith(GUEST_RECORD, { password: PlatformApplication.GUEST_PASSWORD, isGuest: true });
    expect(link.classList.contains('active-anim')).toBe(false);
  });

  it('shows a "PENDING" refusal in the welcome block, as text, and names the account to verify without a password', async () => {
    reply = () => ({ type: 'fail', message: 'PENDING|<b>a@b.in</b>|Email' });
    const callback = vi.fn();
    guest.readDeviceOrServiceProvider({ email: 'a@b.in' }, callback);
    await flush();
    expect(block().hidden).toBe(false);
    expect(block().querySelector('#account-user')?.textContent).toBe('Email <b>a@b.in</b>');
    expect(block().querySelector('#account-user-status')?.textContent).toBe('Email');
    expect(block().querySelector('b')).toBeNull();
    expect(guest.verificationTarget()).toEqual({ account: '<b>a@b.in</b>' });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(insertSettings).not.toHaveBeenCalled();
  });

  it('keeps the password of this run\'s registration of the same account, and only of that one', () => {
    guest.setVerificationTarget('Mira@Example.com', 'Secret#1');
    guest.awaitVerification('mira@example.com');
    expect(guest.verificationTarget()).toEqual({ account: 'mira@example.com', password: 'Secret#1' });
    guest.awaitVerification('other@example.com');
    expect(guest.verificationTarget()).toEqual({ account: 'other@example.com' });
  });

  it('writes any other refusal into the error line; the next sign-in hides the block again', async () => {
    reply = () => ({ type: 'fail', message: 'PENDING|a@b.in|Email' });
    guest.readDeviceOrServiceProvider({ email: 'a@b.in' }, () => undefined);
    await flush();
    reply = () => ({ type: 'fail', message: 'REGISTERED|asha@example.com|Email' });
    guest.readDeviceOrServiceProvider({ email: 'asha@example.com' }, () => undefined);
    expect(block().hidden).toBe(true);
    await flush();
    expect(errorLine().hidden).toBe(false);
    expect(errorLine().textContent).toBe('Email asha@example.com is already registered. Please use another Email.');
  });

  it('signs nobody in on an expired answer', async () => {
    reply = () => ({ type: 'expired', message: '' });
    guest.userSkippedRegistration();
    await flush();
    expect(flows.postAuthenticationSuccess).not.toHaveBeenCalled();
  });
});
