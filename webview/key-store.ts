/**
 * A key store for secrets kept on the device. Values are sealed with AES-GCM (256-bit key, a
 * random 12-byte IV per value) and stored as text: the marker "enc:v1:" and then base64 of the IV
 * followed by the ciphertext. Text without the marker was written in the clear by an earlier
 * version and is handed back unchanged.
 *
 * In a browser the key is a non-extractable WebCrypto key, made once and kept in IndexedDB: the
 * page can use it but never read it, and it never sits beside the values it protects. A phone
 * shell can serve the same `SecretStore` from the device's own keystore instead.
 */

/** What the app stores secrets through. */
export interface SecretStore {
  /** The stored form of `plain`: marked, and never the clear text. */
  protect(plain: string): Promise<string>;
  /** The clear text of a stored value; text without the marker is returned as it is. */
  unprotect(stored: string): Promise<string>;
  /** Whether `stored` carries the marker of a protected value. */
  isProtected(stored: string): boolean;
}

/** A protected value that cannot be opened (key lost, value damaged), or no key to be had. */
export class KeyStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'KeyStoreError';
  }
}

export const PROTECTED_MARKER = 'enc:v1:';

const IV_BYTES = 12;
const TAG_BYTES = 16;

/** Hands out the AES-GCM key; called once per store, again only after a failure. */
export type KeyProvider = () => Promise<CryptoKey>;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A secret store sealing with the key that `keyProvider` hands out. */
export function createSecretStore(keyProvider: KeyProvider): SecretStore {
  let key: Promise<CryptoKey> | undefined;

  function currentKey(): Promise<CryptoKey> {
    if (!key) {
      const pending = keyProvider().catch((error: unknown) => {
        key = undefined;
        throw new KeyStoreError('the device key is not available', { cause: error });
      });
      key = pending;
    }
    return key;
  }

  function isProtected(stored: string): boolean {
    return typeof stored === 'string' && stored.startsWith(PROTECTED_MARKER);
  }

  return {
    isProtected,

    async protect(plain: string): Promise<string> {
      const aesKey = await currentKey();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, aesKey, new TextEncoder().encode(plain)));
      const packed = new Uint8Array(IV_BYTES + sealed.length);
      packed.set(iv);
      packed.set(sealed, IV_BYTES);
      return PROTECTED_MARKER + toBase64(packed);
    },

    async unprotect(stored: string): Promise<string> {
      if (!isProtected(stored)) return stored;
      let packed: Uint8Array<ArrayBuffer>;
      try {
        packed = fromBase64(stored.slice(PROTECTED_MARKER.length));
      } catch (error) {
        throw new KeyStoreError('the protected value is damaged', { cause: error });
      }
      if (packed.length < IV_BYTES + TAG_BYTES) throw new KeyStoreError('the protected value is damaged');
      const aesKey = await currentKey();
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: packed.subarray(0, IV_BYTES) }, aesKey, packed.subarray(IV_BYTES));
        return new TextDecoder().decode(plain);
      } catch (error) {
        throw new KeyStoreError('the protected value cannot be opened with this device key', { cause: error });
      }
    },
  };
}

/** A new AES-GCM 256 key that can seal and open but never be exported. */
export function generateDeviceKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

export interface IndexedDbKeyOptions {
  databaseName?: string;
  storeName?: string;
  keyName?: string;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openKeyDatabase(databaseName: string, storeName: string): Promise<IDBDatabase> {
  const open = indexedDB.open(databaseName, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(storeName);
  return request(open);
}

/**
 * The device key kept in IndexedDB: read it, or make one and keep it. Two pages making the first
 * key at once both end up with the one that was stored first.
 */
export function indexedDbKeyProvider(options: IndexedDbKeyOptions = {}): KeyProvider {
  const { databaseName = 'keystore', storeName = 'keys', keyName = 'device-key' } = options;
  return async () => {
    if (typeof indexedDB === 'undefined') throw new KeyStoreError('IndexedDB is not available');
    const db = await openKeyDatabase(databaseName, storeName);
    try {
      const found: unknown = await request(db.transaction(storeName, 'readonly').objectStore(storeName).get(keyName));
      if (found instanceof CryptoKey) return found;
      const made = await generateDeviceKey();
      // Read again and store in one transaction, so that a key another page stored meanwhile wins.
      const tx = db.transaction(storeName, 'readwrite');
      const store = tx.objectStore(storeName);
      let kept = made;
      const get = store.get(keyName);
      get.onsuccess = () => {
        if (get.result instanceof CryptoKey) kept = get.result;
        else store.put(made, keyName);
      };
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error('the key transaction was aborted'));
      });
      return kept;
    } finally {
      db.close();
    }
  };
}

/** The browser's secret store: the key kept in IndexedDB under "keystore". */
export const browserSecretStore: SecretStore = createSecretStore(indexedDbKeyProvider());
