/** The one loading indicator, shown around server requests. It has no counter. */
import { pages } from '../../webview/page-framework.ts';

export function showLoading(options?: { message?: string }): void {
  const message = options?.message;
  pages.showLoader(typeof message === 'string' && message !== '' ? message : undefined);
  document.body.classList.add('mask');
}

export function hideLoading(): void {
  pages.hideLoader();
  document.body.classList.remove('mask');
}
