import type { UrlOpenerService } from '../openUrl';

/** Opens a URL in a new tab; a blocked pop-up counts as not opened. */
export function createWebUrlOpener(win: Window = window): UrlOpenerService {
  return {
    async openUrl(url) {
      const opened = win.open(url, '_blank');
      if (!opened) return false;
      // The opened page must not reach back into the app.
      opened.opener = null;
      return true;
    },
  };
}
