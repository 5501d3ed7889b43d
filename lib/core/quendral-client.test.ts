/*
 * Checks the session token through sign-in, sign-out and refused storage, then the do-not-render
 * lists and the server base. The token tests share one session manager and the browser's storage,
 * so what one saves is still there for the next. The fresh-device check therefore has to come
 * first.
 */
import { describe, expect, it, vi } from 'vitest';
import { QuendralClient, getHost, getToken } from './quendral-client.ts';
import { PlatformApplication, setServerBase } from './platform-application.ts';
import { PlatformConstant } from './constants.ts';

describe('session token', () => {
  it('is absent on a fresh device, the token after sign-in, empty after sign-out', () => {
    expect(getToken()).toBeUndefined();
    QuendralClient.currentSession().saveToken('abc');
    expect(getToken()).toBe('abc');
    // Signing out stores an empty text instead of removing the entry, so the result is '' and not
    // undefined.
    QuendralClient.currentSession().clearToken();
    expect(getToken()).toBe('');
  });

  it('answers the token of this run when storage stored it but refuses the read', () => {
    QuendralClient.currentSession().saveToken('stored-then-unreadable');
    // Only reading fails here, after the save went through; getToken then falls back to the copy
    // in config.apiToken.
    const spy = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    try {
      expect(getToken()).toBe('stored-then-unreadable');
    } finally {
      // Restored even when the expectation fails, or later tests would meet a refusing storage.
      spy.mockRestore();
    }
  });

  it.each([undefined, null, ''])('saving %j stores the empty text', (token) => {
    QuendralClient.currentSession().saveToken(token);
    expect(getToken()).toBe('');
  });

  it('survives a storage that refuses every access', () => {
    const refuse = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    // Here the write fails too, so the token survives only because saveToken keeps it in memory as
    // well.
    const spies = [
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(refuse),
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(refuse),
    ];
    try {
      QuendralClient.currentSession().saveToken('kept-in-memory');
      expect(getToken()).toBe('kept-in-memory');
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
  });

  it('hands out one session manager', () => {
    expect(QuendralClient.currentSession()).toBe(QuendralClient.currentSession());
  });
});

describe('do-not-render lists', () => {
  it('are filled, read and emptied', () => {
    QuendralClient.doNotRenderObjects({ objects: ['guestList'] });
    QuendralClient.doNotRenderFields({ fields: [{ objectName: 'o', names: ['a'] }] });
    expect(QuendralClient.hasDoNotRenderObjects()).toBe(true);
    // Compared by content, because the client keeps its own copy of the array.
    expect(QuendralClient.getDoNotRenderFields()).toEqual([{ objectName: 'o', names: ['a'] }]);
    QuendralClient.clearDoNotRenderObjects();
    QuendralClient.clearDoNotRenderFields();
    expect(QuendralClient.hasDoNotRenderObjects() || QuendralClient.hasDoNotRenderFields()).toBe(false);
  });
});

describe('settings', () => {
  it('a new server address changes both server-base fields and getHost', () => {
    // Given without a final slash: '/app' becomes '/app/', so paths can be appended directly.
    setServerBase('https://events.example.org/app');
    expect(getHost()).toBe('https://events.example.org/app/');
    expect(PlatformApplication.HOST_URI).toBe(getHost());
    expect(PlatformApplication.config.HOST_URI).toBe(getHost());
  });

  it('the list page size is 50', () => {
    expect(PlatformConstant.PAGE_LIMIT).toBe(50);
  });
});
