import type { ClipboardService } from '../clipboard';

/** The page's clipboard; the browser may refuse without a user gesture or permission. */
export function createWebClipboard(browser: Navigator = navigator): ClipboardService {
  return {
    async setText(text) {
      if (!browser.clipboard) throw new Error('This page has no clipboard');
      await browser.clipboard.writeText(text);
    },
  };
}
