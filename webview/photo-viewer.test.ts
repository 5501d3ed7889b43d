/*
 * Checks the photo viewer without the real PhotoSwipe: a small class takes its place, records its
 * options and caption elements in `made`, and lets a test move between slides by emitting events.
 * `startIndex` and `viewerOptions` are tested directly, while `openPhotoViewer` is driven through
 * the newest record.
 */
import { describe, expect, it, vi } from 'vitest';
import { openPhotoViewer, startIndex, viewerOptions, type PhotoSlide } from './photo-viewer.ts';

// A stand-in of PhotoSwipe that keeps what it was given and runs its UI registration.
const made = vi.hoisted(() => [] as Array<{ options: Record<string, unknown>; captions: HTMLElement[]; emit(name: string): void }>);
// Vitest lifts this call above the imports, so `made` has to come from `vi.hoisted` to exist by
// then.
vi.mock('photoswipe', () => ({
  default: class {
    options: Record<string, unknown>;
    handlers = new Map<string, Array<() => void>>();
    currIndex: number;
    captions: HTMLElement[] = [];
    ui = {
      // Runs `onInit` at once on a detached element and keeps that element, so captions can be
      // read without a rendered viewer.
      registerElement: (data: { onInit: (el: HTMLElement) => void }) => {
        const el = document.createElement('div');
        this.captions.push(el);
        data.onInit(el);
      },
    };
    constructor(options: Record<string, unknown>) {
      this.options = options;
      this.currIndex = options.index as number;
      // `captions` is the same array that `registerElement` fills later, so the record stays
      // current.
      made.push({ options, captions: this.captions, emit: (name) => this.emit(name) });
    }
    get currSlide() {
      return { data: (this.options.dataSource as Array<Record<string, unknown>>)[this.currIndex] };
    }
    on(name: string, handler: () => void) {
      this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
    }
    emit(name: string) {
      // "next" exists for the tests: it moves the index first and then runs the "change" handlers,
      // which therefore see the new slide.
      if (name === 'next') {
        this.currIndex += 1;
        name = 'change';
      }
      for (const handler of this.handlers.get(name) ?? []) handler();
    }
    init() {
      // Only handlers added before `init` hear this event.
      this.emit('uiRegister');
    }
    close() {
      this.emit('destroy');
    }
  },
}));
vi.mock('photoswipe/style.css', () => ({}));

const slides: PhotoSlide[] = [
  { src: '/pictures/1.jpg', width: 1024, height: 768, caption: 'The haldi' },
  { src: '/pictures/2.jpg', width: 1024, height: 768, caption: '<img src=x onerror=alert(1)>' },
  { src: '/pictures/3.jpg', width: 1024, height: 768, caption: '' },
];

describe('the photo viewer', () => {
  // Valid positions run from 0 to count minus 1, so 3 of 3 falls back to 0, as do negative,
  // fractional and non-numeric values; the string "2" is accepted as 2.
  it.each([
    [1, 3, 1],
    ['2', 3, 2],
    [3, 3, 0],
    [-1, 3, 0],
    ['x', 3, 0],
    [1.5, 3, 0],
  ])('starts at %s of %i pictures on %i', (index, count, expected) => {
    expect(startIndex(index, count)).toBe(expected);
  });

  it('gives PhotoSwipe the pictures with sizes and captions, no animation, no focus taken', () => {
    const options = viewerOptions(slides, 1);
    // The caption is expected twice, as `alt` and as `caption`.
    expect(options?.dataSource).toEqual(slides.map((s) => ({ src: s.src, width: 1024, height: 768, alt: s.caption, caption: s.caption })));
    expect(options).toMatchObject({ index: 1, showAnimationDuration: 0, hideAnimationDuration: 0, trapFocus: false, returnFocus: false });
  });

  it('opens on the picture and shows each caption as text, hidden when empty', async () => {
    const viewer = await openPhotoViewer(slides, 0);
    // `made` is never cleared, so the viewer just opened is the last entry.
    const opened = made.at(-1);
    const caption = opened?.captions[0];
    expect(caption?.textContent).toBe('The haldi');
    opened?.emit('next');
    expect(caption?.textContent).toBe('<img src=x onerror=alert(1)>');
    // No child elements means that the markup in the caption stayed plain text.
    expect(caption?.children).toHaveLength(0);
    opened?.emit('next');
    expect(caption?.hidden).toBe(true);
    viewer?.close();
    await expect(viewer?.closed).resolves.toBeUndefined();
  });

  it('opens nothing for an empty list', async () => {
    // Earlier tests leave entries behind, so the length is compared with its value before the call
    // and not with zero.
    const before = made.length;
    await expect(openPhotoViewer([], 0)).resolves.toBeNull();
    expect(made).toHaveLength(before);
  });
});
