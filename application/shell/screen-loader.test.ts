/*
 * Checks that a page's module is loaded at its first show, reused at later shows, and requested
 * again after a failed load. The before-show event is dispatched by hand, so no real page change
 * takes place.
 */
import { describe, expect, it, vi } from 'vitest';
import { pages, PAGE_BEFORE_SHOW } from '../../webview/page-framework.ts';
import { bindScreens, loadOnce, type ScreenModule } from './screen-loader.ts';

function showEvent(page: HTMLElement): void {
  page.dispatchEvent(new CustomEvent(PAGE_BEFORE_SHOW, { bubbles: true, detail: { prevPage: null } }));
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('screens loaded at first show', () => {
  it('loads the module once, with the indicator up while it loads, and draws at every show', async () => {
    document.body.innerHTML = '<div data-role="page" id="guests-page"></div>';
    const page = document.getElementById('guests-page')!;
    const showScreen = vi.fn();
    const loader = vi.fn(() => Promise.resolve<ScreenModule>({ showScreen }));
    bindScreens({ 'guests-page': loader });
    showEvent(page);
    // Read before settling, because the indicator goes up synchronously and comes down in the
    // promise callback.
    expect(pages.isLoaderShown()).toBe(true);
    await settle();
    expect(pages.isLoaderShown()).toBe(false);
    showEvent(page);
    expect(loader).toHaveBeenCalledOnce();
    expect(showScreen).toHaveBeenCalledTimes(2);
    expect(showScreen.mock.calls[0]?.[0]).toBe(page);
  });

  it('tries a module that failed to load again at the next use', async () => {
    // The rejection clears the kept promise, so the second call loads again; the third reuses that
    // result, which makes two loads.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module');
    const once = loadOnce(load);
    await expect(once()).rejects.toThrow('offline');
    await expect(once()).resolves.toBe('module');
    await expect(once()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
