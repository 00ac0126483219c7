import type { UrlOpenerService } from '../urlOpenerService';

// A page opens web addresses only: another scheme (an app's own, or one that would run or show a
// document of the page's origin in the new tab) opens nothing, though the browser reports a tab.
const OPENABLE_SCHEMES = new Set(['https:', 'http:']);

function openable(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol.toLowerCase());
  } catch {
    return false;
  }
}

/** Opens a URL in a new tab; a blocked pop-up, or an address the page cannot or must not open, counts as not opened. */
export function createWebUrlOpener(win: Pick<Window, 'open'> = window): UrlOpenerService {
  return {
    canOpen: openable,
    async openUrl(url) {
      if (!openable(url)) return false;
      const opened = win.open(url, '_blank');
      if (!opened) return false;
      // The opened page must not reach back into the app.
      opened.opener = null;
      return true;
    },
  };
}
