import type { UrlOpenerService } from '../urlOpenerService';

// Addresses that would run or show a document of the page's own origin in the new tab.
const SAME_ORIGIN_SCHEMES = new Set(['javascript:', 'vbscript:', 'data:', 'blob:']);

/** Opens a URL in a new tab; a blocked pop-up, or an address the page must not open, counts as not opened. */
export function createWebUrlOpener(win: Window = window): UrlOpenerService {
  return {
    async openUrl(url) {
      let scheme: string;
      try {
        scheme = new URL(url).protocol.toLowerCase();
      } catch {
        return false;
      }
      if (SAME_ORIGIN_SCHEMES.has(scheme)) return false;
      const opened = win.open(url, '_blank');
      if (!opened) return false;
      // The opened page must not reach back into the app.
      opened.opener = null;
      return true;
    },
  };
}
