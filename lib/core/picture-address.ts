/**
 * Which picture addresses from the server the app may show: the app's own pictures (a relative
 * address), and addresses under the server base or one of the configured picture addresses. Any
 * other address (another host, another scheme) gives way to the stock picture, so a record can
 * never make the app fetch from an outside host.
 */
import { PlatformApplication } from './platform-application.ts';
import { textForm } from './values.ts';

/** The stock picture of a profile without a photo of its own. */
export const NO_PROFILE_IMAGE = 'images/no_profile_image.png';

function pictureBases(): string[] {
  const app = PlatformApplication;
  return [app.HOST_URI, app.thumb_images_base_path_read, app.THEMES_URL, app.WEB_THEMES_URL].filter((base) => base !== '');
}

function isUnder(url: URL, base: string): boolean {
  try {
    const root = new URL(base, location.href);
    const path = root.pathname.endsWith('/') ? root.pathname : `${root.pathname}/`;
    return url.origin === root.origin && (url.pathname === root.pathname || url.pathname.startsWith(path));
  } catch {
    return false;
  }
}

/** True for a picture address the app may show. */
export function isAllowedPicture(address: unknown): boolean {
  const text = textForm(address).trim();
  if (text === '') return false;
  // a relative address names one of the app's own files (no scheme, no other host)
  if (!/^[a-z][a-z0-9+.-]*:/i.test(text) && !text.startsWith('//') && !text.startsWith('\\')) return true;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return pictureBases().some((base) => isUnder(url, base));
}

/** The address when the app may show it, else the stock picture. */
export function pictureAddress(address: unknown, stock: string): string {
  return isAllowedPicture(address) ? textForm(address).trim() : stock;
}
