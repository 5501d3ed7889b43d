/*
 * Checks that a key-value store passes through to the browser storage while that works and falls
 * back to memory when it refuses. The refusing proxy makes chosen operations throw while the
 * others still reach the real localStorage, so a test can compare what the store answers with what
 * the browser really holds.
 */
import { describe, expect, it } from 'vitest';
import { createKeyValueStore, localStore, sessionStore } from './storage.ts';

/** A Storage whose chosen operations throw, as a full or disabled browser storage does. */
function refusing(ops: Array<'getItem' | 'setItem' | 'removeItem'>): Storage {
  const real = window.localStorage;
  return new Proxy(real, {
    get(target, prop) {
      if (ops.includes(prop as 'getItem')) {
        return () => {
          throw new DOMException('refused', 'QuotaExceededError');
        };
      }
      const value: unknown = Reflect.get(target, prop);
      // Storage methods check their receiver, so called on the proxy they would throw; binding
      // them to the real storage keeps the operations that are not refused working.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describe('key-value storage', () => {
  it.each([
    ['local', localStore, () => localStorage],
    ['session', sessionStore, () => sessionStorage],
  ])('%s store writes, reads and removes through the browser storage', (_name, store, browser) => {
    expect(store.read('k')).toBeUndefined();
    expect(store.write('k', '')).toBe(true);
    // An empty string is a stored value: only the null of a missing key becomes undefined.
    expect(store.read('k')).toBe('');
    expect(store.write('k', 'v')).toBe(true);
    expect(browser().getItem('k')).toBe('v');
    store.remove('k');
    expect(store.read('k')).toBeUndefined();
    expect(browser().getItem('k')).toBeNull();
  });

  it('keeps a refused write in memory, over the older stored value', () => {
    localStorage.setItem('apiToken', 'old');
    const store = createKeyValueStore(() => refusing(['setItem']));
    expect(store.write('apiToken', 'new')).toBe(false);
    expect(store.read('apiToken')).toBe('new');
    expect(localStorage.getItem('apiToken')).toBe('old');
    // removeItem is not refused here, so this clears both copies. Dropping just the one in memory
    // would let 'old' show through at the next read.
    store.remove('apiToken');
    expect(store.read('apiToken')).toBeUndefined();
  });

  it('goes back to the browser storage once a write succeeds again', () => {
    let full = true;
    // The store calls this function for each operation, so flipping full takes effect without
    // creating a new store.
    const store = createKeyValueStore(() => (full ? refusing(['setItem']) : localStorage));
    store.write('k', 'in memory');
    full = false;
    expect(store.write('k', 'stored')).toBe(true);
    // Written behind the store's back: if the successful write had left the copy in memory, the
    // read below would still answer 'in memory'.
    localStorage.setItem('k', 'changed elsewhere');
    expect(store.read('k')).toBe('changed elsewhere');
  });

  it.each([
    ['every operation throws', () => refusing(['getItem', 'setItem', 'removeItem'])],
    ['the storage itself cannot be reached', (): Storage => {
      throw new DOMException('denied', 'SecurityError');
    }],
  ])('works from memory when %s', (_case, getStorage) => {
    const store = createKeyValueStore(getStorage);
    expect(store.read('k')).toBeUndefined();
    expect(store.write('k', 'v')).toBe(false);
    expect(store.read('k')).toBe('v');
    expect(() => store.remove('k')).not.toThrow();
    expect(store.read('k')).toBeUndefined();
  });
});
