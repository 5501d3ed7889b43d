/**
 * The full-screen photo viewer, on PhotoSwipe 5: pictures with their sizes and captions, opened
 * on one of them, swiped through by the finger, closed by its close button, a tap or a downward
 * swipe.
 *
 *   await openPhotoViewer([{ src, width: 1024, height: 768, caption: 'The mehendi' }], 0);
 *
 * PhotoSwipe and its style sheet load at the first opening only. The viewer adds no history
 * entry, takes no focus away from the page and opens and closes at once (no animation).
 * Captions are shown as text, never as markup.
 */

export interface PhotoSlide {
  /** Address of the picture. */
  src: string;
  width: number;
  height: number;
  /** Shown under the picture as text; may be empty. */
  caption: string;
}

export interface PhotoViewer {
  /** The index of the picture shown. */
  index(): number;
  /** True while a swipe or zoom is still moving the pictures (taps then go to the motion). */
  moving(): boolean;
  close(): void;
  /** Settles when the viewer has closed. */
  closed: Promise<void>;
}

type PhotoSwipeModule = typeof import('photoswipe');
type PhotoSwipeOptions = ConstructorParameters<PhotoSwipeModule['default']>[0];

export const VIEWER_CLASS = 'photo-viewer';
const CAPTION_CLASS = 'photo-viewer-caption';

let library: Promise<PhotoSwipeModule> | undefined;

/** PhotoSwipe and its style sheet, loaded once. */
function loadLibrary(): Promise<PhotoSwipeModule> {
  library ??= Promise.all([import('photoswipe'), import('photoswipe/style.css'), import('./photo-viewer.css')]).then(
    ([module]) => module,
    (error: unknown) => {
      library = undefined;
      throw error;
    },
  );
  return library;
}

/** The start index for a list of `count` pictures: within the list, the first for anything else. */
export function startIndex(index: number | string, count: number): number {
  const at = typeof index === 'number' ? index : Number.parseInt(index, 10);
  return Number.isInteger(at) && at >= 0 && at < count ? at : 0;
}

/** PhotoSwipe's options for the slides opened at `index`. */
export function viewerOptions(slides: readonly PhotoSlide[], index: number): PhotoSwipeOptions {
  return {
    dataSource: slides.map((slide) => ({ src: slide.src, width: slide.width, height: slide.height, alt: slide.caption, caption: slide.caption })),
    index: startIndex(index, slides.length),
    showAnimationDuration: 0,
    hideAnimationDuration: 0,
    showHideAnimationType: 'none',
    trapFocus: false,
    returnFocus: false,
    mainClass: VIEWER_CLASS,
    bgOpacity: 0.92,
    loop: false,
    closeTitle: 'Close',
    zoomTitle: 'Zoom',
    arrowPrevTitle: 'Previous picture',
    arrowNextTitle: 'Next picture',
    errorMsg: 'The picture could not be loaded.',
  };
}

/** Opens the viewer on the picture at `index`; nothing opens for an empty list. */
export async function openPhotoViewer(slides: readonly PhotoSlide[], index: number | string): Promise<PhotoViewer | null> {
  if (slides.length === 0) return null;
  const { default: PhotoSwipe } = await loadLibrary();
  const viewer = new PhotoSwipe(viewerOptions(slides, startIndex(index, slides.length)));
  viewer.on('uiRegister', () => {
    viewer.ui?.registerElement({
      name: 'caption',
      order: 9,
      isButton: false,
      appendTo: 'root',
      className: CAPTION_CLASS,
      onInit: (element) => {
        const show = (): void => {
          const caption: unknown = viewer.currSlide?.data.caption;
          element.textContent = typeof caption === 'string' ? caption : '';
          element.hidden = element.textContent === '';
        };
        viewer.on('change', show);
        show();
      },
    });
  });
  const closed = new Promise<void>((resolve) => viewer.on('destroy', () => resolve()));
  viewer.init();
  return {
    index: () => viewer.currIndex,
    moving: () => viewer.animations.activeAnimations.length > 0 || viewer.mainScroll.isShifted(),
    close: () => viewer.close(),
    closed,
  };
}
