/**
 * Key-value storage of the web view, local and per session.
 *
 * The browser may refuse storage (full, private mode, disabled). A refused write keeps the value
 * in memory for the rest of the page's life, and reads of that key come from memory from then on,
 * so a stale stored value never shows through. Nothing is reported: `write` answers false.
 */

export interface KeyValueStore {
  /** The stored text, or undefined when nothing is stored under `key`. */
  read(key: string): string | undefined;
  /** Stores `value`; false when the browser refused (the value is then kept in memory). */
  write(key: string, value: string): boolean;
  remove(key: string): void;
  /** False while the browser refuses to read this storage at all. */
  readable(): boolean;
}

export function createKeyValueStore(getStorage: () => Storage): KeyValueStore {
  const memory = new Map<string, string>();
  return {
    read(key) {
      if (memory.has(key)) return memory.get(key);
      try {
        return getStorage().getItem(key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    write(key, value) {
      try {
        getStorage().setItem(key, value);
        memory.delete(key);
        return true;
      } catch {
        memory.set(key, value);
        return false;
      }
    },
    readable() {
      try {
        getStorage().getItem('');
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      memory.delete(key);
      try {
        getStorage().removeItem(key);
      } catch {
        /* nothing stored that could be removed */
      }
    },
  };
}

/** Storage that outlives the app's restarts. */
export const localStore: KeyValueStore = createKeyValueStore(() => window.localStorage);

/** Storage for this session of the app only. */
export const sessionStore: KeyValueStore = createKeyValueStore(() => window.sessionStorage);
