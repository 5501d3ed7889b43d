/*
 * Exercises the tab-strip scroller, the comments widget hand-over and the maps loader against a
 * small page built in the document. Strip items get mocked rectangles, so the expected widths are
 * plain sums. The scroller registry, the widget opener, the maps settings and the loader's state
 * live in modules and outlast a test, so the hooks put them back between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetMapsLoader } from '../../webview/maps.ts';
import { commentsWidget, loadGoogleMapsApi, setCommentsWidgetOpener, tabScroll, tabScrollers } from './page-plugins.ts';
import { MapsSettings } from './platform-application.ts';

/**
 * Replaces the whole body, so a strip from an earlier call leaves the document. The returned
 * element is attached, which `tabScroll` requires before it does anything.
 */
function strip(widths: number[], id = 'swipe-menu-7'): HTMLElement {
  document.body.innerHTML = `<div class="swipe-menu" id="${id}"><ul>${widths.map((_, i) => `<li><a href="#h${i}">T${i}</a></li>`).join('')}</ul></div>`;
  document.querySelectorAll('li').forEach((li, i) => {
    vi.spyOn(li, 'getBoundingClientRect').mockReturnValue({ width: widths[i] ?? 0, left: 0 } as DOMRect);
  });
  return document.getElementById(id) as HTMLElement;
}

// The registry is emptied key by key because the exported object itself must stay the one
// `tabScroll` writes to.
afterEach(() => {
  vi.restoreAllMocks();
  for (const key of Object.keys(tabScrollers)) delete tabScrollers[key];
  setCommentsWidgetOpener(undefined);
});

describe('tabScroll', () => {
  it('gives the list the width of its items plus 3 px each', () => {
    const el = strip([80, 90, 100]);
    tabScroll(el);
    // 80 + 90 + 100 = 270, plus 3 px for each of the three items, gives 279.
    expect(el.querySelector('ul')?.style.width).toBe('279px');
    expect(el.style.overflowX).toBe('auto');
  });

  it.each([
    ['the strip id when no actualId is given', undefined, 'swipe-menu-7'],
    ['actualId when the strip id holds it', '7', '7'],
    ['the strip id when it does not hold actualId', '99', 'swipe-menu-7'],
  ])('keeps the scroller under %s, replacing the earlier one', (_case, actualId, key) => {
    const el = strip([50]);
    const first = tabScroll(el, actualId === undefined ? {} : { actualId });
    // The spy has to be set between the two calls: the second one looks the first scroller up in
    // the registry and calls `destroy` on that same object.
    const destroy = vi.spyOn(first as NonNullable<typeof first>, 'destroy');
    const second = tabScroll(el, actualId === undefined ? {} : { actualId });
    expect(destroy).toHaveBeenCalledOnce();
    expect(tabScrollers[key]).toBe(second);
    expect(second).not.toBe(first);
  });

  it('does nothing for strips that are not in the page', () => {
    // A new div is not attached to the document, so it is skipped; null becomes an empty list.
    // Either way no scroller is made.
    expect(tabScroll(document.createElement('div'))).toBeUndefined();
    expect(tabScroll(null)).toBeUndefined();
  });
});

describe('commentsWidget', () => {
  it('does nothing until the opener is registered, then opens the widget in each element', () => {
    document.body.innerHTML = '<div class="c"></div><div class="c"></div>';
    const els = document.querySelectorAll('.c');
    // The elements come back as the same object even when no opener is registered, so callers can
    // chain on the result.
    expect(commentsWidget(els, { objectId: '7' })).toBe(els);
    const opener = vi.fn();
    setCommentsWidgetOpener(opener);
    commentsWidget(els, { objectId: '7' });
    expect(opener.mock.calls.map(([r]) => [r.objectId, r.container])).toEqual([['7', els[0]], ['7', els[1]]]);
  });
});

describe('loadGoogleMapsApi', () => {
  // Copied while the tests are being collected, before any of them changes the settings.
  const saved = { ...MapsSettings };
  beforeEach(() => resetMapsLoader());
  afterEach(() => Object.assign(MapsSettings, saved));

  it('appends the maps script of the settings only once however often it is asked for', () => {
    Object.assign(MapsSettings, { scriptUrl: 'https://maps.test/js', apiKey: 'k' });
    const appended: Node[] = [];
    // The script element is caught instead of attached, so nothing is fetched and loading never
    // finishes. That is why the promises below are not awaited.
    vi.spyOn(document.head, 'append').mockImplementation((...nodes: Array<Node | string>) => {
      for (const n of nodes) if (typeof n !== 'string') appended.push(n);
    });
    void loadGoogleMapsApi(() => {});
    void loadGoogleMapsApi(() => {});
    void loadGoogleMapsApi();
    expect(appended).toHaveLength(1);
    expect((appended[0] as HTMLScriptElement).src).toContain('https://maps.test/js?key=k&sensor=false');
  });
});
