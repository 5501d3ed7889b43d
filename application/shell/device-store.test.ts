/*
 * Checks when deviceStore starts its imports, using mocked modules that report to loaded when they
 * are evaluated. Without the tables flag it must wait for noteFirstPageShown; with the flag it
 * must resolve without that call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const loaded = vi.fn();
vi.mock('../../lib/core/local-store.ts', () => {
  loaded('local-store');
  return { PlatformSettings: {} };
});
vi.mock('../../lib/core/pelio-user.ts', () => {
  loaded('pelio-user');
  return { initPelioStorage: () => undefined };
});

const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 50));

describe('the device store', () => {
  beforeEach(() => {
    // The store's promise is kept in a module variable, so each test needs freshly imported
    // modules.
    vi.resetModules();
    loaded.mockClear();
    localStorage.clear();
  });

  it('on a new device, waits for the first page to be shown before loading the engine', async () => {
    const { deviceStore } = await import('./device-store.ts');
    const { noteFirstPageShown } = await import('./after-paint.ts');
    const store = deviceStore();
    await flush();
    expect(loaded).not.toHaveBeenCalled();
    noteFirstPageShown();
    await expect(store).resolves.toHaveProperty('initPelioStorage');
    // One call for each of the two mocked modules.
    expect(loaded).toHaveBeenCalledTimes(2);
  });

  it('on a device with its tables, loads at once: the first page depends on what it holds', async () => {
    const { deviceStore, LOCAL_TABLES_KEY } = await import('./device-store.ts');
    localStorage.setItem(LOCAL_TABLES_KEY, 'true');
    await expect(deviceStore()).resolves.toHaveProperty('PlatformSettings');
  });
});
