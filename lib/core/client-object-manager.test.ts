/*
 * Checks how a page's request becomes a client object and how its page script is fetched. Fake
 * timers drive the manager's polling, and a mocked document.head.append collects the script
 * elements without loading them. Results are read from getClientObject, the console spy and the
 * collected elements. The manager holds its registry at module level, so a class registered in one
 * test stays for the next, and tests that need an unregistered class use a name of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLIENT_OBJECT_ERROR, ClientObjectManager, isPlainScriptName } from './client-object-manager.ts';
import { setServerBase } from './platform-application.ts';

/**
 * The method can be called detached because it works on module variables and not on this.
 */
const make = ClientObjectManager.createClientObject;
const PATH = 'js/custom/';
let log: { mock: { calls: unknown[][] } };
let appended: Node[] = [];

class Notes {
  config = { filterCommandForList: '{"criteria":[]}' };
}
class Bare {}

/** The addresses of the page scripts added to the document (kept from loading here). */
function scripts(): string[] {
  return appended.filter((n): n is HTMLScriptElement => n instanceof HTMLScriptElement).map((s) => s.src);
}

beforeEach(() => {
  vi.useFakeTimers();
  setServerBase('http://srv/');
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  ClientObjectManager.registerClientClass('Notes', Notes);
  appended = [];
  vi.spyOn(document.head, 'append').mockImplementation((...nodes: Array<Node | string>) => {
    appended.push(...nodes.filter((n): n is Node => typeof n !== 'string'));
  });
});

afterEach(() => {
  // A request with neither script nor class stops a poll still waiting and clears the current
  // object, while the fake clock is still in place.
  make({ customScriptPath: PATH });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs the polls and the deferred log lines. */
const ticks = (ms = 10) => vi.advanceTimersByTime(ms);

describe('page client objects', () => {
  it('are made from the registry at the next tick, with a config record', () => {
    make({ customScriptPath: PATH, clientObjectName: 'Notes' });
    expect(ClientObjectManager.getClientObject()).toBeUndefined();
    ticks();
    expect(ClientObjectManager.getClientObject()).toBeInstanceOf(Notes);

    ClientObjectManager.registerClientClass('Bare', Bare);
    make({ customScriptPath: PATH, clientObjectName: 'Bare' });
    ticks();
    expect(ClientObjectManager.getClientObject()?.config).toEqual({});
  });

  it('wait for a class that a page script registers later', () => {
    make({ customScriptPath: PATH, clientObjectName: 'Later' });
    ticks(50);
    expect(ClientObjectManager.getClientObject()).toBeUndefined();
    class Later {}
    // The global exists only once a page script has been accepted, so this call may do nothing;
    // the direct registration after it works either way.
    window.Quendral?.registerClientClass('Later', Later);
    ClientObjectManager.registerClientClass('Later', Later);
    ticks();
    expect(ClientObjectManager.getClientObject()).toBeInstanceOf(Later);
  });

  it('a page that names no class has none, rather than the previous page\'s', () => {
    make({ customScriptPath: PATH, clientObjectName: 'Notes' });
    ticks();
    make({ customScriptPath: PATH, customScript: 'page.js', clientObjectName: '' });
    expect(ClientObjectManager.getClientObject()).toBeUndefined();
  });

  it('a newer request supersedes an older one still waiting', () => {
    make({ customScriptPath: PATH, clientObjectName: 'Pending' });
    make({ customScriptPath: PATH, clientObjectName: 'Notes' });
    class Pending {}
    ClientObjectManager.registerClientClass('Pending', Pending);
    // Had the first poll survived, it would find Pending registered by now and could put its
    // instance in place of Notes.
    ticks(100);
    expect(ClientObjectManager.getClientObject()).toBeInstanceOf(Notes);
  });

  it('a constructor that fails is logged once and not tried again', () => {
    let tries = 0;
    class Failing {
      constructor() {
        tries += 1;
        throw new Error('bad hook table');
      }
    }
    ClientObjectManager.registerClientClass('Failing', Failing);
    make({ customScriptPath: PATH, clientObjectName: 'Failing' });
    // Leaves room for about a hundred 10 ms polls, so a retry would show in the count.
    ticks(1000);
    expect(tries).toBe(1);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith(CLIENT_OBJECT_ERROR))).toEqual([
      [`${CLIENT_OBJECT_ERROR}bad hook table`],
    ]);
    expect(ClientObjectManager.getClientObject()).toBeUndefined();
  });
});

describe('page scripts', () => {
  it('load from the server base, the scripts folder and the application code, again at every request', () => {
    make({ customScriptPath: PATH, customScript: 'task-list_2.min.js' });
    make({ customScriptPath: PATH, customScript: 'task-list_2.min.js' });
    expect(scripts()).toEqual([
      'http://srv/js/custom/PELIO/task-list_2.min.js',
      'http://srv/js/custom/PELIO/task-list_2.min.js',
    ]);
  });

  // 'a..js' fits the file-name pattern and falls only to the separate check for two dots in a row;
  // '.js' fails because the pattern wants at least one character before the ending.
  it.each([
    ['page.js', true],
    ['Page-1_a.b.js', true],
    ['../page.js', false],
    ['a..js', false],
    ['dir/page.js', false],
    ['https://evil.example/x.js', false],
    ['page.js?x=1', false],
    ['page.jsx', false],
    ['page js.js', false],
    ['.js', false],
  ])('a script named %j is accepted: %s', (name, accepted) => {
    expect(isPlainScriptName(name)).toBe(accepted);
    make({ customScriptPath: PATH, customScript: name });
    expect(scripts()).toHaveLength(accepted ? 1 : 0);
  });

  it('that fail to load end the wait for the class they were to register', () => {
    make({ customScriptPath: PATH, customScript: 'gone.js', clientObjectName: 'Gone' });
    const script = appended[0] as HTMLScriptElement;
    // Nothing is really loaded, so the failure is raised by hand; Gone is not registered yet, so
    // the poll stops and the registration below comes too late.
    script.onerror?.(new Event('error'));
    class Gone {}
    ClientObjectManager.registerClientClass('Gone', Gone);
    ticks(100);
    expect(ClientObjectManager.getClientObject()).toBeUndefined();
  });

  it('are refused from any folder but a plain one under the server base', () => {
    // The file name is acceptable in both requests, so the folder alone decides: the first has
    // empty segments, the second has dots in a segment.
    make({ customScriptPath: '//evil.example/', customScript: 'page.js' });
    make({ customScriptPath: '../', customScript: 'page.js' });
    expect(scripts()).toEqual([]);
  });

  it('reach the registry, and only the registry, through the one global', () => {
    make({ customScriptPath: PATH, customScript: 'page.js' });
    expect(Object.keys(window.Quendral ?? {})).toEqual(['registerClientClass']);
    // The property is neither writable nor configurable, and Object.assign throws on a failed
    // write instead of ignoring it.
    expect(() => Object.assign(window, { Quendral: {} })).toThrow();
  });
});
