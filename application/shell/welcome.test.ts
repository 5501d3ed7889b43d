import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pages } from '../../webview/page-framework.ts';
import { registerTemplates } from '../../webview/templates.ts';
import { pageFileBody } from '../../tools/page-file.ts';
import shellTemplates from './shell.page.html?templates';

const sent: URL[] = [];
let reply: (url: URL) => Promise<unknown> = () => Promise.resolve({ type: 'success', data: {} });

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

const pelioUserRows = {
  insertSettings: (_params: unknown, done: () => void) => done(),
  fetchPelioSettings: (done: (record: undefined) => void) => done(undefined),
  updateSettings: vi.fn(),
};
vi.mock('../../lib/core/pelio-user.ts', () => pelioUserRows);
vi.mock('./device-store.ts', () => ({ deviceStore: () => Promise.resolve(pelioUserRows) }));

const { setServerBase } = await import('../../lib/core/platform-application.ts');
const { provideAccountFlows, standInFlows } = await import('./account-flows.ts');
const welcome = await import('./welcome.ts');
type AccountFlows = import('./account-flows.ts').AccountFlows;

const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const page = (): HTMLElement => document.getElementById('page-welcome') as HTMLElement;
const field = (): HTMLInputElement => page().querySelector('#welcome-email') as HTMLInputElement;
const signUp = (): HTMLElement => page().querySelector('#action-welcome-signup') as HTMLElement;
const errorLine = (): HTMLElement => page().querySelector('.error-message') as HTMLElement;
let flows: AccountFlows;

beforeAll(() => {
  registerTemplates(shellTemplates);
  document.body.innerHTML = pageFileBody();
  pages.init();
  welcome.bindWelcomeHandlers();
});

beforeEach(() => {
  document.body.innerHTML = pageFileBody();
  pages.changePage('page-welcome', { transition: 'none' });
  sent.length = 0;
  reply = () => Promise.resolve({ type: 'success', data: { userProfile: { userName: 'x' } } });
  setServerBase('http://srv/');
  flows = { ...standInFlows, postAuthenticationSuccess: vi.fn() };
  provideAccountFlows(() => Promise.resolve(flows));
});

afterEach(() => {
  vi.useRealTimers();
});

/** A table row with a short name for long texts. */
function labelled<T>([text, expected]: readonly [string, T]): [string, string, T] {
  return [text.length > 60 ? `${JSON.stringify(text.slice(0, 16))}… (${text.length} characters)` : JSON.stringify(text), text, expected];
}

const IDENTIFIERS: Array<[string, string | undefined]> = [
  ['', welcome.EMPTY_IDENTIFIER_MESSAGE],
  ['9876543210', undefined],
  ['987654321', welcome.INVALID_IDENTIFIER_MESSAGE],
  ['98765432101', welcome.INVALID_IDENTIFIER_MESSAGE],
  ['mira@example.com', undefined],
  ['mira.das-1@mail.example.co.in', undefined],
  ['mira@example.info', welcome.INVALID_IDENTIFIER_MESSAGE],
  ['mira..das@example.com', welcome.INVALID_IDENTIFIER_MESSAGE],
  ['mira@example', welcome.INVALID_IDENTIFIER_MESSAGE],
  ['a+b@example.com', welcome.INVALID_IDENTIFIER_MESSAGE],
  ['mira', welcome.INVALID_IDENTIFIER_MESSAGE],
  [`${'a'.repeat(5000)}!@example.com`, welcome.INVALID_IDENTIFIER_MESSAGE],
];

describe('the welcome identifier', () => {
  it.each(IDENTIFIERS.map(labelled))('%s gives %j', (_label, identifier, message) => {
    expect(welcome.welcomeIdentifierProblem(identifier)).toBe(message);
  });
});

const ADDRESSES: Array<[string, boolean]> = [
  ['mira@example.com', true],
  ['Mira.Das@Example.COM', true],
  ['mira@example.info', true],
  ['a+b/c=d?e^f{g}|h~i!j#k$l%m&n\'o*p@example.com', true],
  ['"mira das"@example.com', true],
  ['"mira\\"q"@example.com', true],
  ['mira@exa_mple.c-o.uk.', true],
  ['mirä@exämple.de', true],
  ['mira@example', false],
  ['mira@example.c0', false],
  ['mira@example.c0m', true],
  ['mira@-example.com', false],
  ['.mira@example.com', false],
  ['mira.@example.com', false],
  ['mi..ra@example.com', false],
  ['mira das@example.com', false],
  ['"mira@example.com', false],
  ['mira@@example.com', false],
  ['@example.com', false],
  ['mira@example.com..', false],
  [`${'a.'.repeat(3000)}@${'b-'.repeat(3000)}`, false],
];

