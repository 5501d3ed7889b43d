import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const sent: string[] = [];
/** The next restrictions answers, in order; none left: the request stays unanswered. */
const answers: unknown[] = [];

vi.mock('../../webview/http.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../webview/http.ts')>();
  return {
    ...real,
    jsonp: (build: (name: string) => string) => {
      sent.push(build('cb'));
      return answers.length > 0 ? Promise.resolve(answers.shift()) : new Promise(() => {});
    },
  };
});

const { RoleManager, setSessionExpiredRule } = await import('./role-manager.ts');
const { ClientObjectManager } = await import('./client-object-manager.ts');
const { ApplicationUtils } = await import('./application-utils.ts');
const { loadNavigation } = await import('./navigation.ts');

const calls: string[] = [];
class Main {
  constructor() {
    calls.push('constructor');
  }
  postUserFetchCallback(): void {
    calls.push('postUserFetchCallback');
  }
}
class Broken {
  constructor() {
    throw new Error('no');
  }
}
ClientObjectManager.registerClientClass('MAIN', Main);
ClientObjectManager.registerClientClass('BROKEN', Broken);

const restrictedFromTasks = { type: 'success', data: [{ moduleRestrictions: [{ moduleName: 'tasks' }] }] };

function signIn(user: string, name = 'MAIN') {
  const navigation = loadNavigation({ applicationCode: 'PELIO', username: user });
  RoleManager.init({
    snUser: { userProfile: { userName: user }, roles: [{ weight: 60 }] },
    clientApplicationObjectName: name,
    callback: () => calls.push('callback'),
  });
  return navigation;
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  sent.length = 0;
  answers.length = 0;
  calls.length = 0;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  RoleManager.signOut();
  setSessionExpiredRule((type) => type === 'expired');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the sign-in road of the role manager', () => {
  it('makes the main class, calls back, then asks for the restrictions, whose answer lets the menu load', async () => {
    answers.push({ type: 'success', data: [] });
    const { application } = signIn('asha@example.com');
    expect(calls).toEqual(['constructor', 'callback']);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain('/jsonp/getAccessRestrictions/?username=asha%40example.com&applicationCode=PELIO');
    expect(application.getIsApplicationLoaded()).toBe(false);
    await settle();
    expect(application.getIsApplicationLoaded()).toBe(true);

    application.setIsPlatformReady(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(calls).toEqual(['constructor', 'callback', 'postUserFetchCallback']);
  });

  it.each([
    ['an unregistered main class', 'NOBODY'],
    ['a main class whose constructor fails', 'BROKEN'],
    ['no main class name', ''],
  ])('ends at %s: no callback, no request', (_what, name) => {
    signIn('asha@example.com', name);
    expect(calls).toEqual([]);
    expect(sent).toEqual([]);
  });
});

describe('restrictions belong to the user they were answered for', () => {
  it('a later user whose answer has no data is not restricted as the earlier one was', async () => {
    answers.push(restrictedFromTasks);
    signIn('ravi@example.com');
    await settle();
    expect(ApplicationUtils.isModuleRestricted('tasks')).toBe(true);

    RoleManager.signOut();
    expect(RoleManager.getUserInfo()).toBeUndefined();
    expect(ApplicationUtils.isModuleRestricted('tasks')).toBe(false);

    answers.push({ type: 'fail', data: [] });
    const { application } = signIn('asha@example.com');
    await settle();
    expect(ApplicationUtils.isModuleRestricted('tasks')).toBe(false);
    expect(application.getIsApplicationLoaded()).toBe(true);
  });

  it('a new sign-in starts without the held restrictions', async () => {
    answers.push(restrictedFromTasks);
    signIn('ravi@example.com');
    await settle();
    signIn('asha@example.com');
    expect(ApplicationUtils.isModuleRestricted('tasks')).toBe(false);
  });

  it('an "expired" answer applies the session-expired rule and lets no menu load', async () => {
    const rule = vi.fn(() => true);
    setSessionExpiredRule(rule);
    answers.push({ type: 'EXPIRED', message: 'Session expired' });
    const { application } = signIn('asha@example.com');
    await settle();
    expect(rule).toHaveBeenCalledWith('EXPIRED', 'Session expired');
    expect(application.getIsApplicationLoaded()).toBe(false);
  });
});

describe('the highest role weight', () => {
  it.each([
    [[], Number.NEGATIVE_INFINITY],
    [[{ weight: 50 }, { weight: 90 }], 90],
    [[{ weight: 100 }, { weight: 0 }], 100],
    [[{ weight: '100' }, { weight: 60 }], 60],
    [[{}], Number.NEGATIVE_INFINITY],
  ])('of %j is %s', (roles, expected) => {
    RoleManager.roles = roles;
    expect(RoleManager.getMaximumWeight()).toBe(expected);
  });
});
