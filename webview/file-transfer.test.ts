/*
 * Drives both ways of uploading a file through the same callback interface. The browser cases
 * replace the global `fetch` and keep a small picture in the album, so the whole path from album
 * address to form data runs without a network. The shell cases pass a made-up window whose
 * `FileTransfer` class answers directly. The `upload` helper turns the two callbacks into one
 * promise, which lets each case await a single outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { albumPicture, keepAlbumPicture } from './camera.ts';
import { createFileTransfer, TransferErrorCode, type TransferError, type TransferOptions, type TransferResult } from './file-transfer.ts';

const TARGET = 'http://localhost/jsonp/uploadImageToCloud/ORG/42/ORGANIZATION?apiToken=secret&callback=?';
/**
 * The file name differs from the `tiny.jpg` the album is given below, so the checks can tell which
 * of the two names is sent.
 */
const OPTIONS: TransferOptions = { fileKey: 'userImage', fileName: 'tiny.jpg.jpg', mimeType: 'image/jpeg', params: { value1: 'test', value2: 'param' } };

afterEach(() => {
  vi.unstubAllGlobals();
});

function upload(source: string, transfer = createFileTransfer()) {
  // A failure arrives as `error` in a resolved promise, not as a rejection. If neither callback
  // ran, the promise would stay pending until the test runner gives up.
  return new Promise<{ ok?: TransferResult; error?: TransferError }>((resolve) =>
    transfer.upload(source, TARGET, (ok) => resolve({ ok }), (error) => resolve({ error }), OPTIONS),
  );
}

describe('the browser transfer', () => {
  it('posts the chosen picture under its field, after the text fields, and lets it go', async () => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"type":"success","data":"x"}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const source = keepAlbumPicture(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'tiny.jpg');

    const { ok } = await upload(source);
    expect(ok).toEqual({ responseCode: 200, response: '{"type":"success","data":"x"}', bytesSent: 3 });
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe(TARGET);
    expect(init?.method).toBe('POST');
    const form = init?.body as FormData;
    // `uploadFile` appends the params before the file, so the file's field comes last.
    expect([...form.keys()]).toEqual(['value1', 'value2', 'userImage']);
    const file = form.get('userImage') as File;
    expect([file.name, file.type, file.size]).toEqual(['tiny.jpg.jpg', 'image/jpeg', 3]);
    // The upload forgets the picture in a `finally` block, so its address works for one attempt
    // only, even when that attempt fails.
    expect(albumPicture(source)).toBeUndefined();
  });

  it.each([
    ['an error status', () => Promise.resolve(new Response('Too large', { status: 413 })), { code: TransferErrorCode.CONNECTION, http_status: 413, body: 'Too large' }],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), { code: TransferErrorCode.CONNECTION }],
  ])('reports %s as a failed transfer with its source and target', async (_what, answer, expected) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const source = keepAlbumPicture(new Blob([new Uint8Array([1])]), 'a.jpg');
    const { error } = await upload(source);
    // A partial match, because the rejected `fetch` also yields an `exception` text: `send` wraps
    // the TypeError in a TransportError, whose message is passed on.
    expect(error).toMatchObject({ ...expected, source, target: TARGET });
  });

  it('reports a file it cannot find without sending anything', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    // The target is valid, so the failure comes from the look-up of the source, which runs before
    // `uploadFile` is reached.
    const { error } = await upload('album-picture://999/gone.jpg');
    expect(error?.code).toBe(TransferErrorCode.FILE_NOT_FOUND);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('the phone shell transfer', () => {
  it('hands the file address and the options to the shell\u2019s plug-in, sent in one piece', async () => {
    const calls: unknown[][] = [];
    class FileTransfer {
      upload(...args: unknown[]): void {
        calls.push(args);
        // Argument 2 is the success callback, 3 the failure callback and 4 the options, in the
        // order `shellTransfer` passes them.
        (args[2] as (r: unknown) => void)({ responseCode: 200, response: '{}', bytesSent: 10 });
      }
    }
    const win = { cordova: {}, FileTransfer, document } as unknown as Window;
    const { ok } = await upload('file:///storage/IMG_1.jpg', createFileTransfer({ window: win }));
    expect(ok).toEqual({ responseCode: 200, response: '{}', bytesSent: 10 });
    expect(calls[0]?.slice(0, 2)).toEqual(['file:///storage/IMG_1.jpg', TARGET]);
    // `shellTransfer` adds the last two fields itself; callers cannot set them through
    // `TransferOptions`.
    expect(calls[0]?.[4]).toEqual({ ...OPTIONS, chunkedMode: false, httpMethod: 'POST' });
  });

  it('fills in what the plug-in leaves out of a failure', async () => {
    class FileTransfer {
      upload(...args: unknown[]): void {
        // Only the status is given, so code, source and target must come from the defaults in
        // `shellTransfer`.
        (args[3] as (e: unknown) => void)({ http_status: 500 });
      }
    }
    const win = { cordova: {}, FileTransfer, document } as unknown as Window;
    const { error } = await upload('file:///x.jpg', createFileTransfer({ window: win }));
    expect(error).toEqual({ code: TransferErrorCode.CONNECTION, source: 'file:///x.jpg', target: TARGET, http_status: 500 });
  });
});
