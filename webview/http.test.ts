/*
 * Tests JSONP requests and the `fetch`-based upload and delete without a network. For JSONP,
 * script elements are mounted in a detached holder, and each test plays the server by calling the
 * global callback or dispatching `load` and `error` on the script by hand. Fake timers move the
 * time-out forward. For upload and delete, a mocked `fetch` supplies the answer and records what
 * was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpDelete, jsonp, TransportError, uploadFile } from './http.ts';

type Globals = Record<string, unknown>;
/**
 * The callbacks are properties of `window`, so this view lets tests call them by name and check
 * that they are gone.
 */
const globals = window as unknown as Globals;

/** Collects the script elements the requests make, in a holder outside the document (never loaded). */
function fakeLoader() {
  // A script outside the document does not start loading, so no event comes unless a test
  // dispatches it.
  const holder = document.createElement('div');
  const scripts: HTMLScriptElement[] = [];
  return {
    holder,
    scripts,
    mount: (script: HTMLScriptElement) => {
      scripts.push(script);
      holder.append(script);
    },
  };
}

/** What the server's script does: calls the function named in its address. */
function answer(name: string, data: unknown): void {
  // Throws if the name is no longer defined, which the late-answer test relies on.
  (globals[name] as (d: unknown) => void)(data);
}

describe('jsonp', () => {
  // Must be in place before `jsonp` is called, because the request sets its timer straight away.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives every request its own callback name', () => {
    const loader = fakeLoader();
    const names = new Set<string>();
    for (let i = 0; i < 200; i++) {
      void jsonp((name) => {
        names.add(name);
        return `/x?callback=${name}`;
      }, { timeoutMs: 1000, mount: loader.mount }).catch(() => undefined);
    }
    expect(names.size).toBe(200);
    // The running counter alone makes the names differ; the random base-36 part follows it.
    for (const name of names) expect(name).toMatch(/^__jsonp_\d+_[a-z0-9]+$/);
  });

  it('resolves with what the script passes and removes the script and the callback', async () => {
    const loader = fakeLoader();
    let name = '';
    const result = jsonp((n) => {
      name = n;
      return `/api?callback=${n}`;
    }, { timeoutMs: 1000, mount: loader.mount });
    // The attribute holds the address as written, whereas the `src` property would give it
    // resolved against the page address.
    expect(loader.scripts[0]?.getAttribute('src')).toBe(`/api?callback=${name}`);
    answer(name, { type: 'success', data: [1] });
    await expect(result).resolves.toEqual({ type: 'success', data: [1] });
    expect(loader.holder.children).toHaveLength(0);
    // `in` tells a deleted property from one merely set to undefined, so this proves the name is
    // removed from `window`.
    expect(name in globals).toBe(false);
  });

  it('rejects with a network failure when the script fails to load', async () => {
    const loader = fakeLoader();
    let name = '';
    // The promise body runs synchronously, so `name` is set and the script mounted by the time
    // `jsonp` returns.
    const result = jsonp((n) => (name = n), { timeoutMs: 1000, mount: loader.mount });
    loader.scripts[0]?.dispatchEvent(new Event('error'));
    await expect(result).rejects.toMatchObject({ name: 'TransportError', reason: 'network' });
    expect(loader.holder.children).toHaveLength(0);
    expect(name in globals).toBe(false);
  });

  it('rejects at once when the script ran without calling back (a broken answer)', async () => {
    const loader = fakeLoader();
    let name = '';
    const result = jsonp((n) => (name = n), { timeoutMs: 30_000, mount: loader.mount });
    // The 30-second timer never advances here, so the rejection can only come from the `load`
    // event arriving with no answer given.
    loader.scripts[0]?.dispatchEvent(new Event('load'));
    await expect(result).rejects.toMatchObject({ name: 'TransportError', reason: 'network' });
    expect(loader.holder.children).toHaveLength(0);
    expect(name in globals).toBe(false);
  });

  it('times out, then swallows the late answer and forgets the callback when the script ends', async () => {
    const loader = fakeLoader();
    let name = '';
    const result = jsonp((n) => (name = n), { timeoutMs: 5000, mount: loader.mount });
    // Attached before the clock moves, so the rejection already has a handler when the time-out
    // fires.
    const outcome = result.catch((e: unknown) => e);
    vi.advanceTimersByTime(4999);
    // At 4999 ms the request is still open; one more millisecond reaches the limit of 5000.
    expect(name in globals).toBe(true);
    vi.advanceTimersByTime(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).reason).toBe('timeout');
    expect(loader.holder.children).toHaveLength(0);

    // After the time-out a no-op stays under the name, since the script may still run and would
    // otherwise call something undefined.
    expect(() => answer(name, { type: 'success' })).not.toThrow();
    await expect(result).rejects.toBe(error);
    // The script is out of the holder but keeps its listeners; its `load` event is what finally
    // deletes the no-op.
    loader.scripts[0]?.dispatchEvent(new Event('load'));
    expect(name in globals).toBe(false);
  });

  it('settles once: a second call or an error after the answer changes nothing', async () => {
    const loader = fakeLoader();
    let name = '';
    const result = jsonp((n) => (name = n), { timeoutMs: 1000, mount: loader.mount });
    // Keeps the function itself, because the first call deletes the global and a second look-up by
    // name would find nothing.
    const callback = globals[name] as (d: unknown) => void;
    callback('first');
    callback('second');
    loader.scripts[0]?.dispatchEvent(new Event('error'));
    // Goes past the 1000 ms limit to show that the answer also cancelled the timer's effect.
    vi.advanceTimersByTime(2000);
    await expect(result).resolves.toBe('first');
  });
});

