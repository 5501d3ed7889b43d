/*
 * Runs sample addresses through isAllowedPicture and pictureAddress against a known server base
 * and thumbnail base, so both the verdict and the fallback to the stock picture are checked. The
 * settings object is shared and mutable, so each case puts back what it changed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isAllowedPicture, pictureAddress } from './picture-address.ts';
import { PlatformApplication, setServerBase } from './platform-application.ts';

/**
 * Read at load, before a case replaces the base.
 */
const base = PlatformApplication.HOST_URI;
afterEach(() => setServerBase(base));

describe('picture addresses from the server', () => {
  // Origins are compared whole, so app.pelio.test.example.net fails; /private/x.png has the
  // thumbnail origin but lies outside /thumbs/.
  it.each([
    ['the server base', 'https://app.pelio.test/uploads/e1/small.jpg', true],
    ['the configured thumbnail address', 'https://cdn.pelio.test/thumbs/v1.png', true],
    ["one of the app's own files", 'images/wedding.png', true],
    ['an outside host', 'https://tracker.example.net/pixel.gif', false],
    ['a host that only starts like the server', 'https://app.pelio.test.example.net/x.jpg', false],
    ['a path beside the configured one', 'https://cdn.pelio.test/private/x.png', false],
    ['a host-relative address', '//tracker.example.net/pixel.gif', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>', false],
    ['nothing', '', false],
  ])('%s: %s is shown: %s', (_case, address, shown) => {
    // This leaves the thumbnail base unchanged, so that is set separately.
    setServerBase('https://app.pelio.test/');
    const thumbs = PlatformApplication.thumb_images_base_path_read;
    PlatformApplication.thumb_images_base_path_read = 'https://cdn.pelio.test/thumbs/';
    try {
      expect(isAllowedPicture(address)).toBe(shown);
      expect(pictureAddress(address, 'images/no_profile_image.png')).toBe(shown ? address : 'images/no_profile_image.png');
    } finally {
      PlatformApplication.thumb_images_base_path_read = thumbs;
    }
  });
});