describe('e-mail validity', () => {
  it.each(ADDRESSES.map(labelled))('%s is %s', (_label, address, valid) => {
    expect(welcome.isValidEmailAddress(address)).toBe(valid);
  });
});

describe('SIGN UP', () => {
  it.each([
    ['', welcome.EMPTY_IDENTIFIER_MESSAGE],
    ['12345', welcome.INVALID_IDENTIFIER_MESSAGE],
  ])('with %j shows %j and sends nothing', (identifier, message) => {
    field().value = identifier;
    signUp().click();
    expect(errorLine().hidden).toBe(false);
    expect(errorLine().textContent).toBe(message);
    expect(sent).toEqual([]);
  });

  it('sends one guest sign-in per answer, hands its record on and frees the button a second after the answer', async () => {
    vi.useFakeTimers();
    let answer: (value: unknown) => void = () => undefined;
    reply = () => new Promise((resolve) => (answer = resolve));
    field().value = '9876543210';
    signUp().click();
    signUp().click();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.searchParams.get('email')).toBe('9876543210');
    expect(signUp().classList.contains('active-anim')).toBe(true);
    expect(signUp().parentElement?.classList.contains('loading')).toBe(true);
    answer({ type: 'success', data: { userProfile: { userName: '9876543210' } } });
    await vi.advanceTimersByTimeAsync(welcome.SIGN_UP_RELEASE_MS - 1);
    expect(flows.postAuthenticationSuccess).toHaveBeenCalledTimes(1);
    expect(signUp().classList.contains('active-anim')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(signUp().classList.contains('active-anim')).toBe(false);
  });
});

describe('GUEST', () => {
  it('sends one plain guest sign-in for taps on the link or its entry while it runs', async () => {
    let answer: (value: unknown) => void = () => undefined;
    reply = () => new Promise((resolve) => (answer = resolve));
    const link = page().querySelector('#action-skip') as HTMLElement;
    link.click();
    (page().querySelector('#action-skip-li') as HTMLElement).click();
    link.click();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.searchParams.get('email')).toBe('');
    expect(link.parentElement?.classList.contains('loading')).toBe(true);
    answer({ type: 'success', data: { userProfile: { userName: 'device-1' } } });
    await flush();
    await flush();
    expect(flows.postAuthenticationSuccess).toHaveBeenCalledTimes(1);
    expect(link.classList.contains('active-anim')).toBe(false);
    link.click();
    expect(sent).toHaveLength(2);
  });
});

describe('keys of the sign-up forms', () => {
  const key = (target: Element, name: string): KeyboardEvent => {
    const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  };

  it('Enter moves to the next writable control and never submits; the last goes back to the first', () => {
    const form = document.createElement('form');
    form.id = 'registrationForm';
    form.innerHTML = '<input name="a"><input name="b" disabled><input name="c" readonly><input name="d"><button type="submit">Go</button>';
    page().append(form);
    const [a, , , d] = Array.from(form.querySelectorAll('input'));
    a?.focus();
    expect(key(a as Element, 'Enter').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(d);
    expect(key(d as Element, 'Tab').defaultPrevented).toBe(false);
  });

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['Tab', 0],
    ['a', 0],
    ['Shift', 0],
  ])('%j on a submit button presses it %i time(s)', (name, presses) => {
    const form = document.createElement('form');
    form.id = 'registrationForm';
    form.innerHTML = '<button type="submit">Go</button>';
    page().append(form);
    const button = form.querySelector('button') as HTMLButtonElement;
    const pressed = vi.fn((event: Event) => event.preventDefault());
    button.addEventListener('click', pressed);
    key(button, name);
    expect(pressed).toHaveBeenCalledTimes(presses);
  });
});

describe('the account pages', () => {
  it('load their code at the first change and then show, filled', async () => {
    expect(pages.changePage('signup', { transition: 'none' })).toBe(false);
    await vi.waitFor(() => expect(pages.activePageId()).toBe('signup'));
    expect(document.querySelector('#signup #cont-signup-actions')?.textContent).toContain('SKIP');
    expect(pages.changePage('page-welcome', { transition: 'none' })).toBe(true);
    expect(pages.changePage('signup', { transition: 'none' })).toBe(true);
  });
});
