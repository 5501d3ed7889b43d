/** Resolves once the next frame has been painted: for work that must not delay the first screen. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

let firstPageShown: () => void = () => undefined;
const firstPage = new Promise<void>((resolve) => {
  firstPageShown = resolve;
});

/** Start-up calls this once the first page the user sees has been shown (its transition over). */
export function noteFirstPageShown(): void {
  firstPageShown();
}

/**
 * Resolves once the first page the user sees has been shown and painted: for work that would
 * otherwise hold up that page's first frames or its transition.
 */
export function afterFirstPage(): Promise<void> {
  return firstPage.then(afterPaint);
}
