/**
 * Figures taken from outside the app, as a user sees them: the bench adds a watcher to the page
 * before any of the page's own scripts run (the shipped page holds no hook for it).
 *
 * The watcher looks at every frame: a screen counts as shown in the first frame in which the
 * element hit at each of the given points (fractions of the viewport) belongs to the page's
 * content, is painted at least half opaque, and, when a splash element is named, that element is
 * gone (not displayed, hidden or fully transparent). The time taken is the end of that frame's
 * rendering: a task of the highest priority posted from the frame's callback, which runs once
 * the frame has been painted, before the page's own queued tasks. Times are milliseconds since
 * navigation start (the page's time origin); a tap is timed from its touch event's time stamp.
 */
import type { Page } from '@playwright/test';

export interface Screen {
  /** Selector of the page whose content must be on top. */
  page: string;
  /** Points that must hit the page's content, as fractions of the viewport's width and height. */
  points: ReadonlyArray<readonly [number, number]>;
  /** Selector of a splash element that must be gone. */
  splash?: string;
  /** A list inside the page that must hold at least this many rows. */
  rows?: { list: string; count: number };
}

/** The centre and four more points around it. */
export const FIVE_POINTS: ReadonlyArray<readonly [number, number]> = [
  [0.5, 0.5],
  [0.25, 0.3],
  [0.75, 0.3],
  [0.25, 0.7],
  [0.75, 0.7],
];

interface Watcher {
  watch(screen: Screen): Promise<number>;
  /** `timeStamp` of the last touchstart the page received. */
  lastTouch: number;
  firstScreen?: Promise<number>;
}

declare global {
  interface Window {
    __outside?: Watcher;
  }
}

/** Runs in the page, before its own scripts; must not use anything from outside its body. */
function installWatcher(first: Screen | null): void {
  const opacityOf = (el: Element, upTo: Element): number => {
    let opacity = 1;
    for (let node: Element | null = el; node; node = node.parentElement) {
      opacity *= parseFloat(getComputedStyle(node).opacity || '1');
      if (node === upTo) break;
    }
    return opacity;
  };
  const gone = (selector: string): boolean => {
    const el = document.querySelector(selector);
    if (!el) return true;
    const style = getComputedStyle(el);
    return style.display === 'none' || style.visibility === 'hidden' || parseFloat(style.opacity) === 0;
  };
  const shows = (screen: Screen): boolean => {
    const page = document.querySelector(screen.page);
    if (!page) return false;
    if (screen.splash && !gone(screen.splash)) return false;
    for (const [x, y] of screen.points) {
      const hit = document.elementFromPoint(innerWidth * x, innerHeight * y);
      if (!hit || hit === page || !page.contains(hit) || opacityOf(hit, page) < 0.5) return false;
    }
    if (screen.rows) {
      const list = page.querySelector(screen.rows.list);
      if (!list || list.children.length < screen.rows.count) return false;
    }
    return true;
  };
  const watch = (screen: Screen): Promise<number> =>
    new Promise((resolve) => {
      const frame = (): void => {
        if (!shows(screen)) {
          requestAnimationFrame(frame);
          return;
        }
        // The first task after this frame's rendering, ahead of the page's own queued tasks.
        const done = (): void => resolve(performance.now());
        const scheduler = (window as unknown as { scheduler?: { postTask(fn: () => void, options: { priority: string }): unknown } }).scheduler;
        if (scheduler) void scheduler.postTask(done, { priority: 'user-blocking' });
        else {
          const channel = new MessageChannel();
          channel.port1.onmessage = done;
          channel.port2.postMessage(0);
        }
      };
      requestAnimationFrame(frame);
    });
  const watcher: Watcher = { watch, lastTouch: 0 };
  addEventListener('touchstart', (event) => (watcher.lastTouch = event.timeStamp), { capture: true, passive: true });
  if (first) watcher.firstScreen = watch(first);
  window.__outside = watcher;
}

/** Adds the watcher to every document the page loads; `first` is watched from navigation start. */
export async function addWatcher(page: Page, first: Screen | null = null): Promise<void> {
  // The loader that runs the bench names functions through a helper of its own: the page has none.
  await page.addInitScript({ content: `var __name = (fn) => fn;\n(${installWatcher.toString()})(${JSON.stringify(first)});` });
}

/** When the screen watched from navigation start was first painted. */
export async function firstScreenPainted(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__outside?.firstScreen !== undefined, null, { timeout: 20_000 });
  return page.evaluate(() => window.__outside?.firstScreen as Promise<number>);
}

/**
 * Taps `target` by touch and returns the time from the touch to the first painted frame that
 * shows `next`.
 */
export async function tapUntil(page: Page, target: string, next: Screen): Promise<number> {
  await page.evaluate((screen) => {
    const watcher = window.__outside as Watcher;
    (window as unknown as { __next?: Promise<number> }).__next = watcher.watch(screen);
  }, next);
  // A raw touch at the target's centre: the test runner's own checks would run in the page, on the
  // figure's time.
  const box = await page.locator(target).boundingBox();
  if (!box) throw new Error(`${target} is not on screen`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(async () => {
    const painted = await (window as unknown as { __next: Promise<number> }).__next;
    return painted - (window.__outside as Watcher).lastTouch;
  });
}