describe('upload and delete', () => {
  const fetchMock = vi.fn<typeof fetch>();
  beforeEach(() => {
    // Clears recorded calls and the prepared answer, so `mock.calls[0]` belongs to the current
    // test.
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('posts the file under its key, with the fields, as multipart form data', async () => {
    fetchMock.mockResolvedValue(new Response('{"ok":true}', { status: 200 }));
    // The blob has no type of its own, so the `image/jpeg` checked below must come from
    // `mimeType`.
    const file = new Blob(['jpeg bytes']);
    const answer = await uploadFile({
      url: '/upload/ORG/7/ORGANIZATION', file, fileKey: 'file', fileName: 'me.jpg', mimeType: 'image/jpeg',
      params: { name: 'me', id: '7' },
    });
    expect(answer).toEqual({ status: 200, body: '{"ok":true}' });
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe('/upload/ORG/7/ORGANIZATION');
    expect(init?.method).toBe('POST');
    const form = init?.body as FormData;
    expect([...form.keys()]).toEqual(['name', 'id', 'file']);
    const sent = form.get('file') as File;
    expect(sent.name).toBe('me.jpg');
    expect(sent.type).toBe('image/jpeg');
    expect(await sent.text()).toBe('jpeg bytes');
  });

  it('hands back any HTTP status with its body', async () => {
    fetchMock.mockResolvedValue(new Response('gone', { status: 404 }));
    // A 404 resolves: callers have to check `status` themselves, as only a missing answer rejects.
    await expect(httpDelete('/item/3')).resolves.toEqual({ status: 404, body: 'gone' });
    expect(fetchMock.mock.calls[0]?.[1]?.method).toBe('DELETE');
  });

  it.each([
    ['upload', () => uploadFile({ url: '/u', file: new Blob(['x']), fileKey: 'f', fileName: 'x.png' })],
    ['delete', () => httpDelete('/d')],
  ])('%s without a network rejects with a network failure', async (_name, request) => {
    // `fetch` rejects with a plain TypeError; `send` converts it, so callers of either function
    // handle one error class.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(request()).rejects.toMatchObject({ name: 'TransportError', reason: 'network' });
  });
});
