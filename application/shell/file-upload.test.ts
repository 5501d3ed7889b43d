/*
 * Checks the picture upload without a device: the album, the file transfer, the navigation state
 * and the message display are replaced by mocks, while the page framework and the client session
 * stay real. Nothing calls back by itself; a test takes the callbacks out of the recorded mock
 * calls and fires them by hand, so it decides when a picture is chosen or a transfer ends. The
 * first cases cover the pure helpers, the later ones the whole path from choosing to the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlbumOptions } from '../../webview/camera.ts';
import type { TransferError, TransferOptions, TransferResult } from '../../webview/file-transfer.ts';
import { pages } from '../../webview/page-framework.ts';
import { PlatformApplication } from '../../lib/core/platform-application.ts';
import { QuendralClient } from '../../lib/core/quendral-client.ts';

type Picked = (address: string) => void;
type Failed = (reason: string) => void;
const album = { pickFromAlbum: vi.fn<(picked: Picked, failed: Failed, options: AlbumOptions) => void>() };
const transfer = {
  upload: vi.fn<(source: string, target: string, ok: (r: TransferResult) => void, fail: (e: TransferError) => void, o: TransferOptions) => void>(),
};
vi.mock('../../webview/camera.ts', () => ({ cameraAlbum: () => album }));
vi.mock('../../webview/file-transfer.ts', () => ({ fileTransfer: () => transfer }));
vi.mock('../../lib/core/navigation-state.ts', () => ({ getNavigationApplicationCode: () => 'PELIO', getNavigationState: () => ({ getUserName: () => 'asha@example.com' }) }));
const showMessage = vi.fn();
vi.mock('./screen-functions.ts', () => ({ showMessage: (m: string) => showMessage(m) }));

const { FileUploadUtil, readUploadAnswer, uploadFileName, UNREADABLE_UPLOAD_ANSWER } = await import('./file-upload.ts');

/**
 * The space and slash in `objectId` are deliberate: unencoded, the slash would split the record id
 * into two path segments.
 */
const PROFILE = { fileKey: 'userImage', objectId: 'u 1/2', objectName: 'com.quendral.core.common.data.UserProfile', message: 'Updating profile photo' };

beforeEach(() => {
  // The "&" would end the `apiToken` value early if it went into the query unencoded.
  QuendralClient.currentSession().saveToken('tok&en');
});
afterEach(() => {
  // Clears the recorded calls, so `mock.calls[0]` is the first call of the running test.
  vi.clearAllMocks();
  // A successful transfer leaves the loader showing, since only `uploadFail` hides it; without
  // this, the closed-album test could start with it on.
  pages.hideLoader();
});

describe('the upload file name', () => {
  // The ending is added even when the name already has one: "picture.png?1712" loses its query,
  // then becomes "picture.png.jpg".
  it.each([
    ['file:///storage/DCIM/IMG_1.jpg', 'IMG_1.jpg.jpg'],
    ['content://media/external/images/media/42', '42.jpg'],
    ['album-picture://3/tiny.jpg', 'tiny.jpg.jpg'],
    ['file:///cache/picture.png?1712', 'picture.png.jpg'],
  ])('of %s is %s', (location, name) => {
    expect(uploadFileName(location)).toBe(name);
  });
});

describe('the upload address', () => {
  it('names the organisation and record in its path and carries the identity, each value encoded', () => {
    expect(FileUploadUtil.uploadAddress(PROFILE)).toBe(
      `${PlatformApplication.config.HOST_URI}/jsonp/uploadImageToCloud/LIVE_PELIO/u%201%2F2/ORGANIZATION` +
        '?apiToken=tok%26en&username=asha%40example.com&objectName=com.quendral.core.common.data.UserProfile&applicationCode=PELIO&callback=?',
    );
  });
});

describe('the server answer of an upload', () => {
  // The HTML makes `JSON.parse` throw, while the array parses and is turned down by the record
  // check; both end in the same refusal.
  it.each([
    ['a server answer', '{"type":"success","data":"http://x/p.jpg"}', { type: 'success', data: 'http://x/p.jpg' }],
    ['text that is no JSON', '<html>Bad gateway</html>', { type: 'fail', message: UNREADABLE_UPLOAD_ANSWER }],
    ['JSON that is no record', '["a"]', { type: 'fail', message: UNREADABLE_UPLOAD_ANSWER }],
  ])('reads %s', (_what, response, answer) => {
    expect(readUploadAnswer({ response })).toEqual(answer);
  });
});

describe('choosing and uploading a picture', () => {
  it('uploads the chosen picture under the options of its start, showing their message', () => {
    const hook = vi.fn();
    FileUploadUtil.choosePicture(PROFILE, hook);
    expect(album.pickFromAlbum.mock.calls[0]?.[2]).toEqual({ quality: 50 });
    // Firing the picked callback starts the upload at once, which copies the options and hook
    // before the next `choosePicture` replaces them.
    album.pickFromAlbum.mock.calls[0]?.[0]('album-picture://1/tiny.jpg');
    // A later use's options do not reach an upload already under way.
    FileUploadUtil.choosePicture({ ...PROFILE, fileKey: 'image', message: 'Updating cover photo' }, vi.fn());

    expect(pages.isLoaderShown()).toBe(true);
    expect(document.querySelector('.loader-text')?.textContent).toBe('Updating profile photo');
    const [source, target, ok, , options] = transfer.upload.mock.calls[0] ?? [];
    expect(source).toBe('album-picture://1/tiny.jpg');
    expect(target).toContain('/jsonp/uploadImageToCloud/LIVE_PELIO/');
    expect(options).toEqual({ fileKey: 'userImage', fileName: 'tiny.jpg.jpg', mimeType: 'image/jpeg', params: { value1: 'test', value2: 'param' } });
    ok?.({ responseCode: 200, response: '{}', bytesSent: 1 });
    // The first hook gets the result untouched, although `uploadSuccess` now holds the second one.
    expect(hook).toHaveBeenCalledWith({ responseCode: 200, response: '{}', bytesSent: 1 });
  });

  it('does nothing when the album is closed without a picture', () => {
    FileUploadUtil.choosePicture(PROFILE, vi.fn());
    // Index 1 is the failure callback, which the album also uses for a cancel.
    album.pickFromAlbum.mock.calls[0]?.[1]('cancelled');
    expect(pages.isLoaderShown()).toBe(false);
    expect(transfer.upload).not.toHaveBeenCalled();
  });

  it('tells of a failed transfer in plain words, without its address', () => {
    FileUploadUtil.choosePicture(PROFILE, vi.fn());
    album.pickFromAlbum.mock.calls[0]?.[0]('file:///x.jpg');
    const [, target, , fail] = transfer.upload.mock.calls[0] ?? [];
    // Hands back the real target, so the error does hold the token that the message must leave
    // out.
    fail?.({ code: 3, source: 'file:///x.jpg', target: target ?? '' });
    expect(pages.isLoaderShown()).toBe(false);
    const message = String(showMessage.mock.calls[0]?.[0]);
    expect(message).toMatch(/^An error has occurred: Code = 3\. The picture could not be uploaded/);
    // "tok" also matches the encoded form "tok%26en".
    expect(message).not.toContain('tok');
    expect(message).not.toContain('uploadImageToCloud');
  });
});
