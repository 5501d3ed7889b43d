/*
 * Exercises both forms of the camera album. In the browser cases `openBrowserAlbum` starts a
 * choice with the real click silenced, and `chooseFile` or a bare `cancel` event then plays the
 * user's part. The shell cases pass in a made-up window whose `getPicture` calls back at once, so
 * their results can be checked without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { albumPicture, ALBUM_CANCELLED, createCameraAlbum } from './camera.ts';

// Puts back the real `click`, which `openBrowserAlbum` replaces on the prototype and so for every
// input of the page.
afterEach(() => {
  vi.restoreAllMocks();
});

function chooseFile(input: HTMLInputElement, files: File[]): void {
  // An own property hides the prototype's `files` accessor, which takes no plain array. An array
  // is enough here because the album reads just `files?.[0]`.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

function openBrowserAlbum() {
  const picked = vi.fn<(address: string) => void>();
  const failed = vi.fn<(reason: string) => void>();
  const album = createCameraAlbum();
  // Must be in place before `pickFromAlbum`, which clicks the input synchronously. With the click
  // doing nothing, the choice stays pending until the test sends an event.
  const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  album.pickFromAlbum(picked, failed, { quality: 50 });
  const input = document.querySelector<HTMLInputElement>('input.album-input');
  return { album, picked, failed, clicks, input: input as HTMLInputElement };
}

describe('the browser album', () => {
  it('opens a file input for pictures and hands out a handle to the chosen picture', async () => {
    const { picked, failed, clicks, input } = openBrowserAlbum();
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG 1.jpg', { type: 'image/jpeg' });
    chooseFile(input, [file]);
    // The handler reaches `picked` through the promise of `atQuality`, so the call comes after
    // `chooseFile` has returned.
    await vi.waitFor(() => expect(picked).toHaveBeenCalled());
    const address = picked.mock.calls[0]?.[0] ?? '';
    expect(address).toMatch(/^album-picture:\/\/\d+\/IMG 1\.jpg$/);
    // Three bytes are no decodable picture, so `atQuality` hands back the file itself and the
    // bytes match exactly.
    expect(await albumPicture(address)?.arrayBuffer()).toEqual(await file.arrayBuffer());
    expect(failed).not.toHaveBeenCalled();
  });

  // A `cancel` event and a `change` with no file take separate listeners but end in the same
  // reason, both synchronously.
  it.each([
    ['closing the chooser', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a choice of nothing', (input: HTMLInputElement) => chooseFile(input, [])],
  ])('reports %s as cancelled', (_what, act) => {
    const { picked, failed, input } = openBrowserAlbum();
    act(input);
    expect(failed).toHaveBeenCalledWith(ALBUM_CANCELLED);
    expect(picked).not.toHaveBeenCalled();
  });

  it('cancels a waiting choice when the album is opened again, and reuses its input', () => {
    const { album, failed } = openBrowserAlbum();
    const later = vi.fn();
    // The second call fails the waiting choice before storing its own, and finds the first input
    // still connected.
    album.pickFromAlbum(later, vi.fn(), { quality: 50 });
    expect(failed).toHaveBeenCalledWith(ALBUM_CANCELLED);
    expect(document.querySelectorAll('input.album-input')).toHaveLength(1);
  });
});

describe('the phone shell album', () => {
  type GetPicture = (ok: (address: string) => void, fail: (message: unknown) => void, options: object) => void;
  function shellWindow(getPicture: GetPicture): Window {
    return { cordova: {}, navigator: { camera: { getPicture } }, document } as unknown as Window;
  }

  it('asks the camera plug-in for the saved album, the quality and a file address', () => {
    const getPicture = vi.fn<GetPicture>((ok) => ok('file:///storage/DCIM/IMG_1.jpg'));
    const picked = vi.fn();
    createCameraAlbum({ window: shellWindow(getPicture) }).pickFromAlbum(picked, vi.fn(), { quality: 50 });
    // The window has no `Camera` object, so the three codes are the module's fallbacks.
    expect(getPicture.mock.calls[0]?.[2]).toEqual({ quality: 50, destinationType: 1, sourceType: 2, encodingType: 0 });
    expect(picked).toHaveBeenCalledWith('file:///storage/DCIM/IMG_1.jpg');
  });

  it.each([
    ['the plug-in\u2019s message', 'No Image Selected', 'No Image Selected'],
    ['a failure without a message', undefined, ALBUM_CANCELLED],
  ])('passes on %s', (_what, message, reason) => {
    const getPicture = vi.fn<GetPicture>((_ok, fail) => fail(message));
    const failed = vi.fn();
    createCameraAlbum({ window: shellWindow(getPicture) }).pickFromAlbum(vi.fn(), failed, { quality: 50 });
    expect(failed).toHaveBeenCalledWith(reason);
  });
});
