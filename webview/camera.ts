/**
 * The camera album: the user chooses a picture from the saved photo album and the app gets its
 * file address. One interface, two implementations:
 *
 * - inside the phone shell (its global object `cordova` is present, see phone-bridge.ts) the
 *   shell's camera plug-in (`navigator.camera.getPicture`), asked for the saved photo album, the
 *   given JPEG quality and the result as a file address;
 * - in a plain browser a file input for pictures. The chosen file is re-encoded as a JPEG of the
 *   given quality when the browser can decode it (else kept as it is) and kept in this page; the
 *   address handed out is a handle of the form "album-picture://<n>/<file name>", which the file
 *   transfer layer (file-transfer.ts) resolves with `albumPicture`.
 *
 * The browser opens its file chooser only from within a user's tap, so `pickFromAlbum` must be
 * called while the tap is being handled.
 */
import { isInShell } from './phone-bridge.ts';

export interface AlbumOptions {
  /** JPEG quality from 1 to 100. */
  quality: number;
}

/** Why no picture came: the user closed the album, or the album could not be opened. */
export const ALBUM_CANCELLED = 'cancelled';
export const ALBUM_UNAVAILABLE = 'unavailable';

export interface CameraAlbum {
  /**
   * Opens the saved photo album. `onPicked` gets the chosen picture's file address; `onFailed` a
   * reason (`ALBUM_CANCELLED`, `ALBUM_UNAVAILABLE` or the plug-in's message) when none was chosen.
   */
  pickFromAlbum(onPicked: (address: string) => void, onFailed: (reason: string) => void, options: AlbumOptions): void;
}

export interface CameraAlbumOptions {
  /** The window to work in (tests). */
  window?: Window;
}

// ---- pictures chosen in the browser ---------------------------------------------------------

export const ALBUM_SCHEME = 'album-picture:';

const chosen = new Map<string, Blob>();
let serial = 0;

/** Keeps a chosen picture and answers its handle. */
export function keepAlbumPicture(picture: Blob, fileName: string): string {
  serial += 1;
  const name = fileName.replace(/[/\\]/g, '_') || 'picture';
  const address = `${ALBUM_SCHEME}//${serial}/${name}`;
  chosen.set(address, picture);
  return address;
}

/** The picture behind a handle of the browser album; nothing for any other address. */
export function albumPicture(address: string): Blob | undefined {
  return chosen.get(address);
}

/** Lets go of a picture once it is no longer needed. */
export function forgetAlbumPicture(address: string): void {
  chosen.delete(address);
}

/**
 * The picture as a JPEG of the given quality. A picture the browser cannot decode, or a browser
 * that cannot draw it, keeps the file as chosen.
 */
export async function atQuality(picture: Blob, quality: number, doc: Document = document): Promise<Blob> {
  if (typeof createImageBitmap !== 'function') return picture;
  try {
    const bitmap = await createImageBitmap(picture);
    const canvas = doc.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) return picture;
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    return jpeg && jpeg.size > 0 ? jpeg : picture;
  } catch {
    return picture;
  }
}

interface Pending {
  picked: (address: string) => void;
  failed: (reason: string) => void;
  quality: number;
}

function browserAlbum(win: Window): CameraAlbum {
  const doc = win.document;
  let input: HTMLInputElement | null = null;
  let pending: Pending | null = null;

  const take = (): Pending | null => {
    const waiting = pending;
    pending = null;
    return waiting;
  };

  const fileInput = (): HTMLInputElement => {
    if (input?.isConnected) return input;
    const el = doc.createElement('input');
    el.type = 'file';
    el.accept = 'image/*';
    el.hidden = true;
    el.className = 'album-input';
    el.setAttribute('aria-hidden', 'true');
    el.tabIndex = -1;
    el.addEventListener('change', () => {
      const file = el.files?.[0];
      const waiting = take();
      if (!waiting) return;
      if (!file) {
        waiting.failed(ALBUM_CANCELLED);
        return;
      }
      void atQuality(file, waiting.quality, doc).then((picture) => waiting.picked(keepAlbumPicture(picture, file.name)));
    });
    el.addEventListener('cancel', () => take()?.failed(ALBUM_CANCELLED));
    doc.body.append(el);
    input = el;
    return el;
  };

  return {
    pickFromAlbum(onPicked, onFailed, options) {
      // A second opening replaces one still waiting.
      take()?.failed(ALBUM_CANCELLED);
      pending = { picked: onPicked, failed: onFailed, quality: options.quality };
      const el = fileInput();
      el.value = '';
      try {
        el.click();
      } catch {
        take()?.failed(ALBUM_UNAVAILABLE);
      }
    },
  };
}

// ---- the phone shell's camera plug-in --------------------------------------------------------

/** The camera plug-in of the phone shell, as far as it is used here. */
interface ShellCamera {
  getPicture(onSuccess: (address: string) => void, onFail: (message: unknown) => void, options: Record<string, unknown>): void;
}

interface ShellCameraConstants {
  DestinationType?: { FILE_URI?: number };
  PictureSourceType?: { SAVEDPHOTOALBUM?: number };
  EncodingType?: { JPEG?: number };
}

/** The plug-in's codes for "a file address", "the saved photo album" and "JPEG". */
const FILE_ADDRESS = 1;
const SAVED_PHOTO_ALBUM = 2;
const JPEG = 0;

function shellCamera(win: Window): ShellCamera | undefined {
  const camera = (win.navigator as Navigator & { camera?: ShellCamera }).camera;
  return typeof camera?.getPicture === 'function' ? camera : undefined;
}

function shellAlbum(win: Window, camera: ShellCamera): CameraAlbum {
  const codes = (win as unknown as { Camera?: ShellCameraConstants }).Camera;
  return {
    pickFromAlbum(onPicked, onFailed, options) {
      try {
        camera.getPicture(
          (address) => onPicked(String(address)),
          (message) => onFailed(typeof message === 'string' && message !== '' ? message : ALBUM_CANCELLED),
          {
            quality: options.quality,
            destinationType: codes?.DestinationType?.FILE_URI ?? FILE_ADDRESS,
            sourceType: codes?.PictureSourceType?.SAVEDPHOTOALBUM ?? SAVED_PHOTO_ALBUM,
            encodingType: codes?.EncodingType?.JPEG ?? JPEG,
          },
        );
      } catch {
        onFailed(ALBUM_UNAVAILABLE);
      }
    },
  };
}

// ---- the album -------------------------------------------------------------------------------

export function createCameraAlbum(options: CameraAlbumOptions = {}): CameraAlbum {
  const win = options.window ?? window;
  const camera = isInShell(win) ? shellCamera(win) : undefined;
  return camera ? shellAlbum(win, camera) : browserAlbum(win);
}

let shared: CameraAlbum | undefined;

/** The album of this page, made on first use. */
export function cameraAlbum(): CameraAlbum {
  shared ??= createCameraAlbum();
  return shared;
}
