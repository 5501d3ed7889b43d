// Test-only entry: the countdown and the photo viewer in a real browser, reachable from
// end-to-end tests as `window.eventWidgets`. The viewer's code loads at its first opening.
import '../../www/styles/app.css';
import { pages } from '../../webview/page-framework.ts';
import { startCountdown, type Countdown, type CountdownOptions } from '../../webview/countdown.ts';
import { openPhotoViewer, type PhotoSlide, type PhotoViewer } from '../../webview/photo-viewer.ts';

let countdown: Countdown | undefined;
let viewer: PhotoViewer | null = null;

function count(options: CountdownOptions): void {
  countdown?.stop();
  const holder = document.getElementById('CountDownTimer');
  if (holder) countdown = startCountdown(holder, options);
}

async function view(slides: PhotoSlide[], index: number): Promise<void> {
  viewer = await openPhotoViewer(slides, index);
}

pages.init();
Object.assign(window, {
  eventWidgets: {
    count,
    view,
    running: () => countdown?.running() ?? false,
    removeCountdown: () => document.getElementById('CountDownTimer')?.replaceChildren(),
    viewerIndex: () => viewer?.index() ?? -1,
    viewerMoving: () => viewer?.moving() ?? false,
  },
});
document.body.dataset.harnessReady = 'true';
