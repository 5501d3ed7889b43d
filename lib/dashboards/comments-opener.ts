/**
 * Makes the page plug-in `commentsWidget` open the comments widget, whose code loads the first
 * time a record opens it (comments-widget.ts), with the app's settings.
 */
import { setCommentsWidgetOpener } from '../core/page-plugins.ts';
import type { CommentsSettings } from './comments-widget.ts';

/** Installs the opener; the widget's module replaces it with its own once loaded. */
export function useCommentsWidget(settings: CommentsSettings = {}): void {
  setCommentsWidgetOpener((request) => {
    void import('./comments-widget.ts').then((widget) => {
      widget.configureCommentsWidget(settings);
      widget.openCommentsWidget(request);
    });
  });
}
