/*
 * Checks the secret store with real WebCrypto keys made in memory, so IndexedDB is not involved.
 * Values are sealed and opened through the store, then the stored text is taken apart to test its
 * layout: the marker, then base64 of a 12-byte IV followed by the sealed bytes. Damaged values,
 * foreign keys and a failing key provider must surface as `KeyStoreError`, while unmarked text
 * passes through untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSecretStore, generateDeviceKey, KeyStoreError, PROTECTED_MARKER, type SecretStore } from './key-store.ts';

function storeWithFreshKey(): SecretStore {
  // The key's promise is made once per store, so one store can open its own values, but two stores
  // from this helper cannot open each other's.
  const key = generateDeviceKey();
  return createSecretStore(() => key);
}

describe('protect and unprotect', () => {
  // The last row starts with the marker itself. It is sealed like any other text and gets a second
  // marker outside; opening strips just the outer one, so the inner one survives.
  it.each([
    ['a password', 'correct horse battery staple'],
    ['an empty text', ''],
    ['text beyond ASCII', 'pässwörd ✓ 密码'],
    ['a text that looks marked once sealed', `${PROTECTED_MARKER}not really`],
  ])('round-trips %s, and the stored form is marked and holds no clear text', async (_name, plain) => {
    const store = storeWithFreshKey();
    const stored = await store.protect(plain);
    expect(store.isProtected(stored)).toBe(true);
    // Every string contains the empty string, so this check would fail for the empty text.
    if (plain) expect(stored).not.toContain(plain);
    expect(await store.unprotect(stored)).toBe(plain);
  });

  it('uses a new IV for each value, so the same text never seals the same way', async () => {
    const store = storeWithFreshKey();
    const [a, b] = await Promise.all([store.protect('same'), store.protect('same')]);
    expect(a).not.toBe(b);
    // `atob` gives one character per byte, so the first 12 characters are the IV.
    const iv = (stored: string) => atob(stored.slice(PROTECTED_MARKER.length)).slice(0, 12);
    expect(iv(a)).not.toBe(iv(b));
  });

  // "enc:v2:" is not the marker "enc:v1:", so that value counts as clear text too.
  it.each(['secret written in the clear', '', 'enc:v2:something else'])('hands back an unmarked value unchanged: %j', async (stored) => {
    const store = storeWithFreshKey();
    expect(store.isProtected(stored)).toBe(false);
    expect(await store.unprotect(stored)).toBe(stored);
  });
});

describe('values that cannot be opened', () => {
  it('rejects a value sealed under another key with KeyStoreError', async () => {
    const stored = await storeWithFreshKey().protect('secret');
    await expect(storeWithFreshKey().unprotect(stored)).rejects.toBeInstanceOf(KeyStoreError);
  });

  // "%%%" fails in base64 decoding. "short" decodes to 5 bytes, under the minimum of 28 (12 for
  // the IV and 16 for the tag), and is refused before the key is asked for.
  it.each([
    ['not base64', `${PROTECTED_MARKER}%%%`],
    ['too short', `${PROTECTED_MARKER}${btoa('short')}`],
  ])('rejects a damaged value (%s) with KeyStoreError', async (_name, stored) => {
    await expect(storeWithFreshKey().unprotect(stored)).rejects.toBeInstanceOf(KeyStoreError);
  });

  it('rejects a value whose ciphertext was changed', async () => {
    const store = storeWithFreshKey();
    const stored = await store.protect('secret');
    const bytes = atob(stored.slice(PROTECTED_MARKER.length));
    // Flips the lowest bit of the last byte, which belongs to the authentication tag at the end.
    // The length is unchanged, so the value passes the length check and fails in decryption.
    const flipped = bytes.slice(0, -1) + String.fromCharCode(bytes.charCodeAt(bytes.length - 1) ^ 1);
    await expect(store.unprotect(PROTECTED_MARKER + btoa(flipped))).rejects.toBeInstanceOf(KeyStoreError);
  });
});

describe('the device key', () => {
  it('is not extractable', async () => {
    const key = await generateDeviceKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('is asked for once, and again after the provider failed', async () => {
    const key = await generateDeviceKey();
    const provider = vi.fn<() => Promise<CryptoKey>>().mockRejectedValueOnce(new Error('locked')).mockResolvedValue(key);
    const store = createSecretStore(provider);
    await expect(store.protect('x')).rejects.toBeInstanceOf(KeyStoreError);
    const stored = await store.protect('x');
    expect(await store.unprotect(stored)).toBe('x');
    // One call failed and one succeeded; the `unprotect` in between reused the key already held. A
    // third call would mean the key was not kept.
    expect(provider).toHaveBeenCalledTimes(2);
  });
});
